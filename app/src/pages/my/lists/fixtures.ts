// Records the personal-centre page tests build their scripted replies from.
import { FollowState, type RelationshipEntry, type Work } from '@kelpora/contract';

export function work(id: number, fields: Partial<Work> = {}): Work {
  return {
    id,
    userid: 100 + id,
    gtype: 0,
    title: `作品${id}`,
    profile: '',
    coverurl: `/media/w/${id}.jpg`,
    cover_width: 600,
    cover_height: 600,
    durls: '',
    onediamond: 10,
    alldiamond: 100,
    numbers: 5,
    business: 0,
    gclassify: '风景',
    glabel: '',
    aid: null,
    likes: 3,
    collection: 0,
    nickname: '山野',
    avatar: '/media/a.jpg',
    created: '2024-05-01',
    ...fields,
  };
}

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

export const paged = <T>(items: T[], pages = 3, count = items.length) => ({
  status: 200,
  msg: 'ok',
  data: { count, pages, items },
});
