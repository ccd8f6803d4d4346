// A user row as the app receives it. Other people never see a user's number or balances.
import type { Selectable } from 'kysely';
import type { UserProfile } from '@kelpora/contract';
import type { UsersTable } from '../../db/schema/index.js';

export type UserRow = Selectable<UsersTable>;

export function toProfile(row: UserRow): UserProfile {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    bgimg: row.bgimg,
    content: row.content,
    gender: row.gender,
    birthday: row.birthday,
    mobile: row.mobile,
    rname: row.rname,
    goods: row.goods,
    follow: row.follow,
    fans: row.fans,
    likes: row.likes,
    diamond: row.diamond,
    glod: row.glod,
    address: row.address,
  };
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** The profile as someone else sees it. */
export function toPublicProfile(row: UserRow): UserProfile {
  return { ...toProfile(row), mobile: maskMobile(row.mobile), diamond: 0, glod: 0, address: '' };
}
