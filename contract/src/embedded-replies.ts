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

/** Id of the element holding the home page's first screen as the server drew it, over the app. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * The built file naming each component's style scope (`data-v-…`) by its source path under app/,
 * so that what the server draws in the app's own markup takes the app's own styles.
 */
export const SCOPE_IDS_FILE = 'scope-ids.json';
