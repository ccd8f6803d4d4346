// Every SQL statement about activities and the works entered into them.
import type { Selectable } from 'kysely';
import type { ActivitiesTable } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../http/paging.js';
import { selectWorkTiles, type Db, type WorkRow } from '../works/listing.js';

export type ActivityRow = Selectable<ActivitiesTable> & { pnumber: number };

/** 0 before the start, 1 until the end, 2 afterwards. */
export function activityState(activity: { start_time: string; over_time: string }, now: Date): 0 | 1 | 2 {
  const time = now.getTime();
  if (time < Date.parse(activity.start_time)) return 0;
  if (time < Date.parse(activity.over_time)) return 1;
  return 2;
}

export function createActivitiesRepository(db: Db) {
  // Participants: the distinct authors of the activity's works.
  const withParticipants = () =>
    db
      .selectFrom('activities')
      .selectAll('activities')
      .select((eb) =>
        eb
          .selectFrom('works')
          .select((inner) => inner.fn.count<number>('works.userid').distinct().as('n'))
          .whereRef('works.aid', '=', 'activities.id')
          .as('pnumber'),
      );

  return {
    async page(page: number, size: number): Promise<{ items: ActivityRow[]; count: number }> {
      const { items, count } = await withTotal(
        withParticipants()
          .orderBy('activities.start_time', 'desc')
          .orderBy('activities.id', 'desc')
          .$call(onPage(page, size))
          .execute(),
        db
          .selectFrom('activities')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow(),
      );
      return { items: items.map((row) => ({ ...row, pnumber: Number(row.pnumber ?? 0) })), count };
    },

    async one(aid: number): Promise<ActivityRow | undefined> {
      const row = await withParticipants().where('activities.id', '=', aid).executeTakeFirst();
      return row && { ...row, pnumber: Number(row.pnumber ?? 0) };
    },

    async stateOf(aid: number, now: Date): Promise<0 | 1 | 2 | null> {
      const row = await db
        .selectFrom('activities')
        .select(['start_time', 'over_time'])
        .where('id', '=', aid)
        .executeTakeFirst();
      return row ? activityState(row, now) : null;
    },

    async running(now: string) {
      return db
        .selectFrom('activities')
        .select(['id', 'title', 'activ_img', 'start_time', 'over_time'])
        .where('start_time', '<=', now)
        .where('over_time', '>', now)
        .orderBy('over_time')
        .execute();
    },

    async works(
      aid: number,
      order: 'newest' | 'likes',
      page: number,
      size: number,
    ): Promise<{ items: WorkRow[]; count: number }> {
      let query = selectWorkTiles(db).where('works.aid', '=', aid);
      query =
        order === 'likes'
          ? query.orderBy('works.likes', 'desc').orderBy('works.id', 'desc')
          : query.orderBy('works.id', 'desc');
      return withTotal(
        query.$call(onPage(page, size)).execute(),
        db
          .selectFrom('works')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('aid', '=', aid)
          .executeTakeFirstOrThrow(),
      );
    },
  };
}
