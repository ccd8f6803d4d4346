// Records the component and page tests build their scripted replies from.
import type { Work } from '@kelpora/contract';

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
