// Search: keywords are plain text, and a keyword of several words finds what holds every word; a
// signed-in viewer's first-page work search records the keyword in their history and, when it
// found works, counts the viewer once towards it as a hot word.
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import { SearchRepository } from './repository.js';

const HISTORY_SIZE = 10;
const HOT_SIZE = 10;

/** The words of a keyword, split at any white space (the full-width one too), each once. */
export function searchWords(keyword: string): string[] {
  const words = [...new Set(keyword.split(/\s+/u).filter((word) => word !== ''))];
  return words.length > 0 ? words : [keyword];
}

export class SearchService {
  private readonly repo: SearchRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new SearchRepository(deps.db);
  }

  async works(keyword: string, page: number, viewerId: number | null) {
    // Recording the keyword and searching are independent: side by side, on PostgreSQL's pool.
    const [, { items, count }] = await Promise.all([
      page === 1 ? this.record(keyword, viewerId) : undefined,
      this.repo.works(searchWords(keyword), page, viewerId),
    ]);
    // Anonymous searches and keywords that find nothing would let anyone plant a hot word.
    if (page === 1 && viewerId !== null && count > 0)
      await this.repo.countKeyword(keyword, viewerId, this.deps.clock().toISOString());
    return pagedReply(items, count);
  }

  async users(keyword: string, page: number) {
    const { items, count } = await this.repo.users(searchWords(keyword), page);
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
