// Every SQL statement of sign-in: codes, sessions and the users they create.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { inTransaction, SearchRepository } from '../search/repository.js';

/**
 * Holds the state of a sign-in in `sms_codes`, `users` and `sessions`. `AccountService` reads the
 * latest code, then either records a wrong try or spends the code; after a successful spend it
 * finds or inserts the user and stores a session. Conditional updates, not memory, decide which
 * request gets to spend a code.
 */
type Db = Kysely<DB>;

export class AccountRepository {
  constructor(private readonly db: Db) {}

  async createSession(row: { userid: number; token_hash: string; created: string; expires: string }) {
    await this.db.insertInto('sessions').values(row).execute();
  }

  /**
   * The null check keeps the first revocation time when a sign-out is repeated.
   */
  async revokeSession(sessionId: number, nowIso: string) {
    await this.db
      .updateTable('sessions')
      .set({ revoked: nowIso })
      .where('id', '=', sessionId)
      .where('revoked', 'is', null)
      .execute();
  }

  /**
   * The highest id wins, so a newly issued code replaces earlier ones even if they have not
   * expired.
   */
  latestCode(mobile: string) {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countCodesSince(mobile: string, sinceIso: string): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created', '>=', sinceIso)
      .executeTakeFirstOrThrow();
    // The count may arrive as text despite its declared type, so it is converted before the caller
    // compares it with the daily limit.
    return Number(row.n);
  }

  async insertCode(row: {
    mobile: string;
    code_hash: string;
    salt: string;
    created: string;
    expires: string;
  }) {
    await this.db.insertInto('sms_codes').values(row).execute();
  }

  /** Counts one wrong try; returns the tries after it (the code is spent at `maxTries`). */
  async recordWrongTry(codeId: number, maxTries: number): Promise<number> {
    // Adding inside SQL means simultaneous wrong tries are all counted; a spent code no longer
    // counts.
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', codeId)
      .where('spent', '=', 0)
      .execute();
    // Runs after the increment because it tests the new count: with `maxTries` 5, the fourth wrong
    // try leaves the code usable and the fifth spends it.
    await this.db
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('id', '=', codeId)
      .where('wrong_tries', '>=', maxTries)
      .execute();
    const row = await this.db
      .selectFrom('sms_codes')
      .select('wrong_tries')
      .where('id', '=', codeId)
      .executeTakeFirstOrThrow();
    return row.wrong_tries;
  }

  /** Spends the code once; false when another request spent it first. */
  async spendCode(codeId: number): Promise<boolean> {
    // When two requests bring the right code, one update matches `spent = 0` and the other changes
    // no row, so it gets false.
    const result = await this.db
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('id', '=', codeId)
      .where('spent', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  findUserIdByMobile(mobile: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'suspended_at'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
  }

  async insertUser(row: {
    mobile: string;
    nickname: string;
    avatar: string;
    bgimg: string;
    rname: string;
    created: string;
  }): Promise<number> {
    // User row and search entry commit together; if indexing fails, the user is not created
    // either.
    return inTransaction(this.db, async (trx) => {
      const inserted = await trx.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
      await new SearchRepository(trx).indexUsers([inserted.id]);
      return inserted.id;
    });
  }
}
