// Sign-in by SMS code: issuing codes (the SMS gate counts the limits), checking them, registering
// on first sign-in, and sessions whose tokens are kept only as hashes.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SignInData } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { hashToken, newToken } from '../../http/auth.js';
import { clientKey } from '../../sms/client.js';
import { DEFAULT_AVATAR_KEY, DEFAULT_BACKGROUND_KEY } from '../../storage/defaults.js';
import type { Db } from '../../db/listing.js';
import { AccountRepository } from './repository.js';

/** What a suspended user is told when they try to sign in. */
export const MSG_SUSPENDED = '该账号已被封禁，暂时无法登录，如有疑问请联系客服';
const MSG_CODE_GONE = '验证码已失效，请重新获取';

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** What sign-in needs of other modules, handed over by the wiring. */
export interface AccountCollaborators {
  /** the user's own profile as sign-in answers it, read in `db` */
  profileOf: (db: Db, userId: number) => Promise<SignInData['userinfo'] | undefined>;
}

export class AccountService {
  private readonly repo: AccountRepository;

  constructor(
    private readonly deps: Deps,
    private readonly other: AccountCollaborators,
  ) {
    this.repo = new AccountRepository(deps.db);
  }

  /** Sends a new code to the number, under the limits the SMS gate counts. */
  async sendCode(mobile: string, client: string): Promise<{ resendAfter: number }> {
    const { clock, config, sms } = this.deps;
    const now = clock();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    await sms.send({ mobile, client, code, at: now }, () =>
      this.repo.insertCode({
        mobile,
        client: clientKey(client),
        code_hash: hashCode(salt, code),
        salt,
        created: now.toISOString(),
        expires: new Date(now.getTime() + config.sms.codeTtlSeconds * 1000).toISOString(),
      }),
    );
    return { resendAfter: config.sms.resendSeconds };
  }

  /**
   * Judges a guess at the latest code this client asked for the number: each guess takes one of
   * the code's tries first, so at most `maxWrongTries` are ever judged. Whether the number never had
   * a code, had one for another client, or its code lapsed, the answer is the same. Resolves with
   * the code to spend; `label` names the number in the messages when a request carries two codes.
   */
  async judgeCode(mobile: string, code: string, client: string, label = ''): Promise<number> {
    const { clock, config } = this.deps;
    const gone = new Refusal(`${label}${MSG_CODE_GONE}`);
    const latest = await this.repo.latestCode(mobile, clientKey(client));
    if (!latest || latest.spent || Date.parse(latest.expires) <= clock().getTime()) throw gone;
    const tries = await this.repo.takeTry(latest.id, config.sms.maxWrongTries);
    if (tries === null) throw gone;
    if (hashCode(latest.salt, code) !== latest.code_hash) {
      const left = config.sms.maxWrongTries - tries;
      throw new Refusal(
        left > 0 ? `${label}验证码错误，还可以再试${left}次` : `${label}验证码错误次数过多，请重新获取`,
      );
    }
    return latest.id;
  }

  /** Spends judged codes; refused when another request spent one first. */
  async spendCodes(codeIds: number[], label = ''): Promise<void> {
    for (const id of codeIds)
      if (!(await this.repo.spendCode(id))) throw new Refusal(`${label}${MSG_CODE_GONE}`);
  }

  async checkCode(mobile: string, code: string, client: string): Promise<void> {
    await this.spendCodes([await this.judgeCode(mobile, code, client)]);
  }

  async signIn(mobile: string, code: string, client: string): Promise<SignInData & { userCreated: number }> {
    await this.checkCode(mobile, code, client);
    const { db, clock, config } = this.deps;
    const now = clock();
    const existing = await this.repo.findUserIdByMobile(mobile);
    if (existing?.suspended_at) throw new Refusal(MSG_SUSPENDED);
    const userId = existing?.id ?? (await this.register(mobile, now));
    const token = newToken();
    await this.repo.createSession({
      userid: userId,
      token_hash: hashToken(token),
      created: now.toISOString(),
      expires: new Date(now.getTime() + config.sessionDays * 86_400_000).toISOString(),
    });
    const userinfo = await this.other.profileOf(db, userId);
    if (!userinfo) throw new Error(`user ${userId} vanished during sign-in`);
    return { token, userinfo, mobile, userCreated: userId };
  }

  private async register(mobile: string, now: Date): Promise<number> {
    const { storage } = this.deps;
    try {
      return await this.repo.insertUser({
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: storage.urlFor(DEFAULT_AVATAR_KEY),
        bgimg: storage.urlFor(DEFAULT_BACKGROUND_KEY),
        rname: '新人',
        created: now.toISOString(),
      });
    } catch (error) {
      // Two first sign-ins of one number at once: the other one registered it.
      const existing = await this.repo.findUserIdByMobile(mobile);
      if (existing) return existing.id;
      throw error;
    }
  }

  async signOut(sessionId: number): Promise<void> {
    await this.repo.revokeSession(sessionId, this.deps.clock().toISOString());
    // Ends its streams and the remembered session here and on every other process.
    this.deps.events.sessionEnded(sessionId);
  }

  /** Signs the user out everywhere but the session that asks. */
  async endOtherSessions(userId: number, keepSessionId: number): Promise<void> {
    const ended = await this.repo.revokeOtherSessions(userId, keepSessionId, this.deps.clock().toISOString());
    for (const sessionId of ended) this.deps.events.sessionEnded(sessionId);
  }
}
