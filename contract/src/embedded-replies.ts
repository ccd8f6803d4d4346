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
 * How tall a screen the server's drawing fills, in screen widths: taller than most phones, since
 * the server does not know the screen. The app's first pass draws at least as much, so that it
 * shows every cover the drawing shows when it takes over.
 */
export const FIRST_SCREEN_HEIGHT_IN_WIDTHS = 2.4;

/**
 * The built file naming each component's style scope (`data-v-…`) by its source path under app/,
 * so that what the server draws in the app's own markup takes the app's own styles.
 */
export const SCOPE_IDS_FILE = 'scope-ids.json';
