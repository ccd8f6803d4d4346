// Settings of the build. The defaults fit the one-process setup where the server serves the app,
// the API, the object storage and the media files from one origin; VITE_* variables override them.
import { THUMB_WIDTHS, resizeQuery } from '@kelpora/contract';

const env = import.meta.env;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  baseUrl: env.VITE_BASE_URL ?? '/api',
  mediaBaseUrl: withSlash(env.VITE_MEDIA_BASE_URL ?? '/media/'),
  uploadAction: env.VITE_UPLOAD_ACTION ?? '/oss',
  supportQq: env.VITE_SUPPORT_QQ ?? '800012345',
  supportPhone: env.VITE_SUPPORT_PHONE ?? '400-000-0000',
  networkTimeout: 60000,
} as const;

/** The address of a resized copy of a stored picture; other addresses are returned unchanged. */
export function thumb(url: string | null | undefined, width: number): string {
  if (!url) return '';
  if (!url.startsWith(config.mediaBaseUrl) || url.includes('?')) return url;
  return `${url}?${resizeQuery(width)}`;
}

/**
 * Every ladder width of a stored picture, for `srcset`: with `sizes` set to the drawn width the
 * browser loads the one its screen density needs. Empty for addresses that cannot be resized.
 */
export function thumbSrcset(url: string | null | undefined): string {
  if (!url || thumb(url, THUMB_WIDTHS[0]) === url) return '';
  return THUMB_WIDTHS.map((width) => `${thumb(url, width)} ${width}w`).join(', ');
}
