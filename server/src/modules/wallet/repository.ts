// Every SQL statement of the wallet: balances and their ledger, entries, the payout account and
// withdrawals.
import { CashoutState, LedgerReason, WalletEntryKind, type PayoutCategory } from '@kelpora/contract';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { CashoutsTable, DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';

type Db = Kysely<DB> | Transaction<DB>;

// The ledger's reasons are the contract's codes; the wallet writes them.
export { LedgerReason };

export class WalletRepository {
  constructor(private readonly db: Db) {}

  /**
   * Adds `delta` (negative takes) to the user's balance and appends its ledger row; the only code
   * that changes a balance. Returns the balance after it, or null when taking would go below
   * zero: the condition sits in the UPDATE itself, so parallel takes cannot overdraw.
   */
  async move(
    userId: number,
    delta: number,
    reason: LedgerReason,
    ref: string,
    at: string,
  ): Promise<number | null> {
    // The balance and its ledger row commit together or not at all.
    if (!this.db.isTransaction) throw new Error('a balance moves only inside a transaction');
    if (!Number.isSafeInteger(delta)) throw new Error(`a balance moves by whole 纹银, not ${delta}`);
    const moved = await this.db
      .updateTable('users')
      .set((eb) => ({ diamond: eb('diamond', '+', delta) }))
      .where('id', '=', userId)
      .where('diamond', '>=', -delta)
      .returning('diamond')
      .executeTakeFirst();
    if (!moved) {
      if (delta < 0) return null;
      throw new Error(`no user ${userId} to credit`);
    }
    await this.db
      .insertInto('balance_ledger')
      .values({ userid: userId, delta, balance: moved.diamond, reason, ref, created: at })
      .execute();
    return moved.diamond;
  }

  /** The user's balance movements, newest first. */
  ledger(userId: number, page: number) {
    return withTotal(
      this.db
        .selectFrom('balance_ledger')
        .select(['id', 'delta', 'balance', 'reason', 'ref', 'created'])
        .where('userid', '=', userId)
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('balance_ledger')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userId)
        .executeTakeFirstOrThrow(),
    );
  }

  /** Newest first by time: the rows a migration wrote for earlier returns sit where they happened. */
  entries(userId: number, page: number) {
    return withTotal(
      this.db
        .selectFrom('wallet_entries')
        .select(['id', 'dtype', 'order_no', 'diamond', 'created'])
        .where('userid', '=', userId)
        .orderBy('created', 'desc')
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('wallet_entries')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userId)
        .executeTakeFirstOrThrow(),
    );
  }

  /** The balance the user's ledger opened with; null when it opened empty. */
  async openingBalance(userId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('balance_ledger')
      .select((eb) => eb.fn.sum<number | string | null>('delta').as('sum'))
      .where('userid', '=', userId)
      .where('reason', '=', LedgerReason.opening)
      .executeTakeFirst();
    // PostgreSQL hands sums over as text, and a sum of no rows is null.
    const sum = Number(row?.sum ?? 0);
    return sum === 0 ? null : sum;
  }

  /** Gives a cancelled or lapsed withdrawal's amount back with its 提现退回 entry. */
  async returnCashout(
    cashout: { userid: number; diamond: number; order_no: string },
    reason: typeof LedgerReason.cashoutCancel | typeof LedgerReason.cashoutLapse,
    at: string,
  ) {
    await this.move(cashout.userid, cashout.diamond, reason, cashout.order_no, at);
    await this.insertEntry({
      userid: cashout.userid,
      dtype: WalletEntryKind.cashoutReturn,
      order_no: cashout.order_no,
      diamond: cashout.diamond,
      created: at,
    });
  }

  async insertEntry(row: {
    userid: number;
    dtype: WalletEntryKind;
    order_no: string;
    diamond: number;
    created: string;
  }) {
    await this.db.insertInto('wallet_entries').values(row).execute();
  }

  findAccount(userId: number) {
    return this.db
      .selectFrom('payout_accounts')
      .select(['category', 'bankcard', 'mobile'])
      .where('userid', '=', userId)
      .executeTakeFirst();
  }

  async saveAccount(row: {
    userid: number;
    category: PayoutCategory;
    bankcard: string;
    mobile: string;
    updated: string;
  }) {
    await this.db
      .insertInto('payout_accounts')
      .values(row)
      .onConflict((oc) =>
        oc.column('userid').doUpdateSet({
          category: row.category,
          bankcard: row.bankcard,
          mobile: row.mobile,
          updated: row.updated,
        }),
      )
      .execute();
  }

  cashouts(userId: number, state: CashoutState, page: number) {
    const ofList = () =>
      this.db
        .selectFrom('cashouts')
        .where('userid', '=', userId)
        .where('state', '=', state)
        .where('deleted', '=', 0);
    return withTotal(
      ofList()
        .select([
          'id',
          'order_no',
          'diamond',
          'category',
          'bankcard',
          'mobile',
          'code',
          'created',
          'state',
          'payout_ref',
          'note',
        ])
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      ofList()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    );
  }

  async insertCashout(row: Insertable<CashoutsTable>) {
    return (await this.db.insertInto('cashouts').values(row).returning('id').executeTakeFirstOrThrow()).id;
  }

  findOwnCashout(userId: number, cashoutId: number) {
    return this.db
      .selectFrom('cashouts')
      .selectAll()
      .where('id', '=', cashoutId)
      .where('userid', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
  }

  /** Lapses a withdrawal of the owner still 已申请, saying why; false when it was not (any more). */
  async expireAppliedCashout(userId: number, cashoutId: number, note: string): Promise<boolean> {
    const result = await this.db
      .updateTable('cashouts')
      .set({ state: CashoutState.lapsed, note })
      .where('id', '=', cashoutId)
      .where('userid', '=', userId)
      .where('deleted', '=', 0)
      .where('state', '=', CashoutState.applied)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Hides a completed or lapsed withdrawal of the owner; false when there is none such. */
  async hideClosedCashout(userId: number, cashoutId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('cashouts')
      .set({ deleted: 1 })
      .where('id', '=', cashoutId)
      .where('userid', '=', userId)
      .where('deleted', '=', 0)
      .where('state', 'in', [CashoutState.done, CashoutState.lapsed])
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
