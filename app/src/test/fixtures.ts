// Records the component and page tests build their scripted replies from.
import type { Order, UserProfile, Work } from '@kelpora/contract';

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
    created: '2024-05-01T02:00:00.000Z',
    ...fields,
  };
}

/** A paid single purchase of work 42, as the order lists show it. */
export function order(fields: Partial<Order> = {}): Order {
  return {
    id: 11,
    gid: 42,
    order_no: 'NO11',
    title: '晨雾',
    coverurl: '/media/w/42.jpg',
    diamond: 30,
    state: 1,
    type: '单次购买',
    pay_type: '纹银支付',
    created: '2024-05-01T02:00:00.000Z',
    dowm_num: 1,
    up_userid: 3,
    up_nickname: '山野',
    up_avatar: '/media/a/3.jpg',
    gtype: 0,
    ...fields,
  };
}

/** The signed-in user's own record, as the profile editors cache it. */
export function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 5,
    nickname: '山野',
    avatar: '/media/a/5.jpg',
    bgimg: '/media/bg/5.jpg',
    content: '拍山拍水',
    gender: 0,
    birthday: '1990-01-02',
    mobile: '13812345678',
    rname: '新手',
    goods: 1,
    follow: 2,
    fans: 3,
    likes: 4,
    diamond: 50,
    glod: 0,
    ...fields,
  };
}
