// Every SQL statement about follows, and the viewer's follow state towards other users.
import type { FollowState } from '@kelpora/contract';
import { onPage, withTotal } from '../../http/paging.js';
import type { Db } from '../works/listing.js';

/** The viewer's FollowState towards each listed user (4 for the viewer, 0 when signed out). */
export async function followStatesOf(
  db: Db,
  viewerId: number | null,
  userIds: number[],
): Promise<Map<number, FollowState>> {
  const states = new Map<number, FollowState>();
  const ids = [...new Set(userIds)];
  if (viewerId === null || ids.length === 0) {
    for (const userId of ids) states.set(userId, 0);
    return states;
  }
  const [following, followers] = await Promise.all([
    db
      .selectFrom('follows')
      .select('recv_userid as id')
      .where('send_userid', '=', viewerId)
      .where('recv_userid', 'in', ids)
      .execute(),
    db
      .selectFrom('follows')
      .select('send_userid as id')
      .where('recv_userid', '=', viewerId)
      .where('send_userid', 'in', ids)
      .execute(),
  ]);
  const iFollow = new Set(following.map((row) => row.id));
  const followsMe = new Set(followers.map((row) => row.id));
  for (const userId of ids) {
    if (userId === viewerId) states.set(userId, 4);
    else if (iFollow.has(userId)) states.set(userId, followsMe.has(userId) ? 1 : 2);
    else states.set(userId, followsMe.has(userId) ? 3 : 0);
  }
  return states;
}

export interface RelationRow {
  id: number;
  nickname: string;
  avatar: string;
  content: string;
}

export function createSocialRepository(db: Db) {
  return {
    async userExists(id: number): Promise<boolean> {
      return Boolean(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
    },

    /** Adds the follow; false when it was there already. Counters move only with the row. */
    async addFollow(sender: number, recipient: number, now: string): Promise<boolean> {
      const inserted = await db
        .insertInto('follows')
        .values({ send_userid: sender, recv_userid: recipient, created: now })
        .onConflict((oc) => oc.columns(['send_userid', 'recv_userid']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await db
        .updateTable('users')
        .set((eb) => ({ follow: eb('follow', '+', 1) }))
        .where('id', '=', sender)
        .execute();
      await db
        .updateTable('users')
        .set((eb) => ({ fans: eb('fans', '+', 1) }))
        .where('id', '=', recipient)
        .execute();
      return true;
    },

    async removeFollow(sender: number, recipient: number): Promise<boolean> {
      const deleted = await db
        .deleteFrom('follows')
        .where('send_userid', '=', sender)
        .where('recv_userid', '=', recipient)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return false;
      await db
        .updateTable('users')
        .set((eb) => ({ follow: eb('follow', '-', 1) }))
        .where('id', '=', sender)
        .execute();
      await db
        .updateTable('users')
        .set((eb) => ({ fans: eb('fans', '-', 1) }))
        .where('id', '=', recipient)
        .execute();
      return true;
    },

    /** One new-follower notice per follower: following again after unfollowing does not notify again. */
    async notifyFollow(recipient: number, sender: number, now: string): Promise<void> {
      await db
        .insertInto('fans_notices')
        .values({ userid: recipient, send_userid: sender, created: now, read_time: null })
        .onConflict((oc) => oc.columns(['userid', 'send_userid']).doNothing())
        .execute();
    },

    /** Users `userid` follows (side 'recv') or users following `userid` (side 'send'), latest first. */
    async relations(
      userid: number,
      side: 'following' | 'fans',
      page: number,
    ): Promise<{ items: RelationRow[]; count: number }> {
      const [mine, theirs] =
        side === 'following'
          ? (['send_userid', 'recv_userid'] as const)
          : (['recv_userid', 'send_userid'] as const);
      return withTotal(
        db
          .selectFrom('follows')
          .innerJoin('users', 'users.id', `follows.${theirs}`)
          .select(['users.id', 'users.nickname', 'users.avatar', 'users.content'])
          .where(`follows.${mine}`, '=', userid)
          .orderBy('follows.created', 'desc')
          .orderBy('users.id', 'desc')
          .$call(onPage(page))
          .execute(),
        db
          .selectFrom('follows')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where(mine, '=', userid)
          .executeTakeFirstOrThrow(),
      );
    },
  };
}
