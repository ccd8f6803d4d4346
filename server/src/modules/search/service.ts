// Search: keywords are plain text; a first-page work search counts the keyword and, for a
// signed-in viewer, records it in their history.
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../http/paging.js';
import { createSearchRepository } from './repository.js';

const HISTORY_SIZE = 10;
const HOT_SIZE = 10;

export function createSearchService(deps: Deps) {
  const repo = () => createSearchRepository(deps.db);
  const now = () => deps.clock().toISOString();

  async function record(keyword: string, viewerId: number | null) {
    await deps.db.transaction().execute(async (trx) => {
      const search = createSearchRepository(trx);
      await search.countKeyword(keyword, now());
      if (viewerId !== null) await search.remember(viewerId, keyword, now());
    });
  }

  const works = async (keyword: string, page: number, viewerId: number | null) => {
    if (page === 1) await record(keyword, viewerId);
    const { items, count } = await repo().works(keyword, page);
    return pagedReply(items, count);
  };

  const users = async (keyword: string, page: number) => {
    const { items, count } = await repo().users(keyword, page);
    return pagedReply(items, count);
  };

  return {
    works,
    users,
    async all(keyword: string, page: number, viewerId: number | null) {
      const [goods, found] = await Promise.all([works(keyword, page, viewerId), users(keyword, page)]);
      return { goods, users: found };
    },
    /** A signed-out viewer has no history: an empty list, not a sign-in demand. */
    history: async (viewerId: number | null) =>
      viewerId === null ? [] : repo().history(viewerId, HISTORY_SIZE),
    hot: () => repo().hot(HOT_SIZE),
    forget: (viewerId: number) => repo().forget(viewerId),
  };
}
