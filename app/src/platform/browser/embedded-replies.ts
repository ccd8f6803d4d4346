// Replies the server wrote into the page for the first screen's requests. Each answers the first
// request for exactly its URL, once, so the home feed paints without waiting for those round trips;
// everything later goes to the network. A page older than a minute (kept by the browser or the
// worker) carries nothing worth showing, and its replies are ignored.
import { EMBEDDED_REPLIES_ID, type EmbeddedReplies } from '@kelpora/contract';

const FRESH_FOR_MS = 60_000;

let replies: Map<string, unknown> | null = null;

function load(): Map<string, unknown> {
  const table = new Map<string, unknown>();
  const element = document.getElementById(EMBEDDED_REPLIES_ID);
  if (!element?.textContent) return table;
  element.remove();
  try {
    const embedded = JSON.parse(element.textContent) as EmbeddedReplies;
    if (Math.abs(Date.now() - embedded.at) > FRESH_FOR_MS) return table;
    for (const [url, body] of Object.entries(embedded.replies)) table.set(url, body);
  } catch {
    // a broken table only costs the round trips it would have saved
  }
  return table;
}

/** The embedded reply for `url`, taken out so that it is used once; undefined when there is none. */
export function takeEmbeddedReply(url: string): unknown {
  replies ??= load();
  const body = replies.get(url);
  replies.delete(url);
  return body;
}
