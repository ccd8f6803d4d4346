// Counters follow the rows: set every counter of works, comments and users from the rows it counts.
import type { SeedContext } from '../context.js';

/**
 * Overwrites the stored counters with totals from correlated subqueries, one update per table, so
 * running it again on the same rows gives the same result. Works and comments come before users,
 * because a user's likes are summed from works.likes, which the first update has just set.
 */
export async function recountCounters(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  await db
    .updateTable('works')
    .set((eb) => ({
      likes: eb
        .selectFrom('work_likes')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('work_likes.gid', '=', 'works.id'),
      collection: eb
        .selectFrom('work_collections')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('work_collections.gid', '=', 'works.id'),
    }))
    .execute();
  // Only likes are recounted; the replies column keeps what the comments step wrote.
  await db
    .updateTable('comments')
    .set((eb) => ({
      likes: eb
        .selectFrom('comment_likes')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('comment_likes.cid', '=', 'comments.id'),
    }))
    .execute();
  // A count over no rows is 0 but a sum is null, hence the coalesce for users without works. An
  // author with two works of 3 and 5 likes ends with 8.
  await db
    .updateTable('users')
    .set((eb) => ({
      goods: eb
        .selectFrom('works')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('works.userid', '=', 'users.id'),
      follow: eb
        .selectFrom('follows')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('follows.send_userid', '=', 'users.id'),
      fans: eb
        .selectFrom('follows')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('follows.recv_userid', '=', 'users.id'),
      likes: eb
        .selectFrom('works')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('works.likes'), inner.lit(0)).as('n'))
        .whereRef('works.userid', '=', 'users.id'),
    }))
    .execute();
}
