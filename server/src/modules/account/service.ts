// Sign-in by SMS code: issuing codes under rate limits, checking them, registering on first sign-in,
// and sessions whose tokens are kept only as hashes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SignInData } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { hashToken, newToken } from '../../http/auth.js';
import { startOfChinaDay } from '../../lib/time.js';
import { DEFAULT_AVATAR_KEY, DEFAULT_BACKGROUND_KEY } from '../../storage/defaults.js';
import { findUser } from '../users/repository.js';
import { toProfile } from '../users/profile.js';
import * as repo from './repository.js';

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export class AccountService {
  constructor(private readonly deps: Deps) {}

  /** Sends a new code to the number, at most one per 60 s and ten per day. */
  async sendCode(mobile: string): Promise<{ resendAfter: number }> {
    const { db, clock, config, sms } = this.deps;
    const now = clock();
    const rules = config.sms;
    const latest = await repo.latestCode(db, mobile);
    if (latest && now.getTime() - Date.parse(latest.created) < rules.resendSeconds * 1000) {
      const wait = Math.ceil(
        (Date.parse(latest.created) + rules.resendSeconds * 1000 - now.getTime()) / 1000,
      );
      throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`);
    }
    if ((await repo.countCodesSince(db, mobile, startOfChinaDay(now))) >= rules.dailyLimit) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    await repo.insertCode(db, {
      mobile,
      code_hash: hashCode(salt, code),
      salt,
      created: now.toISOString(),
      expires: new Date(now.getTime() + rules.codeTtlSeconds * 1000).toISOString(),
    });
    await sms.sendCode(mobile, code, now);
    return { resendAfter: rules.resendSeconds };
  }

  /** Spends the latest code of the number when it matches; five wrong tries burn it. */
  async checkCode(mobile: string, code: string): Promise<void> {
    const { db, clock, config } = this.deps;
    const now = clock();
    const latest = await repo.latestCode(db, mobile);
    if (!latest) throw new Refusal('请先获取验证码');
    if (latest.spent || Date.parse(latest.expires) <= now.getTime())
      throw new Refusal('验证码已失效，请重新获取');
    if (hashCode(latest.salt, code) !== latest.code_hash) {
      const tries = await repo.recordWrongTry(db, latest.id, config.sms.maxWrongTries);
      const left = config.sms.maxWrongTries - tries;
      throw new Refusal(left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取');
    }
    if (!(await repo.spendCode(db, latest.id))) throw new Refusal('验证码已失效，请重新获取');
  }

  async signIn(mobile: string, code: string): Promise<SignInData & { userCreated: number }> {
    await this.checkCode(mobile, code);
    const { db, clock, config } = this.deps;
    const now = clock();
    const userId = (await repo.findUserIdByMobile(db, mobile))?.id ?? (await this.register(mobile, now));
    const token = newToken();
    await repo.createSession(db, {
      userid: userId,
      token_hash: hashToken(token),
      created: now.toISOString(),
      expires: new Date(now.getTime() + config.sessionDays * 86_400_000).toISOString(),
    });
    const user = await findUser(db, userId);
    if (!user) throw new Error(`user ${userId} vanished during sign-in`);
    return { token, userinfo: toProfile(user), mobile, userCreated: userId };
  }

  private async register(mobile: string, now: Date): Promise<number> {
    const { db, storage } = this.deps;
    try {
      return await repo.insertUser(db, {
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: storage.urlFor(DEFAULT_AVATAR_KEY),
        bgimg: storage.urlFor(DEFAULT_BACKGROUND_KEY),
        rname: '新人',
        created: now.toISOString(),
      });
    } catch (error) {
      // Two first sign-ins of one number at once: the other one registered it.
      const existing = await repo.findUserIdByMobile(db, mobile);
      if (existing) return existing.id;
      throw error;
    }
  }

  async signOut(sessionId: number): Promise<void> {
    await repo.revokeSession(this.deps.db, sessionId, this.deps.clock().toISOString());
  }
}
