// Follow rules: nobody follows themselves, following twice counts once, counters move together.
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { createSocialRepository, followStatesOf } from './repository.js';

export function createSocialService(deps: Deps) {
  const { db } = deps;
  const now = () => deps.clock().toISOString();

  async function checkTarget(viewerId: number, recipient: number) {
    if (recipient === viewerId) throw new Refusal('不能关注自己');
    if (!(await createSocialRepository(db).userExists(recipient))) throw new Refusal('用户不存在');
  }

  /** The lists carry the viewer's state towards each listed user, and that user's id on the follow side. */
  async function list(owner: number, side: 'following' | 'fans', page: number, viewerId: number | null) {
    const { items, count } = await createSocialRepository(db).relations(owner, side, page);
    const states = await followStatesOf(
      db,
      viewerId,
      items.map((item) => item.id),
    );
    const idField = side === 'following' ? 'recv_userid' : 'send_userid';
    return pagedReply(
      items.map((item) => ({ ...item, [idField]: item.id, isfollow: states.get(item.id) ?? 0 })),
      count,
    );
  }

  return {
    /** Replies with the new state towards the user, whether or not this call changed it. */
    async follow(viewerId: number, recipient: number) {
      await checkTarget(viewerId, recipient);
      await db.transaction().execute(async (trx) => {
        const social = createSocialRepository(trx);
        if (await social.addFollow(viewerId, recipient, now()))
          await social.notifyFollow(recipient, viewerId, now());
      });
      const states = await followStatesOf(db, viewerId, [recipient]);
      return { isfollow: states.get(recipient) ?? 0 };
    },

    async unfollow(viewerId: number, recipient: number) {
      await checkTarget(viewerId, recipient);
      await db.transaction().execute((trx) => createSocialRepository(trx).removeFollow(viewerId, recipient));
      const states = await followStatesOf(db, viewerId, [recipient]);
      return { isfollow: states.get(recipient) ?? 0 };
    },

    following: (owner: number, page: number, viewerId: number | null) =>
      list(owner, 'following', page, viewerId),
    fans: (owner: number, page: number, viewerId: number | null) => list(owner, 'fans', page, viewerId),
  };
}
