// Every code goes out through here. The limits per number, per client and for the whole service
// are counted in the database, in one transaction per send, so they hold across processes and
// under bursts; whoever sends a code passes them.
import { sql, type Kysely } from 'kysely';
import type { SmsSettings } from '../config.js';
import type { DB } from '../db/schema/index.js';
import { Refusal } from '../http/refusal.js';
import { startOfChinaDay } from '../lib/time.js';
import { clientKey } from './client.js';
import type { SmsSender } from './sender.js';

export const MSG_TOO_FREQUENT = '发送过于频繁，请稍后再试';
export const MSG_NUMBER_DAILY = '该手机号今日获取验证码次数已达上限，请明天再试';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export interface CodeRequest {
  mobile: string;
  /** the asking client's address (the request's `ip`) */
  client: string;
  code: string;
  at: Date;
}

interface Limit {
  key: string;
  limit: number;
  expires: Date;
  /** what the asker is told once the limit is reached */
  refusal: (expires: Date) => string;
}

export class SmsGate {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly rules: SmsSettings,
    private readonly delivery: SmsSender,
  ) {}

  /**
   * Counts the send against every limit, then `store`s the code and delivers it. A limit that is
   * reached refuses before anything is counted, stored or sent.
   */
  async send(request: CodeRequest, store: () => Promise<void>): Promise<void> {
    const { mobile, code, at } = request;
    await this.count(this.limitsOf(mobile, clientKey(request.client), at), at);
    await store();
    await this.delivery.sendCode(mobile, code, at);
    await this.db.deleteFrom('sms_counts').where('expires', '<=', at.toISOString()).execute();
  }

  private limitsOf(mobile: string, client: string, at: Date): Limit[] {
    const rules = this.rules;
    const day = new Date(Date.parse(startOfChinaDay(at)) + DAY_MS);
    const hour = new Date(at.getTime() - (at.getTime() % HOUR_MS) + HOUR_MS);
    const tomorrow = () => MSG_NUMBER_DAILY;
    const later = () => MSG_TOO_FREQUENT;
    // Always in this order: on PostgreSQL the rows stay locked until commit, and the shared ones
    // last are held the shortest.
    return [
      {
        key: `gap:${mobile}:${client}`,
        limit: 1,
        expires: new Date(at.getTime() + rules.resendSeconds * 1000),
        refusal: (expires) =>
          `验证码发送太频繁，请${Math.max(1, Math.ceil((expires.getTime() - at.getTime()) / 1000))}秒后再试`,
      },
      { key: `number-client:${mobile}:${client}`, limit: rules.dailyLimit, expires: day, refusal: tomorrow },
      { key: `number:${mobile}`, limit: rules.numberDailyLimit, expires: day, refusal: tomorrow },
      { key: `client-hour:${client}`, limit: rules.clientHourlyLimit, expires: hour, refusal: later },
      { key: `client-day:${client}`, limit: rules.clientDailyLimit, expires: day, refusal: later },
      { key: 'global-hour', limit: rules.globalHourlyLimit, expires: hour, refusal: later },
      { key: 'global-day', limit: rules.globalDailyLimit, expires: day, refusal: later },
    ];
  }

  private async count(limits: Limit[], at: Date): Promise<void> {
    const now = at.toISOString();
    const ended = sql<boolean>`sms_counts.expires <= ${now}`;
    // A refusal thrown in here rolls back what the send counted before it.
    await this.db.transaction().execute(async (trx) => {
      for (const limit of limits) {
        // One statement: a window that has ended starts again at 1; a full one is left alone and
        // returns no row.
        const counted = await trx
          .insertInto('sms_counts')
          .values({ key: limit.key, n: 1, expires: limit.expires.toISOString() })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                n: sql<number>`case when ${ended} then 1 else sms_counts.n + 1 end`,
                expires: sql<string>`case when ${ended} then excluded.expires else sms_counts.expires end`,
              })
              .where(sql<boolean>`${ended} or sms_counts.n < ${limit.limit}`),
          )
          .returning('n')
          .executeTakeFirst();
        if (counted) continue;
        const row = await trx
          .selectFrom('sms_counts')
          .select('expires')
          .where('key', '=', limit.key)
          .executeTakeFirst();
        throw new Refusal(limit.refusal(row ? new Date(row.expires) : limit.expires));
      }
    });
  }
}
