// Follow rules: nobody follows themselves, following twice counts once, counters move together.
import { FollowState } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { SocialRepository } from './repository.js';

export class SocialService {
  private readonly repo: SocialRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new SocialRepository(deps.db);
  }

  /** Replies with the new state towards the user, whether or not this call changed it. */
  async follow(viewerId: number, recipient: number) {
    // Runs before the transaction opens, so a refused target leaves no row, counter or notice
    // behind.
    await this.checkTarget(viewerId, recipient);
    const now = this.deps.clock().toISOString();
    const notified = await this.deps.db.transaction().execute(async (trx) => {
      // Built on trx so that the follow row, both counters and the notice commit or roll back
      // together; this.repo would write outside the transaction.
      const social = new SocialRepository(trx);
      return (
        (await social.addFollow(viewerId, recipient, now)) && social.notifyFollow(recipient, viewerId, now)
      );
    });
    // Sent only after the commit, so a rollback announces nothing. A repeated follow stops at
    // addFollow's false; following again after an unfollow adds the row, but notifyFollow finds
    // the old notice and gives false, so neither raises an event.
    if (notified) this.deps.events.notice(recipient, 'fans');
    return { isfollow: await this.stateTowards(viewerId, recipient) };
  }

  async unfollow(viewerId: number, recipient: number) {
    await this.checkTarget(viewerId, recipient);
    // The boolean from removeFollow is ignored: unfollowing someone not followed moves no counter
    // and still gets the current state.
    await this.deps.db
      .transaction()
      .execute((trx) => new SocialRepository(trx).removeFollow(viewerId, recipient));
    return { isfollow: await this.stateTowards(viewerId, recipient) };
  }

  following(owner: number, page: number, viewerId: number | null) {
    return this.list(owner, 'following', page, viewerId);
  }

  fans(owner: number, page: number, viewerId: number | null) {
    return this.list(owner, 'fans', page, viewerId);
  }

  private async checkTarget(viewerId: number, recipient: number) {
    if (recipient === viewerId) throw new Refusal('不能关注自己');
    if (!(await this.repo.userExists(recipient))) throw new Refusal('用户不存在');
  }

  /**
   * Looks at both directions, so unfollowing a user who follows the viewer gives followedBy, not
   * none.
   */
  private async stateTowards(viewerId: number, userId: number): Promise<FollowState> {
    return (await this.repo.followStates(viewerId, [userId])).get(userId) ?? FollowState.none;
  }

  /** The lists carry the viewer's state towards each listed user, and that user's id on the follow side. */
  private async list(owner: number, side: 'following' | 'fans', page: number, viewerId: number | null) {
    const { items, count } = await this.repo.relations(owner, side, page);
    // One lookup covers the whole page rather than one per row.
    const states = await this.repo.followStates(
      viewerId,
      items.map((item) => item.id),
    );
    // Names the listed user's side of the follow: in a 'following' list, user 7 carries both id 7
    // and recv_userid 7.
    const idField = side === 'following' ? 'recv_userid' : 'send_userid';
    return pagedReply(
      items.map((item) => ({
        ...item,
        [idField]: item.id,
        isfollow: states.get(item.id) ?? FollowState.none,
      })),
      count,
    );
  }
}
