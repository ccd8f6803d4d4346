// The widths the media server resizes pictures to, and how the clients ask for one.

/** Widths the media server makes thumbnails at; any other width asked for gets the next one up. */
export const THUMB_WIDTHS = [120, 240, 360, 540, 720, 1080] as const;

/** The ladder width at or above `width` (the largest for anything wider). */
export function ladderWidth(width: number): number {
  return THUMB_WIDTHS.find((step) => step >= width) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1]!;
}

/** The query that asks the media server for a picture `width` pixels wide. */
export function resizeQuery(width: number): string {
  return `x-oss-process=image/resize,w_${ladderWidth(width)}`;
}
