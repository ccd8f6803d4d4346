// Profile reads and the edits a user may make; counters, balances and the number stay server-owned.
import type { Updateable } from 'kysely';
import { codesOf, FollowState, Gender, type UserProfile } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import type { UsersTable } from '../../db/schema/index.js';
import type { Db } from '../../db/listing.js';
import type { AuthUser } from '../../http/operation.js';
import { Refusal } from '../../http/refusal.js';
import { DEFAULT_AVATAR_KEY, DEFAULT_BACKGROUND_KEY } from '../../storage/defaults.js';
import type { AccountService } from '../account/service.js';
import type { UploadsService } from '../uploads/service.js';
import { toProfile, toPublicProfile } from './profile.js';
import { UsersRepository } from './repository.js';

/**
 * Reads profiles and applies profile edits and phone changes. An edit loads the current row,
 * gathers the accepted fields into one change set, writes them together and reads the row again
 * for the reply, so a refusal on any field leaves the row as it was. New pictures are checked
 * through UploadsService, and a new number must first pass AccountService's code check. In
 * ProfileEdit an absent field means "leave it alone", while an empty string is a given value.
 */
export interface ProfileEdit {
  nickname?: string;
  gender?: number;
  birthday?: string;
  avatar?: string;
  address?: string;
  content?: string;
  bgimg?: string;
}

/**
 * The keys serve both as ProfileEdit fields and as column names; `label` fills the refusal
 * messages.
 */
const PICTURES = {
  avatar: { label: '头像', defaultKey: DEFAULT_AVATAR_KEY },
  bgimg: { label: '背景图', defaultKey: DEFAULT_BACKGROUND_KEY },
} as const;

const MSG_TAKEN = '该手机号已被其他账号使用';
/** Names the current number's code in its messages. */
const CURRENT_NUMBER = '原手机号';

/** '' (not given) or a real calendar day from 1900 up to today, as "YYYY-MM-DD". */
function isPastDate(value: string, now: Date): boolean {
  // Accepting the empty string lets a user clear the birthday.
  if (value === '') return true;
  // Midnight is taken in UTC, so the server's time zone cannot shift the day.
  const date = new Date(`${value}T00:00:00Z`);
  // The NaN test must come first, because toISOString throws on an invalid date. Comparing the
  // printed date with the input catches days that roll over: if 2023-02-30 parses as 2023-03-02,
  // the prefix no longer matches.
  return (
    !Number.isNaN(date.getTime()) &&
    date.toISOString().startsWith(value) &&
    date.getUTCFullYear() >= 1900 &&
    date.getTime() <= now.getTime()
  );
}

/** What the users' rules need of other modules, handed over by the wiring. */
export interface UsersCollaborators {
  account: Pick<AccountService, 'judgeCode' | 'spendCodes' | 'endOtherSessions'>;
  uploads: Pick<UploadsService, 'checkFile'>;
  /** how the viewer and each of these users follow each other */
  followStates: (viewerId: number | null, ids: number[]) => Promise<Map<number, FollowState>>;
  /** comment boards show their writers' names and avatars: marks the writer's boards changed */
  touchBoardsOfWriter: (userId: number) => Promise<void>;
}

export class UsersService {
  private readonly repo: UsersRepository;
  private readonly account: UsersCollaborators['account'];
  private readonly uploads: UsersCollaborators['uploads'];

  constructor(
    private readonly deps: Deps,
    private readonly other: UsersCollaborators,
  ) {
    this.repo = new UsersRepository(deps.db);
    this.account = other.account;
    this.uploads = other.uploads;
  }

  /**
   * Also builds the reply of `edit` and `changePhone`, so both return what the database holds
   * after the write.
   */
  async mine(userId: number): Promise<UserProfile> {
    const row = await this.repo.findUser(userId);
    if (!row) throw new Refusal('用户不存在');
    return toProfile(row);
  }

  async byId(uid: number, viewerId: number | null): Promise<UserProfile> {
    const row = await this.repo.findUser(uid);
    if (!row) throw new Refusal('用户不存在');
    if (viewerId === uid) return toProfile(row);
    // A signed-in viewer's homepage follow button starts from the real state.
    const states = await this.other.followStates(viewerId, [uid]);
    return { ...toPublicProfile(row), isfollow: states.get(uid) ?? FollowState.none };
  }

  /**
   * Writes the given fields. A picture must be one the user has already, a default every user
   * starts with, or a file the user stored.
   */
  async edit(userId: number, edit: ProfileEdit): Promise<UserProfile> {
    const current = await this.repo.findUser(userId);
    if (!current) throw new Refusal('用户不存在');
    const changes: Updateable<UsersTable> = {};
    if (edit.nickname !== undefined) {
      if (edit.nickname === '') throw new Refusal('昵称不能为空');
      changes.nickname = edit.nickname;
    }
    if (edit.gender !== undefined) {
      const gender = codesOf(Gender).find((code) => code === edit.gender);
      if (gender === undefined) throw new Refusal('性别取值不正确');
      changes.gender = gender;
    }
    if (edit.birthday !== undefined) {
      if (!isPastDate(edit.birthday, this.deps.clock())) throw new Refusal('生日格式不正确');
      changes.birthday = edit.birthday;
    }
    if (edit.address !== undefined) changes.address = edit.address;
    if (edit.content !== undefined) changes.content = edit.content;
    for (const field of ['avatar', 'bgimg'] as const) {
      const url = edit[field];
      if (url === undefined || url === current[field]) continue;
      await this.checkPicture(userId, url, field);
      changes[field] = url;
    }
    await this.repo.updateUser(userId, changes);
    // Comment boards show their writers' names and avatars.
    if (changes.nickname !== undefined || changes.avatar !== undefined)
      await this.other.touchBoardsOfWriter(userId);
    return this.mine(userId);
  }

  private async checkPicture(userId: number, url: string, field: keyof typeof PICTURES): Promise<void> {
    const { label, defaultKey } = PICTURES[field];
    // Defaults are accepted before `checkFile`, which judges by who stored the file and so does
    // not know them.
    if (url === this.deps.storage.urlFor(defaultKey)) return;
    // The remaining result, `own`, passes through without a throw.
    const check = await this.uploads.checkFile(userId, url);
    if (check === 'invalid') throw new Refusal(`${label}地址不正确，请重新上传`);
    if (check === 'foreign') throw new Refusal(`只能使用自己上传的${label}`);
    if (check === 'missing') throw new Refusal(`${label}文件不存在，请重新上传`);
  }

  /**
   * Needs a code sent to the current number as well as one sent to the new number, so a stolen
   * token alone cannot move the account; every other session ends. Both codes are judged (and a
   * wrong one counted) before anything is said about the new number.
   */
  async changePhone(
    user: AuthUser,
    change: { mobile: string; smscode: string; oldsmscode: string },
    client: string,
  ): Promise<UserProfile> {
    const { mobile } = change;
    const current = await this.repo.findUser(user.id);
    if (!current) throw new Refusal('用户不存在');
    if (current.mobile === mobile) throw new Refusal('新手机号与当前手机号相同');
    const held = await this.account.judgeCode(current.mobile, change.oldsmscode, client, CURRENT_NUMBER);
    const fresh = await this.account.judgeCode(mobile, change.smscode, client);
    await this.account.spendCodes([held], CURRENT_NUMBER);
    await this.account.spendCodes([fresh]);
    if (await this.repo.findUserByMobile(mobile)) throw new Refusal(MSG_TAKEN);
    try {
      await this.repo.updateUser(user.id, { mobile });
    } catch (error) {
      if (await this.repo.findUserByMobile(mobile)) throw new Refusal(MSG_TAKEN);
      throw error;
    }
    await this.account.endOtherSessions(user.id, user.sessionId);
    // Remembered sessions carry the old number.
    this.deps.sessions.forgetUser(user.id);
    return this.mine(user.id);
  }
}

/** A user's own profile read in `db` (a transaction's, when given), or undefined when there is none. */
export async function profileOf(db: Db, userId: number): Promise<UserProfile | undefined> {
  const row = await new UsersRepository(db).findUser(userId);
  return row && toProfile(row);
}
