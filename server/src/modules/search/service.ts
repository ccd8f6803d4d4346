// Search: keywords are plain text, and a keyword of several words finds what holds every word; a
// signed-in viewer's first-page work search records the keyword in their history and, when it
// found works, counts the viewer once towards it as a hot word.
import { LRUCache } from 'lru-cache';
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import { SearchRepository, type SharedCount } from './repository.js';

const HISTORY_SIZE = 10;
const HOT_SIZE = 10;
/** Keywords whose counts a process keeps: each a few numbers under a key of at most 20 characters. */
const KEPT_COUNTS = 10_000;

/** The words of a keyword, split at any white space (the full-width one too), each once. */
export function searchWords(keyword: string): string[] {
  const words = [...new Set(keyword.split(/\s+/u).filter((word) => word !== ''))];
  return words.length > 0 ? words : [keyword];
}

export class SearchService {
  private readonly repo: SearchRepository;
  /**
   * Counting a common keyword's matches costs as many index entries as it has matches, on every
   * search; the page alone stops early. So each keyword's count of what everyone finds is kept,
   * by kind and words, and used while its kind's version (read with the page) has not moved.
   */
  private readonly counts = new LRUCache<string, SharedCount>({ max: KEPT_COUNTS });

  constructor(private readonly deps: Deps) {
    this.repo = new SearchRepository(deps.db);
  }

  /** Runs a search with the count kept for it, and keeps the count it came back with. */
  private async kept<T extends { shared: SharedCount }>(
    kind: 'works' | 'users',
    words: readonly string[],
    search: (kept: SharedCount | undefined) => Promise<T>,
  ): Promise<T> {
    const key = `${kind} ${JSON.stringify(words)}`;
    const kept = this.counts.get(key);
    const found = await search(kept);
    if (found.shared !== kept) this.counts.set(key, found.shared);
    return found;
  }

  async works(keyword: string, page: number, viewerId: number | null) {
    const words = searchWords(keyword);
    // Recording the keyword and searching are independent: side by side, on PostgreSQL's pool.
    const [, { items, count }] = await Promise.all([
      page === 1 ? this.record(keyword, viewerId) : undefined,
      this.kept('works', words, (kept) => this.repo.works(words, page, viewerId, kept)),
    ]);
    // Anonymous searches and keywords that find nothing would let anyone plant a hot word.
    if (page === 1 && viewerId !== null && count > 0)
      await this.repo.countKeyword(keyword, viewerId, this.deps.clock().toISOString());
    return pagedReply(items, count);
  }

  async users(keyword: string, page: number) {
    const words = searchWords(keyword);
    const { items, count } = await this.kept('users', words, (kept) => this.repo.users(words, page, kept));
    return pagedReply(items, count);
  }

  async all(keyword: string, page: number, viewerId: number | null) {
    const [goods, found] = await Promise.all([
      this.works(keyword, page, viewerId),
      this.users(keyword, page),
    ]);
    return { goods, users: found };
  }

  /** A signed-out viewer has no history: an empty list, not a sign-in demand. */
  async history(viewerId: number | null) {
    return viewerId === null ? [] : this.repo.history(viewerId, HISTORY_SIZE);
  }

  hot() {
    return this.repo.hot(HOT_SIZE);
  }

  forget(viewerId: number) {
    return this.repo.forget(viewerId);
  }

  private async record(keyword: string, viewerId: number | null) {
    if (viewerId !== null) await this.repo.remember(viewerId, keyword, this.deps.clock().toISOString());
  }
}
