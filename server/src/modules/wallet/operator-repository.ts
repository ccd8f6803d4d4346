// The operators' statements on withdrawals: the lists, one withdrawal, its moves and the sums.
import { CashoutState, type AgeOrder } from '@kelpora/contract';
import { sql, type Updateable } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';
import { containsPattern } from '../../db/sql.js';

/**
 * Reads withdrawals for the operators and moves them from state to state. Lists and single reads
 * join the user's row for the nickname, while lookups that need no name stay on the withdrawals
 * table. The paged search narrows by exactly one state, then by text, and counts with the same
 * conditions. A move names the state it expects, so the caller learns from the result whether its
 * earlier read still held.
 */
export interface CashoutFilter {
  state: CashoutState;
  /** user id, nickname, mobile, account number or request number; '' for all */
  content: string;
  /**
   * 'oldest' sorts by ascending id; any other value puts the newest first.
   */
  order: AgeOrder;
}

export class WalletOperatorRepository {
  constructor(private readonly db: Db) {}

  /**
   * Only the nickname is taken from the user, since both tables have `id` and `mobile` columns
   * that would clash in one row. The inner join leaves out a withdrawal whose user row is gone.
   */
  private consoleCashouts() {
    return this.db
      .selectFrom('cashouts')
      .innerJoin('users', 'users.id', 'cashouts.userid')
      .selectAll('cashouts')
      .select('users.nickname');
  }

  cashout(cid: number) {
    return this.consoleCashouts().where('cashouts.id', '=', cid).executeTakeFirst();
  }

  cashoutByOrderNo(orderNo: string) {
    return this.consoleCashouts().where('cashouts.order_no', '=', orderNo).executeTakeFirst();
  }

  /**
   * The state is not looked at: a reference found on any withdrawal counts as used.
   */
  async payoutRefUsed(payoutRef: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('cashouts')
      .select('id')
      .where('payout_ref', '=', payoutRef)
      .executeTakeFirst();
    return row !== undefined;
  }

  cashoutsPage(filter: CashoutFilter, page: number) {
    const like = isPostgres(this.db) ? sql`ilike` : sql`like`;
    const pattern = containsPattern(filter.content);
    const contains = (column: string) => sql<boolean>`${sql.ref(column)} ${like} ${pattern} escape '\\'`;
    // Nine digits at most keep the number below 2147483647, the limit of a 32-bit integer column.
    // "42" is tried as user id 42 as well as text; an 11-digit mobile gives null and is searched
    // as text only.
    const asId = /^\d{1,9}$/.test(filter.content) ? Number(filter.content) : null;
    const matching = this.db
      .selectFrom('cashouts')
      .innerJoin('users', 'users.id', 'cashouts.userid')
      .where('cashouts.state', '=', filter.state)
      .$if(filter.content !== '', (q) =>
        q.where((eb) =>
          eb.or([
            ...(asId === null ? [] : [eb('cashouts.userid', '=', asId)]),
            contains('users.nickname'),
            contains('users.mobile'),
            contains('cashouts.mobile'),
            contains('cashouts.bankcard'),
            contains('cashouts.order_no'),
          ]),
        ),
      );
    // Ids grow with filing time, so the id orders by age and breaks ties between equal times.
    const direction = filter.order === 'oldest' ? 'asc' : 'desc';
    return withTotal(
      matching
        .selectAll('cashouts')
        .select('users.nickname')
        .orderBy('cashouts.id', direction)
        .$call(onPage(page))
        .execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    );
  }

  /** One user's withdrawals, newest first. */
  cashoutsOfUser(userid: number, page: number) {
    // The count needs no nickname, so it skips the join.
    return withTotal(
      this.consoleCashouts()
        .where('cashouts.userid', '=', userid)
        .orderBy('cashouts.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('cashouts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .executeTakeFirstOrThrow(),
    );
  }

  /** Every request 审核中, oldest first: the payout batch. */
  reviewingCashouts() {
    // Not paged: the whole batch is loaded at once.
    return this.consoleCashouts()
      .where('cashouts.state', '=', CashoutState.reviewing)
      .orderBy('cashouts.id', 'asc')
      .execute();
  }

  /**
   * Moves a withdrawal on only while it is still in `from`: of two operators acting at once, the
   * second finds no row to move.
   */
  async moveCashout(
    cid: number,
    from: CashoutState,
    values: Updateable<DB['cashouts']> & { state: CashoutState },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('cashouts')
      .set(values)
      .where('id', '=', cid)
      .where('state', '=', from)
      .executeTakeFirst();
    // The driver's count is a bigint, hence the conversion. False means an unknown id or a state
    // other than `from`, and nothing was written.
    return Number(result.numUpdatedRows) > 0;
  }

  async cashoutSums() {
    // Grouping gives no row for a state without withdrawals, so callers must supply that zero
    // themselves.
    const rows = await this.db
      .selectFrom('cashouts')
      .select([
        'state',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('diamond'), sql<number>`0`).as('amount'),
      ])
      .groupBy('state')
      .execute();
    // Postgres drivers can hand counts and sums back as strings, so "3" becomes 3 here before
    // anyone adds to it.
    return rows.map((row) => ({ state: row.state, n: Number(row.n), amount: Number(row.amount) }));
  }
}
