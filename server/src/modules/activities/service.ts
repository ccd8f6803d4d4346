// Activities: their state follows the clock; works join one only when it is running (see works).
import { ActivityState } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { ActivitiesRepository, activityState, type ActivityRow } from './repository.js';

/**
 * Turns activity rows into replies, adding the state at the moment of reading and a name that
 * repeats the title. Lookups by id refuse an unknown activity.
 */
export class ActivitiesService {
  private readonly repo: ActivitiesRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new ActivitiesRepository(deps.db);
  }

  private record(row: ActivityRow) {
    // The clock is read for each row, so a list built across a start or end time can show both
    // states.
    return { ...row, name: row.title, state: activityState(row, this.deps.clock()) };
  }

  async list(page: number) {
    const { items, count } = await this.repo.page(page);
    return pagedReply(
      items.map((row) => this.record(row)),
      count,
    );
  }

  async info(aid: number) {
    const row = await this.repo.one(aid);
    if (!row) throw new Refusal('活动不存在');
    return this.record(row);
  }

  async works(aid: number, order: 'newest' | 'likes', page: number, size: number) {
    // Without this check an unknown activity would look like one with no works.
    if (!(await this.repo.one(aid))) throw new Refusal('活动不存在');
    const { items, count } = await this.repo.works(aid, order, page, size);
    return pagedReply(items, count, size);
  }

  async joinable() {
    // The query has already limited the rows to running ones, so the state below is a constant.
    const rows = await this.repo.running(this.deps.clock().toISOString());
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      name: row.title,
      activ_img: row.activ_img,
      state: ActivityState.running,
    }));
  }
}
