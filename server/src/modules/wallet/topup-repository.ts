// Every SQL statement about money coming in: code batches and their codes, credits by source, and
// the code tries counted against each user.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';

type Db = Kysely<DB> | Transaction<DB>;

export const TopupCodeState = { unused: 0, used: 1, void: 2 } as const;

// Rows per insert: well inside both engines' limits on bound values.
const CODES_PER_INSERT = 500;

export class TopupRepository {
  constructor(private readonly db: Db) {}

  async insertBatch(row: {
    amount: number;
    count: number;
    note: string;
    expires: string | null;
    operator_id: number | null;
    created: string;
  }): Promise<number> {
    const { id } = await this.db
      .insertInto('topup_batches')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async insertCodes(batchId: number, hashes: string[]): Promise<void> {
    for (let start = 0; start < hashes.length; start += CODES_PER_INSERT) {
      const rows = hashes
        .slice(start, start + CODES_PER_INSERT)
        .map((hash) => ({ batch_id: batchId, code_hash: hash }));
      await this.db.insertInto('topup_codes').values(rows).execute();
    }
  }

  /** Batches with how many of their codes were redeemed and voided. */
  private batchRows() {
    return this.db
      .selectFrom('topup_batches')
      .select(['id', 'amount', 'count', 'note', 'expires', 'operator_id', 'created'])
      .select((eb) =>
        [TopupCodeState.used, TopupCodeState.void].map((state) =>
          eb
            .selectFrom('topup_codes')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('topup_codes.batch_id', '=', 'topup_batches.id')
            .where('topup_codes.state', '=', state)
            .as(state === TopupCodeState.used ? 'redeemed' : 'voided'),
        ),
      );
  }

  /** Newest first. */
  batches(page: number) {
    return withTotal(
      this.batchRows().orderBy('id', 'desc').$call(onPage(page)).execute(),
      this.db
        .selectFrom('topup_batches')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    );
  }

  batch(batchId: number) {
    return this.batchRows().where('id', '=', batchId).executeTakeFirst();
  }

  /** Voids the batch's codes nobody redeemed yet; answers how many. */
  async voidUnused(batchId: number): Promise<number> {
    const result = await this.db
      .updateTable('topup_codes')
      .set({ state: TopupCodeState.void })
      .where('batch_id', '=', batchId)
      .where('state', '=', TopupCodeState.unused)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  findCode(hash: string) {
    return this.db
      .selectFrom('topup_codes')
      .innerJoin('topup_batches', 'topup_batches.id', 'topup_codes.batch_id')
      .select(['topup_codes.id', 'topup_codes.state', 'topup_batches.amount', 'topup_batches.expires'])
      .where('topup_codes.code_hash', '=', hash)
      .executeTakeFirst();
  }

  /**
   * Moves the code from unused to used in one statement; false when it was not unused any more.
   * Of parallel redeemers of one code exactly one sees true, on both engines.
   */
  async useCode(codeId: number, userId: number, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('topup_codes')
      .set({ state: TopupCodeState.used, redeemed_by: userId, redeemed_at: at })
      .where('id', '=', codeId)
      .where('state', '=', TopupCodeState.unused)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async insertCredit(row: {
    source: string;
    reference: string;
    userid: number;
    amount: number;
    order_no: string;
    reason: string;
    operator_id: number | null;
    created: string;
  }): Promise<void> {
    await this.db.insertInto('topup_credits').values(row).execute();
  }

  findCredit(source: string, reference: string) {
    return this.db
      .selectFrom('topup_credits')
      .select(['id', 'userid', 'amount', 'order_no', 'created'])
      .where('source', '=', source)
      .where('reference', '=', reference)
      .executeTakeFirst();
  }

  /** Counts a try against the user before it is judged; answers its id. */
  async countTry(userId: number, at: string): Promise<number> {
    const { id } = await this.db
      .insertInto('topup_tries')
      .values({ userid: userId, created: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** A try that did not fail (it paid, or was never judged) stops counting. */
  async forgetTry(tryId: number): Promise<void> {
    await this.db.deleteFrom('topup_tries').where('id', '=', tryId).execute();
  }

  async triesSince(userId: number, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('topup_tries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userid', '=', userId)
      .where('created', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Tries older than the window count for nothing any more. */
  async forgetTriesBefore(before: string): Promise<void> {
    await this.db.deleteFrom('topup_tries').where('created', '<=', before).execute();
  }

  findUser(userId: number) {
    return this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'suspended_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }
}
