// Every SQL statement about follows, and the viewer's follow state towards other users.
import { FollowState } from '@kelpora/contract';
import { onPage, withTotal } from '../../db/paging.js';
import { followStateOf } from '../../lib/follow-state.js';
import type { Db } from '../../db/listing.js';

export interface RelationRow {
  id: number;
  nickname: string;
  avatar: string;
  content: string;
}

/**
 * A row in `follows` points from `send_userid`, who follows, to `recv_userid`, who is followed.
 * The users table keeps running totals of these rows, so a follow should be added or removed
 * through addFollow and removeFollow, which move the totals too.
 */
export class SocialRepository {
  constructor(private readonly db: Db) {}

  /** The viewer's FollowState towards each listed user (`self` for the viewer, `none` when signed out). */
  async followStates(viewerId: number | null, userIds: number[]): Promise<Map<number, FollowState>> {
    const states = new Map<number, FollowState>();
    const ids = [...new Set(userIds)];
    // Also keeps an empty id list away from the `in` conditions below.
    if (viewerId === null || ids.length === 0) {
      for (const userId of ids) states.set(userId, FollowState.none);
      return states;
    }
    // One query for each direction, run side by side. For viewer 1 and ids [2, 3] with the rows
    // 1→2 and 3→1, `iFollow` holds 2 and `followsMe` holds 3.
    const [following, followers] = await Promise.all([
      this.db
        .selectFrom('follows')
        .select('recv_userid as id')
        .where('send_userid', '=', viewerId)
        .where('recv_userid', 'in', ids)
        .execute(),
      this.db
        .selectFrom('follows')
        .select('send_userid as id')
        .where('recv_userid', '=', viewerId)
        .where('send_userid', 'in', ids)
        .execute(),
    ]);
    const iFollow = new Set(following.map((row) => row.id));
    const followsMe = new Set(followers.map((row) => row.id));
    for (const userId of ids)
      states.set(userId, followStateOf(userId === viewerId, iFollow.has(userId), followsMe.has(userId)));
    return states;
  }

  async userExists(id: number): Promise<boolean> {
    return Boolean(await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
  }

  /** Adds the follow; false when it was there already. Counters move only with the row. */
  async addFollow(sender: number, recipient: number, now: string): Promise<boolean> {
    // The conflict clause needs a unique key over both columns. A repeated follow then affects no
    // row and returns false before the counters, so a double tap counts once.
    const inserted = await this.db
      .insertInto('follows')
      .values({ send_userid: sender, recv_userid: recipient, created: now })
      .onConflict((oc) => oc.columns(['send_userid', 'recv_userid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.moveCounters(sender, recipient, 1);
    return true;
  }

  /**
   * Mirrors addFollow: removing a follow that is not there returns false and leaves both counters
   * alone.
   */
  async removeFollow(sender: number, recipient: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('follows')
      .where('send_userid', '=', sender)
      .where('recv_userid', '=', recipient)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await this.moveCounters(sender, recipient, -1);
    return true;
  }

  /** The sender's follow count and the recipient's fan count move together by `by`. */
  private async moveCounters(sender: number, recipient: number, by: 1 | -1): Promise<void> {
    // The sum is done in the database from the stored value, so simultaneous follows add up
    // instead of overwriting each other; with `by` at -1, 5 becomes 4. These updates are
    // statements apart from the insert or delete, so the three hold together only inside a
    // transaction of the caller.
    await this.db
      .updateTable('users')
      .set((eb) => ({ follow: eb('follow', '+', by) }))
      .where('id', '=', sender)
      .execute();
    await this.db
      .updateTable('users')
      .set((eb) => ({ fans: eb('fans', '+', by) }))
      .where('id', '=', recipient)
      .execute();
  }

  /** One new-follower notice per follower: following again after unfollowing does not notify again. */
  async notifyFollow(recipient: number, sender: number, now: string): Promise<boolean> {
    // removeFollow leaves this notice in place, so a later follow by the same sender meets the
    // conflict and returns false.
    const inserted = await this.db
      .insertInto('fans_notices')
      .values({ userid: recipient, send_userid: sender, created: now, read_time: null })
      .onConflict((oc) => oc.columns(['userid', 'send_userid']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Users `userid` follows ('following') or users following `userid` ('fans'), latest first. */
  relations(
    userid: number,
    side: 'following' | 'fans',
    page: number,
  ): Promise<{ items: RelationRow[]; count: number }> {
    // `mine` is the column matched against `userid`, `theirs` the one joined to users. For 'fans'
    // of user 7 that means recv_userid = 7, with the profiles taken from send_userid.
    const [mine, theirs] =
      side === 'following'
        ? (['send_userid', 'recv_userid'] as const)
        : (['recv_userid', 'send_userid'] as const);
    // The list sorts by user id after the time, so follows made at the same moment keep a fixed
    // order from page to page. The total uses the same filter but needs no join.
    return withTotal(
      this.db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', `follows.${theirs}`)
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.content'])
        .where(`follows.${mine}`, '=', userid)
        .orderBy('follows.created', 'desc')
        .orderBy('users.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(mine, '=', userid)
        .executeTakeFirstOrThrow(),
    );
  }
}
