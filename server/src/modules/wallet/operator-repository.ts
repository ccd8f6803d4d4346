// The operators' statements on withdrawals: the lists, one withdrawal, its moves and the sums.
import { CashoutState } from '@kelpora/contract';
import { sql, type Updateable } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';

export class WalletOperatorRepository {
  constructor(private readonly db: Db) {}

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

  cashoutsPage(state: CashoutState, page: number) {
    return withTotal(
      this.consoleCashouts()
        .where('cashouts.state', '=', state)
        .orderBy('cashouts.id', state === CashoutState.applied ? 'asc' : 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('cashouts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('state', '=', state)
        .executeTakeFirstOrThrow(),
    );
  }

  /** One user's withdrawals, newest first. */
  cashoutsOfUser(userid: number, page: number) {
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
    return Number(result.numUpdatedRows) > 0;
  }

  async cashoutSums() {
    const rows = await this.db
      .selectFrom('cashouts')
      .select([
        'state',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('diamond'), sql<number>`0`).as('amount'),
      ])
      .groupBy('state')
      .execute();
    return rows.map((row) => ({ state: row.state, n: Number(row.n), amount: Number(row.amount) }));
  }
}
