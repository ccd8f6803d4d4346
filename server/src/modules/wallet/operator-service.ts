// The operators' rules on money: withdrawals move 已申请 → 审核中 → 已完成, or lapse and go back.
import { CashoutState, cashoutStateLabels, type ConsoleOperationName } from '@kelpora/contract';
import type { Db } from '../../db/listing.js';
import { pagedReply } from '../../db/paging.js';
import { MSG_RACE, Refusal } from '../../http/refusal.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import { WalletOperatorRepository } from './operator-repository.js';
import { LedgerReason, WalletRepository } from './repository.js';

export class WalletOperatorService {
  private readonly repo: WalletOperatorRepository;

  constructor(
    private readonly db: Db,
    private readonly desk: OperatorDesk,
  ) {
    this.repo = new WalletOperatorRepository(db);
  }

  async cashouts(state: CashoutState, page: number) {
    const { items, count } = await this.repo.cashoutsPage(state, page);
    return pagedReply(items, count);
  }

  async cashoutFigures() {
    const sums = await this.repo.cashoutSums();
    const of = (...states: CashoutState[]) => sums.filter((row) => states.includes(row.state));
    const total = (rows: typeof sums, key: 'n' | 'amount') => rows.reduce((sum, row) => sum + row[key], 0);
    const held = of(CashoutState.applied, CashoutState.reviewing);
    const paid = of(CashoutState.done);
    return {
      held: total(held, 'amount'),
      heldCount: total(held, 'n'),
      paid: total(paid, 'amount'),
      paidCount: total(paid, 'n'),
    };
  }

  async userLedger(uid: number, page: number) {
    const { items, count } = await new WalletRepository(this.db).ledger(uid, page);
    return pagedReply(items, count);
  }

  /**
   * Moves a withdrawal from one of `from` to `to`. The UPDATE names the state it read, so of two
   * operators at once one moves it and the other is told.
   */
  private moveCashout(
    operator: Operator,
    action: ConsoleOperationName,
    cid: number,
    from: CashoutState[],
    to: CashoutState,
    fields: { payout_ref?: string; note?: string },
  ) {
    return this.desk.audited(operator, action, 'cashout', async (trx) => {
      const repo = new WalletOperatorRepository(trx);
      const before = await repo.cashout(cid);
      if (!before) throw new Refusal('提现记录不存在');
      if (!from.includes(before.state))
        throw new Refusal(`该提现已是「${cashoutStateLabels[before.state]}」，请刷新后查看`);
      const at = this.desk.now();
      if (!(await repo.moveCashout(cid, before.state, { state: to, handled_at: at, ...fields })))
        throw new Refusal(`该提现${MSG_RACE}`);
      // The held amount goes back to the balance with its ledger row, in this same transaction.
      if (to === CashoutState.lapsed)
        await new WalletRepository(trx).returnCashout(before, LedgerReason.cashoutLapse, at);
      const after = (await repo.cashout(cid))!;
      const brief = (row: typeof before) => ({
        state: row.state,
        diamond: row.diamond,
        payout_ref: row.payout_ref,
        note: row.note,
      });
      return { id: cid, before: brief(before), after: brief(after), result: after };
    });
  }

  reviewCashout(operator: Operator, cid: number) {
    return this.moveCashout(
      operator,
      'consoleReviewCashout',
      cid,
      [CashoutState.applied],
      CashoutState.reviewing,
      {},
    );
  }

  payCashout(operator: Operator, cid: number, payoutRef: string) {
    return this.moveCashout(operator, 'consolePayCashout', cid, [CashoutState.reviewing], CashoutState.done, {
      payout_ref: payoutRef,
    });
  }

  lapseCashout(operator: Operator, cid: number, note: string) {
    return this.moveCashout(
      operator,
      'consoleLapseCashout',
      cid,
      [CashoutState.applied, CashoutState.reviewing],
      CashoutState.lapsed,
      { note },
    );
  }
}
