// The operators' rules on money: withdrawals move 已申请 → 审核中 → 已完成, or lapse and go back.
import {
  CashoutState,
  PAYOUT_ROW_REFUSALS,
  cashoutStateLabels,
  payoutCategoryLabels,
  yuanOf,
  type ConsoleCheckedParamsOf,
  type ConsoleOperationName,
  type PayoutImport,
  type PayoutRow,
  type PayoutRowRefusal,
} from '@kelpora/contract';
import type { Db } from '../../db/listing.js';
import { pagedReply } from '../../db/paging.js';
import { MSG_RACE, Refusal } from '../../http/refusal.js';
import { csvFile, parseCsv } from '../../lib/csv.js';
import { displayTime } from '../../lib/time.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import type { NoticeTo } from '../messages/operator-service.js';
import { WalletOperatorRepository } from './operator-repository.js';
import { LedgerReason, WalletRepository } from './repository.js';

/** The payout file's columns; an import finds its three by these names, wherever they stand. */
const PAYOUT_COLUMNS = {
  orderNo: '提现单号',
  userid: '用户ID',
  nickname: '用户昵称',
  category: '账户类型',
  bankcard: '收款账号',
  mobile: '联系电话',
  diamond: '金额（纹银）',
  yuan: '金额（元）',
  created: '申请时间',
  payoutRef: '打款流水号',
} as const;
/**
 * Counted on the trimmed reference in payRow: 64 characters pass, 65 are refused as malformed.
 */
const MAX_PAYOUT_REF = 64;

/**
 * Reads go through `repo` on the plain connection. Every change of state, whether one click or one
 * row of a payout file, ends in moveCashout, which works on the transaction the desk hands it.
 */
export class WalletOperatorService {
  private readonly repo: WalletOperatorRepository;

  constructor(
    private readonly db: Db,
    private readonly desk: OperatorDesk,
    private readonly noticeTo: NoticeTo,
  ) {
    this.repo = new WalletOperatorRepository(db);
  }

  async cashouts(params: ConsoleCheckedParamsOf<'consoleCashouts'>) {
    // Open requests are work waiting, so they list oldest first; a closed state, or no state
    // filter, lists newest first. An `order` given by the caller overrides both.
    const queue = params.state === CashoutState.applied || params.state === CashoutState.reviewing;
    const order = params.order ?? (queue ? 'oldest' : 'newest');
    const { items, count } = await this.repo.cashoutsPage(
      { state: params.state, content: params.content, order },
      params.page,
    );
    return pagedReply(items, count);
  }

  async cashoutCounts() {
    const sums = await this.repo.cashoutSums();
    // Going through the states rather than the sums gives a state without withdrawals a count of 0
    // instead of leaving it out.
    return Object.values(CashoutState).map((state) => ({
      state,
      count: sums.find((row) => row.state === state)?.n ?? 0,
    }));
  }

  /**
   * Held covers both open states, whose amounts have left the balance but are not paid out. With 2
   * applied for 3000 in all and 1 in review for 1000, held is 4000 and heldCount 3. Lapsed
   * withdrawals count in neither figure, since their amount went back.
   */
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

  async userCashouts(uid: number, page: number) {
    const { items, count } = await this.repo.cashoutsOfUser(uid, page);
    return pagedReply(items, count);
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
    // Everything inside uses `trx`, not `this.repo`: the state, the returned amount and the notice
    // belong together, and WalletRepository.move throws outside a transaction.
    return this.desk.audited(operator, action, 'cashout', async (trx) => {
      const repo = new WalletOperatorRepository(trx);
      const before = await repo.cashout(cid);
      if (!before) throw new Refusal('提现记录不存在');
      // Catches a page gone stale and names the present state; a change after this read is caught
      // by the update below.
      if (!from.includes(before.state))
        throw new Refusal(`该提现已是「${cashoutStateLabels[before.state]}」，请刷新后查看`);
      const at = this.desk.now();
      // The update expects `before.state`, not any of `from`: a lapse that read 已申请 is refused if
      // a review starts meanwhile, though 审核中 may lapse too. `handled_at` is set on each move, so
      // it holds the time of the latest one.
      if (!(await repo.moveCashout(cid, before.state, { state: to, handled_at: at, ...fields })))
        throw new Refusal(`该提现${MSG_RACE}`);
      // The held amount goes back to the balance with its ledger row, in this same transaction,
      // and the owner is told why.
      if (to === CashoutState.lapsed) {
        // Runs only after the update matched, so an amount goes back once: a second lapse finds
        // 已失效, which is not in `from`. A lapsed request of 1500 adds 1500 to the balance under its
        // own order number.
        await new WalletRepository(trx).returnCashout(before, LedgerReason.cashoutLapse, at);
        await this.noticeTo(
          trx,
          before.userid,
          '提现已失效',
          `您的提现（单号 ${before.order_no}，${before.diamond} 纹银）已失效，冻结的纹银已退回余额。原因：${fields.note}`,
          at,
        );
      }
      // Read again so that the audit and the caller get the row as stored; it must exist, as the
      // update just matched it in this transaction.
      const after = (await repo.cashout(cid))!;
      // The number names the withdrawal in the audit list; it never changes.
      const brief = (row: typeof before) => ({
        order_no: row.order_no,
        state: row.state,
        diamond: row.diamond,
        payout_ref: row.payout_ref,
        note: row.note,
      });
      return { id: cid, before: brief(before), after: brief(after), result: after };
    });
  }

  /**
   * From here on the owner can no longer cancel, because expireAppliedCashout matches 已申请 alone.
   */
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

  /**
   * A request must pass through 审核中 before it is paid. No balance moves here: the amount was taken
   * when the request was filed.
   */
  payCashout(operator: Operator, cid: number, payoutRef: string) {
    return this.moveCashout(operator, 'consolePayCashout', cid, [CashoutState.reviewing], CashoutState.done, {
      payout_ref: payoutRef,
    });
  }

  /**
   * Either open state may lapse, a paid one may not. The owner reads `note` word for word in the
   * notice.
   */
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

  /** Every request 审核中 as the file the transfers are made from. */
  async exportPayouts() {
    // Exporting changes no state, so a request appears in every export until it is paid or lapses.
    const rows = await this.repo.reviewingCashouts();
    const c = PAYOUT_COLUMNS;
    // The reference column is left empty to be filled in after the transfer; a row imported with
    // it still empty is refused as malformed.
    const csv = csvFile(
      [
        c.orderNo,
        c.userid,
        c.nickname,
        c.category,
        c.bankcard,
        c.mobile,
        c.diamond,
        c.yuan,
        c.created,
        c.payoutRef,
      ],
      rows.map((row) => [
        row.order_no,
        row.userid,
        row.nickname,
        payoutCategoryLabels[row.category] ?? '',
        row.bankcard,
        row.mobile,
        row.diamond,
        yuanOf(row.diamond),
        displayTime(row.created),
        '',
      ]),
    );
    return { csv, count: rows.length, diamond: rows.reduce((sum, row) => sum + row.diamond, 0) };
  }

  /**
   * Pays each row of a payout file that names a request 审核中 with its amount and a reference
   * not used before; each payment is its own audited step, so one bad row stops nothing else.
   */
  async importPayouts(operator: Operator, csv: string): Promise<PayoutImport> {
    // An empty file leaves `header` empty, so it fails the column check below.
    const [header = [], ...lines] = parseCsv(csv);
    const column = (name: string) => header.findIndex((cell) => cell.trim() === name);
    const at = {
      orderNo: column(PAYOUT_COLUMNS.orderNo),
      diamond: column(PAYOUT_COLUMNS.diamond),
      payoutRef: column(PAYOUT_COLUMNS.payoutRef),
    };
    // A missing column refuses the whole file before any row is paid.
    if (Object.values(at).some((index) => index < 0))
      throw new Refusal(
        `文件缺少列：${[PAYOUT_COLUMNS.orderNo, PAYOUT_COLUMNS.diamond, PAYOUT_COLUMNS.payoutRef].join('、')}（请使用导出的打款文件）`,
      );
    const rows: PayoutRow[] = [];
    // Rows run one after another, so an order number listed twice is paid once and its second row
    // finds the request already 已完成.
    for (const [index, cells] of lines.entries()) {
      if (cells.every((cell) => cell.trim() === '')) continue;
      const cell = (i: number) => (cells[i] ?? '').trim();
      const row = { line: index + 2, order_no: cell(at.orderNo), payout_ref: cell(at.payoutRef) };
      rows.push({ ...row, ...(await this.payRow(operator, row, cell(at.diamond))) });
    }
    const done = rows.filter((row) => row.outcome === 'done').length;
    return { done, refused: rows.length - done, rows };
  }

  /**
   * Checks on the text come first, then those that need the database. A refusal is returned as the
   * row's outcome, not thrown, so the import goes on.
   */
  private async payRow(
    operator: Operator,
    row: { order_no: string; payout_ref: string },
    diamondText: string,
  ): Promise<{ outcome: string; detail: string }> {
    const refuse = (outcome: PayoutRowRefusal, why?: string) => ({
      outcome,
      detail: why ? `${PAYOUT_ROW_REFUSALS[outcome]}：${why}` : PAYOUT_ROW_REFUSALS[outcome],
    });
    if (row.order_no === '') return refuse('malformed', '缺少提现单号');
    if (row.payout_ref === '') return refuse('malformed', '缺少打款流水号');
    if (row.payout_ref.length > MAX_PAYOUT_REF)
      return refuse('malformed', `打款流水号不能超过${MAX_PAYOUT_REF}个字`);
    // Digits only: 1500 passes, while 1,500 and 1500.00 are refused.
    if (!/^\d+$/.test(diamondText)) return refuse('malformed', `金额「${diamondText}」不是整数纹银`);
    const cashout = await this.repo.cashoutByOrderNo(row.order_no);
    if (!cashout) return refuse('unknown');
    if (cashout.state !== CashoutState.reviewing)
      return refuse('notReviewing', `当前为「${cashoutStateLabels[cashout.state]}」`);
    // The file's amount is only compared, never written.
    if (cashout.diamond !== Number(diamondText))
      return refuse('amountMismatch', `文件 ${diamondText} 纹银，申请 ${cashout.diamond} 纹银`);
    if (await this.repo.payoutRefUsed(row.payout_ref)) return refuse('refReused');
    try {
      await this.moveCashout(
        operator,
        'consoleImportPayouts',
        cashout.id,
        [CashoutState.reviewing],
        CashoutState.done,
        { payout_ref: row.payout_ref },
      );
    } catch (error) {
      // Another operator moved it between the checks and the payment.
      if (error instanceof Refusal) return refuse('notReviewing', error.message);
      // Any other error ends the import. Rows paid before it stay paid, and importing the file
      // again reports them as not in review.
      throw error;
    }
    return { outcome: 'done', detail: `已打款 ${cashout.diamond} 纹银（${yuanOf(cashout.diamond)} 元）` };
  }
}
