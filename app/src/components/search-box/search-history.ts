// The search history kept on the phone under "search_cache", newest first, and the rules by
// which the search pages maintain it.
import { platform } from '@/platform';
import { api } from '@/core/api';
import { appState } from '@/core/app-state';

export const SEARCH_CACHE = 'search_cache';
const MAX_KEPT = 6;

export function storedHistory(): string[] | undefined {
  const stored = platform.storage.get<unknown>(SEARCH_CACHE);
  return Array.isArray(stored) ? stored.map(String) : undefined;
}

/**
 * The history the search page shows on load: the stored keywords, newest first, then those of
 * the back end (newest first too) that this phone has not stored, each keyword once. A stored
 * list is written back as shown, so every visit shows the same list in the same order.
 */
export function mergeHistory(serverWords: string[]): string[] {
  const stored = storedHistory();
  const history = [...new Set([...(stored ?? []), ...serverWords])].slice(0, MAX_KEPT);
  if (stored) platform.storage.set(SEARCH_CACHE, history);
  return history;
}

/** Puts a new keyword first (dropping the oldest of a full list); a known one keeps its place. */
export function recordKeyword(keyword: string): string[] {
  const stored = storedHistory();
  if (!stored) {
    platform.storage.set(SEARCH_CACHE, [keyword]);
    return [keyword];
  }
  if (stored.includes(keyword)) return stored;
  if (stored.length > MAX_KEPT - 1) stored.pop();
  stored.unshift(keyword);
  platform.storage.set(SEARCH_CACHE, stored);
  return stored;
}

/**
 * Clears the history on the phone and, for a signed-in user, on the back end too: otherwise the
 * back end's keywords would come back on the next visit.
 */
export function clearHistory(): void {
  platform.storage.remove(SEARCH_CACHE);
  if (appState.LOGIN) api.deleteSearch();
}
