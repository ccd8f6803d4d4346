// Profile reads and the edits a user may make; counters, balances and the number stay server-owned.
import type { Updateable } from 'kysely';
import type { UserProfile } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import type { UsersTable } from '../../db/schema/index.js';
import { Refusal } from '../../http/refusal.js';
import type { AccountService } from '../account/service.js';
import * as repo from './repository.js';
import { toProfile, toPublicProfile } from './profile.js';

export interface ProfileEdit {
  nickname?: string;
  gender?: number;
  birthday?: string;
  avatar?: string;
  address?: string;
  content?: string;
  bgimg?: string;
}

export class UsersService {
  constructor(
    private readonly deps: Deps,
    private readonly account: AccountService,
  ) {}

  async mine(userId: number): Promise<UserProfile> {
    const row = await repo.findUser(this.deps.db, userId);
    if (!row) throw new Refusal('用户不存在');
    return toProfile(row);
  }

  async byId(uid: number, viewerId: number | null): Promise<UserProfile> {
    const row = await repo.findUser(this.deps.db, uid);
    if (!row) throw new Refusal('用户不存在');
    return viewerId === uid ? toProfile(row) : toPublicProfile(row);
  }

  /** Writes the given fields; a picture must be a stored file unless it is the one already saved. */
  async edit(userId: number, edit: ProfileEdit): Promise<UserProfile> {
    const current = await repo.findUser(this.deps.db, userId);
    if (!current) throw new Refusal('用户不存在');
    const changes: Updateable<UsersTable> = {};
    if (edit.nickname !== undefined) {
      if (edit.nickname === '') throw new Refusal('昵称不能为空');
      changes.nickname = edit.nickname;
    }
    if (edit.gender !== undefined) changes.gender = edit.gender;
    if (edit.birthday !== undefined) changes.birthday = edit.birthday;
    if (edit.address !== undefined) changes.address = edit.address;
    if (edit.content !== undefined) changes.content = edit.content;
    for (const field of ['avatar', 'bgimg'] as const) {
      const url = edit[field];
      if (url === undefined || url === current[field]) continue;
      if (!this.deps.storage.keyFromUrl(url))
        throw new Refusal(field === 'avatar' ? '头像地址不正确，请重新上传' : '背景图地址不正确，请重新上传');
      changes[field] = url;
    }
    await repo.updateUser(this.deps.db, userId, changes);
    return this.mine(userId);
  }

  async changePhone(userId: number, mobile: string, code: string): Promise<UserProfile> {
    const { db } = this.deps;
    const current = await repo.findUser(db, userId);
    if (!current) throw new Refusal('用户不存在');
    if (current.mobile === mobile) throw new Refusal('新手机号与当前手机号相同');
    if (await repo.findUserByMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用');
    await this.account.checkCode(mobile, code);
    try {
      await repo.updateUser(db, userId, { mobile });
    } catch (error) {
      if (await repo.findUserByMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用');
      throw error;
    }
    return this.mine(userId);
  }
}
