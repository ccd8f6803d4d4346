// Records the personal-centre page tests build their scripted replies from.
import { FollowState, type RelationshipEntry } from '@kelpora/contract';

/**
 * Both user ids default to `id`. Tests that must tell them apart override them, as `fields` is
 * spread last.
 */
export function userRow(id: number, fields: Partial<RelationshipEntry> = {}): RelationshipEntry {
  return {
    id,
    send_userid: id,
    recv_userid: id,
    nickname: `用户${id}`,
    avatar: `/media/a/${id}.jpg`,
    content: '你好',
    isfollow: FollowState.none,
    ...fields,
  };
}

/**
 * `pages` defaults to 3 whatever the item count, so a short list still has more to load.
 */
export const paged = <T>(items: T[], pages = 3, count = items.length) => ({
  status: 200,
  msg: 'ok',
  data: { count, pages, items },
});
