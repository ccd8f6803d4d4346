// Small copies for tables: the media server resizes stored pictures on request, so a row of
// thumbnails does not load the originals.
import { config } from './config';

const WIDTHS = [120, 240, 360, 540, 720, 1080];

/**
 * The address of a copy at least `width` pixels wide. An original signed for the operator keeps
 * its signature and asks for the copy beside it; other sites' addresses stay unchanged.
 */
export function thumb(url: string | null | undefined, width: number): string {
  if (!url) return '';
  if (!url.startsWith(config.mediaBaseUrl) || url.includes('x-oss-process=')) return url;
  const step = WIDTHS.find((candidate) => candidate >= width) ?? WIDTHS[WIDTHS.length - 1];
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${step}`;
}
