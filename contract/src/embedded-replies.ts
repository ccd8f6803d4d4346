// Replies the server writes into the app's page beside the build, so the first screen draws
// without waiting for its requests.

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
