// Resized copies of stored pictures: thumbnails from the width ladder, and the watermarked
// previews that stand in for a work's originals.
import sharp, { type Metadata, type Sharp, type SharpInput, type SharpOptions } from 'sharp';

/** The widths thumbnails are made at; a request is rounded up to the next one. */
export const THUMB_LADDER = [120, 240, 360, 540, 720, 1080] as const;
/** Copies of an original up to this wide may go out without the watermark. */
export const CLEAN_THUMB_MAX = 480;
/** Longest edge of any copy of an original. */
export const PREVIEW_EDGE = 1280;
export const WATERMARK_TEXT = 'Kelpora';
/**
 * No picture of more pixels than this is decoded: not for a copy, a hash or a colour. One takes
 * width × height × channels bytes of memory while it is worked on, whatever its file's size.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** sharp over a picture, refusing to decode one of more pixels than the limit. */
export function picture(input?: SharpInput, options: SharpOptions = {}): Sharp {
  return sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, ...options });
}

/** Whether sharp refused a picture for having more pixels than its limit. */
export function isOverPixelLimit(error: unknown): boolean {
  return error instanceof Error && error.message.includes('exceeds pixel limit');
}

/** What a picture says of itself in its header, read without decoding it; null for no picture. */
export function pictureHeader(input: Buffer | string): Promise<Metadata | null> {
  // No pixel limit here: the header is how a picture past it is told apart before decoding.
  return sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
}

/** The pixels a picture says it has in its header; null for no picture. */
export async function headerPixels(input: Buffer | string): Promise<number | null> {
  const meta = await pictureHeader(input);
  return meta?.width && meta.height ? meta.width * meta.height : null;
}

/** The ladder width for a requested width; null outside 1…the top of the ladder. */
export function ladderWidth(width: number): number | null {
  if (!Number.isInteger(width) || width < 1) return null;
  return THUMB_LADDER.find((step) => step >= width) ?? null;
}

export type OutputFormat = 'webp' | 'jpeg' | 'png';

/** The SVG drawn over a preview: the name repeated in slanted rows over the whole picture. */
export function watermarkSvg(width: number, height: number): Buffer {
  const size = Math.max(18, Math.round(Math.min(width, height) / 12));
  const stepX = size * 6;
  const stepY = size * 3.5;
  const marks: string[] = [];
  const reach = Math.hypot(width, height);
  for (let row = -Math.ceil(reach / stepY); row * stepY < reach; row++) {
    const shift = (row % 2) * (stepX / 2);
    for (let x = -reach; x < reach; x += stepX)
      marks.push(
        `<text x="${Math.round(x + shift)}" y="${Math.round(row * stepY)}">${WATERMARK_TEXT}</text>`,
      );
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g transform="translate(${width / 2} ${height / 2}) rotate(-30)" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${size}" fill="#ffffff" fill-opacity="0.42" stroke="#000000" stroke-opacity="0.28" stroke-width="${Math.max(1, size / 18)}">` +
      marks.join('') +
      `</g></svg>`,
  );
}

function encode(image: Sharp, format: OutputFormat): Promise<Buffer> {
  if (format === 'webp') return image.webp({ quality: 72, effort: 4 }).toBuffer();
  if (format === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  return image.jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/**
 * A copy of the picture `width` pixels wide (never enlarged, never past the preview edge), with
 * the tiled watermark when asked. `halfAtMost` keeps it to half the picture's shown width.
 */
export async function resizedCopy(
  source: string | Buffer,
  options: { width: number; watermark: boolean; format: OutputFormat; halfAtMost?: boolean },
): Promise<Buffer> {
  const image = picture(source);
  let width = options.width;
  if (options.halfAtMost) {
    const meta = await image.metadata();
    // EXIF-turned photos are shown turned.
    const shownWidth = ((meta.orientation ?? 1) >= 5 ? meta.height : meta.width) ?? 0;
    width = Math.min(width, Math.max(1, Math.floor(shownWidth / 2)));
  }
  const resized = image.rotate().resize({
    width,
    height: PREVIEW_EDGE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  if (!options.watermark) return encode(resized, options.format);
  const { data, info } = await resized.raw().toBuffer({ resolveWithObject: true });
  const marked = picture(data, {
    raw: { width: info.width, height: info.height, channels: info.channels },
  }).composite([{ input: watermarkSvg(info.width, info.height) }]);
  return encode(marked, options.format);
}
