// What the server writes into the app's page besides the build: replies to the first screen's
// requests, and the widths pictures are resized to.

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

/** Id of the `<script type="application/json">` element that carries `EmbeddedReplies`. */
export const EMBEDDED_REPLIES_ID = 'embedded-replies';

/**
 * Replies keyed by the request URL exactly as the app sends it (`/api/...?` + URLSearchParams),
 * with the server's clock when they were read.
 */
export interface EmbeddedReplies {
  at: number;
  replies: Record<string, unknown>;
}
