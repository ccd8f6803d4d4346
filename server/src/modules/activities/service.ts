// Activities: their state follows the clock; works join one only when it is running (see works).
import type { Deps } from '../../deps.js';
import { withTopLevel } from '../../http/envelope.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { activityState, createActivitiesRepository, type ActivityRow } from './repository.js';

export const ACTIVITY_PAGE_SIZE = 10;

export function createActivitiesService(deps: Deps) {
  const repo = () => createActivitiesRepository(deps.db);
  const record = (row: ActivityRow) => ({ ...row, name: row.title, state: activityState(row, deps.clock()) });

  return {
    async list(page: number) {
      const { items, count } = await repo().page(page, ACTIVITY_PAGE_SIZE);
      return pagedReply(items.map(record), count, ACTIVITY_PAGE_SIZE);
    },

    async info(aid: number) {
      const row = await repo().one(aid);
      if (!row) throw new Refusal('活动不存在');
      return record(row);
    },

    /** The activity page reads count and pages beside data; other lists read them inside. */
    async works(aid: number, order: 'newest' | 'likes', page: number, size: number) {
      if (!(await repo().one(aid))) throw new Refusal('活动不存在');
      const { items, count } = await repo().works(aid, order, page, size);
      const reply = pagedReply(items, count, size);
      return withTopLevel(reply, { count: reply.count, pages: reply.pages });
    },

    async joinable() {
      const rows = await repo().running(deps.clock().toISOString());
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        name: row.title,
        activ_img: row.activ_img,
        state: 1 as const,
      }));
    },
  };
}
