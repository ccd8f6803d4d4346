// The first page of each home feed as the viewer last saw it, kept in the app's storage: when the
// page cannot be fetched (no network, the server out of reach) the feed shows that copy, marked
// as such, instead of an empty screen.
import { platform } from '@/platform';
import { appState } from './app-state';
import type { ApiCall } from './transport';

/** Where the page a feed shows came from; `offline` when it has none to show. */
export type FeedSource = 'fresh' | 'last-seen' | 'offline';

const KEY_PREFIX = 'last-seen:';

interface KeptPage {
  /** The signed-in viewer it was fetched for: a feed may differ from one viewer to the next. */
  viewer: number | null;
  items: unknown[];
}

export function keepFirstPage(feed: string, items: unknown[]): void {
  const kept: KeptPage = { viewer: appState.UID, items };
  try {
    platform.storage.set(KEY_PREFIX + feed, kept);
  } catch {
    // A full storage only costs the copy; the fresh page is on screen anyway.
  }
}

/** The page kept for `feed`, or null when there is none for the current viewer. */
export function lastSeenPage<T>(feed: string): T[] | null {
  const kept = platform.storage.get<KeptPage>(KEY_PREFIX + feed);
  if (!kept || !Array.isArray(kept.items) || kept.viewer !== appState.UID) return null;
  return kept.items as T[];
}

/**
 * Waits for a feed's first page from `call` and keeps it; when none arrives (the transport has
 * already told the user why), hands out the copy kept the last time. `itemsOf` finds the list in
 * the reply's `data`; an empty list is not kept, so it never hides an earlier full one.
 */
export async function firstPage<R, T = R extends readonly (infer Item)[] ? Item : never>(
  feed: string,
  call: ApiCall<R, any>,
  itemsOf: (data: R) => readonly T[] | null | undefined = (data) => data as readonly T[],
): Promise<{ items: T[]; source: FeedSource }> {
  const arrived: { items?: T[] } = {};
  call.then((reply) => {
    const items = itemsOf(reply.data);
    arrived.items = Array.isArray(items) ? [...items] : [];
  });
  await call.settled;
  // The reply's continuation above runs before `settled` resolves; one more turn makes it certain.
  await Promise.resolve();
  if (arrived.items) {
    if (arrived.items.length) keepFirstPage(feed, arrived.items);
    return { items: arrived.items, source: 'fresh' };
  }
  const kept = lastSeenPage<T>(feed);
  return kept ? { items: kept, source: 'last-seen' } : { items: [], source: 'offline' };
}
