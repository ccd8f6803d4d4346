// Every SQL statement about activities and the works entered into them.
import { ActivityState } from '@kelpora/contract';
import type { Selectable } from 'kysely';
import type { ActivitiesTable } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import { selectWorkTiles, visibleTo, type Db, type WorkRow } from '../../db/listing.js';

/**
 * Reads activities, their state and the works entered into them. The paged list and the single
 * activity share one base query that computes two counts for each row, and both turn those counts
 * into plain numbers before returning. The state is derived from the start and end times against a
 * moment the caller passes in.
 */
export type ActivityRow = Selectable<ActivitiesTable> & { pnumber: number; gnumber: number };

/** Not started before the start, running until the end, ended afterwards. */
export function activityState(activity: { start_time: string; over_time: string }, now: Date): ActivityState {
  // The end is exclusive: for 10:00 to 12:00, 10:00 sharp is running and 12:00 sharp is ended. A
  // time that does not parse gives NaN, which fails its comparison.
  const time = now.getTime();
  if (time < Date.parse(activity.start_time)) return ActivityState.notStarted;
  if (time < Date.parse(activity.over_time)) return ActivityState.running;
  return ActivityState.ended;
}

export class ActivitiesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Activities with their participants (the distinct authors of their works) and the number of
   * their works that everyone sees, as their lists show them.
   */
  private withParticipants() {
    // The counts are correlated subqueries, so an activity without works still comes back, with 0
    // in both. Two visible works by one author add 1 to pnumber and 2 to gnumber.
    return this.db
      .selectFrom('activities')
      .selectAll('activities')
      .select((eb) => [
        eb
          .selectFrom('works')
          .select((inner) => inner.fn.count<number>('works.userid').distinct().as('n'))
          .whereRef('works.aid', '=', 'activities.id')
          .as('pnumber'),
        eb
          .selectFrom('works')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('works.aid', '=', 'activities.id')
          .where(visibleTo())
          .as('gnumber'),
      ]);
  }

  /**
   * A database driver may hand a count over as a string, as PostgreSQL's does for bigint: "5"
   * becomes 5 here, and null becomes 0.
   */
  private counted<T extends { pnumber: unknown; gnumber: unknown }>(row: T) {
    return { ...row, pnumber: Number(row.pnumber ?? 0), gnumber: Number(row.gnumber ?? 0) };
  }

  /**
   * The id breaks ties between equal start times; without it the order could differ between two
   * page reads, repeating or skipping an activity.
   */
  async page(page: number): Promise<{ items: ActivityRow[]; count: number }> {
    const { items, count } = await withTotal(
      this.withParticipants()
        .orderBy('activities.start_time', 'desc')
        .orderBy('activities.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('activities')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    );
    return { items: items.map((row) => this.counted(row)), count };
  }

  async one(aid: number): Promise<ActivityRow | undefined> {
    const row = await this.withParticipants().where('activities.id', '=', aid).executeTakeFirst();
    return row && this.counted(row);
  }

  /**
   * Null means there is no such activity, which keeps it apart from the states. Only the two times
   * are read, without the counts.
   */
  async stateOf(aid: number, now: Date): Promise<ActivityState | null> {
    const row = await this.db
      .selectFrom('activities')
      .select(['start_time', 'over_time'])
      .where('id', '=', aid)
      .executeTakeFirst();
    return row ? activityState(row, now) : null;
  }

  /**
   * Uses the same bounds as activityState, start included and end excluded, and lists the activity
   * that ends soonest first.
   */
  running(now: string) {
    return this.db
      .selectFrom('activities')
      .select(['id', 'title', 'activ_img', 'start_time', 'over_time'])
      .where('start_time', '<=', now)
      .where('over_time', '>', now)
      .orderBy('over_time')
      .execute();
  }

  works(
    aid: number,
    order: 'newest' | 'likes',
    page: number,
    size: number,
  ): Promise<{ items: WorkRow[]; count: number }> {
    let query = selectWorkTiles(this.db).where('works.aid', '=', aid);
    query =
      order === 'likes'
        ? query.orderBy('works.likes', 'desc').orderBy('works.id', 'desc')
        : query.orderBy('works.id', 'desc');
    // The total is a separate query with its own conditions: a filter added to the tiles has to be
    // added here too, or the count stops matching the pages.
    return withTotal(
      query.$call(onPage(page, size)).execute(),
      this.db
        .selectFrom('works')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('aid', '=', aid)
        .where(visibleTo())
        .executeTakeFirstOrThrow(),
    );
  }
}
