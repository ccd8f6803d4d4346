// Every SQL statement of sign-in: codes, sessions and the users they create.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { inTransaction } from '../../db/sql.js';
import { SearchIndex } from '../../db/search-index.js';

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

  /** The code this client asked for last for the number; a code from another client never counts. */
  latestCode(mobile: string, client: string) {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async insertCode(row: {
    mobile: string;
    client: string;
    code_hash: string;
    salt: string;
    created: string;
    expires: string;
  }) {
    await this.db.insertInto('sms_codes').values(row).execute();
  }

  /**
   * Takes one of the code's tries before the guess is judged, in one statement, so that parallel
   * guesses cannot pass the limit; null when none is left or the code is spent.
   */
  async takeTry(codeId: number, maxTries: number): Promise<number | null> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', codeId)
      .where('spent', '=', 0)
      .where('tries', '<', maxTries)
      .returning('tries')
      .executeTakeFirst();
    return row?.tries ?? null;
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

  /** Ends every live session of the user but one; the ids of those ended. */
  async revokeOtherSessions(userId: number, keepId: number, nowIso: string): Promise<number[]> {
    const rows = await this.db
      .updateTable('sessions')
      .set({ revoked: nowIso })
      .where('userid', '=', userId)
      .where('id', '!=', keepId)
      .where('revoked', 'is', null)
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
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
    return inTransaction(this.db, async (trx) => {
      const inserted = await trx.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
      await new SearchIndex(trx).indexUsers([inserted.id]);
      return inserted.id;
    });
  }
}
