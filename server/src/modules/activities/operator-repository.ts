// The operators' statements on activities.
import type { Db } from '../../db/listing.js';

export class ActivitiesOperatorRepository {
  constructor(private readonly db: Db) {}

  async worksInActivity(aid: number): Promise<number> {
    // An aggregate without grouping yields one row even when no work matches, so an activity
    // without works gives 0 instead of throwing.
    const row = await this.db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('aid', '=', aid)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
