// Wallet rules: one payout account per user; a withdrawal holds its amount until it is paid out or
// cancelled. Every balance change runs in one transaction with its ledger row and wallet entry.
import { randomInt } from 'node:crypto';
import {
  CashoutState,
  WalletEntryKind,
  payoutCategoryLabels,
  type Cashout,
  type PayoutCategory,
  type PagedData,
  type PayoutAccount,
  type WalletPage,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { randomCode } from '../../lib/random-code.js';
import { serialNumber } from '../../lib/time.js';
import { LedgerReason, WalletRepository } from './repository.js';

export const MIN_CASHOUT = 1000;
export const MSG_REVIEWING_STAYS = '审核中的提现不能取消';
/** The reason a request its owner cancelled shows under 已失效. */
export const NOTE_CANCELLED = '用户取消';

export class WalletService {
  private readonly repo: WalletRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new WalletRepository(deps.db);
  }

  /** The first page also tells the balance the wallet opened with, which no entry explains. */
  async entries(userId: number, page: number): Promise<WalletPage> {
    const [{ items, count }, opening] = await Promise.all([
      this.repo.entries(userId, page),
      page === 1 ? this.repo.openingBalance(userId) : null,
    ]);
    const reply = pagedReply(items, count);
    return opening === null ? reply : { ...reply, opening };
  }

  async account(userId: number): Promise<PayoutAccount | null> {
    const row = await this.repo.findAccount(userId);
    if (!row) return null;
    return {
      category: row.category,
      bankcard: row.bankcard,
      mobile: row.mobile,
      categoryLabel: payoutCategoryLabels[row.category],
    };
  }

  async saveAccount(
    userId: number,
    account: { category: PayoutCategory; bankcard: string; mobile: string },
  ): Promise<PayoutAccount> {
    // The repository upserts on the user id, so saving again overwrites the one account.
    await this.repo.saveAccount({ userid: userId, ...account, updated: this.deps.clock().toISOString() });
    // The row was just written, hence the non-null assertion; reading it back also adds the label.
    return (await this.account(userId))!;
  }

  async cashouts(userId: number, state: CashoutState, page: number): Promise<PagedData<Cashout>> {
    const { items, count } = await this.repo.cashouts(userId, state, page);
    return pagedReply(items, count);
  }

  /** Holds the amount from the balance and files a request to the saved payout account. */
  async requestCashout(
    userId: number,
    amount: number,
  ): Promise<{ id: number; order_no: string; code: string; diamond: number }> {
    const { db, clock } = this.deps;
    if (amount < MIN_CASHOUT) throw new Refusal(`提现金额必须大于${MIN_CASHOUT}纹银`);
    const account = await this.repo.findAccount(userId);
    if (!account) throw new Refusal('请先添加提现账户信息');
    const now = clock();
    const orderNo = serialNumber('TX', now, () => randomInt(1_000_000));
    const code = randomCode(8);
    const created = now.toISOString();
    const id = await db.transaction().execute(async (trx) => {
      const wallet = new WalletRepository(trx);
      if ((await wallet.move(userId, -amount, LedgerReason.cashoutHold, orderNo, created)) === null)
        throw new Refusal('提现余额不够呀');
      const cashoutId = await wallet.insertCashout({
        userid: userId,
        order_no: orderNo,
        diamond: amount,
        ...account,
        code,
        created,
      });
      await wallet.insertEntry({
        userid: userId,
        dtype: WalletEntryKind.cashout,
        order_no: orderNo,
        diamond: amount,
        created,
      });
      return cashoutId;
    });
    return { id, order_no: orderNo, code, diamond: amount };
  }

  /**
   * Cancels a request of the owner that no operator has started to review, and gives the held
   * amount back. Once review has started the transfer may be on its way, so it stays.
   */
  async cancelCashout(userId: number, cashoutId: number): Promise<{ id: number; state: CashoutState }> {
    const at = this.deps.clock().toISOString();
    await this.deps.db.transaction().execute(async (trx) => {
      const wallet = new WalletRepository(trx);
      const cashout = await wallet.findOwnCashout(userId, cashoutId);
      if (!cashout) throw new Refusal('提现记录不存在');
      if (!(await wallet.expireAppliedCashout(userId, cashoutId, NOTE_CANCELLED))) {
        // A review may have started since the read above: the update named the state it expected.
        const now = await wallet.findOwnCashout(userId, cashoutId);
        throw new Refusal(
          now?.state === CashoutState.reviewing ? MSG_REVIEWING_STAYS : '该提现已处理，不能取消',
        );
      }
      await wallet.returnCashout(cashout, LedgerReason.cashoutCancel, at);
    });
    return { id: cashoutId, state: CashoutState.lapsed };
  }

  /** Hides a finished or lapsed request; an open one still holds its amount and must be cancelled first. */
  async deleteCashout(userId: number, cashoutId: number): Promise<{ id: number }> {
    if (await this.repo.hideClosedCashout(userId, cashoutId)) return { id: cashoutId };
    if (await this.repo.findOwnCashout(userId, cashoutId)) throw new Refusal('请先取消该提现');
    throw new Refusal('提现记录不存在');
  }

  /** Adds bought 纹银 to the balance with its 充值 entry (no payment provider yet: the demo data uses it). */
  async topUp(userId: number, amount: number): Promise<{ order_no: string; diamond: number }> {
    // Written as a negation so that NaN is refused too; `move` rejects fractions.
    if (!(amount > 0)) throw new Error(`a top-up adds a positive amount, not ${amount}`);
    const now = this.deps.clock();
    const orderNo = serialNumber('CZ', now, () => randomInt(1_000_000));
    const created = now.toISOString();
    await this.deps.db.transaction().execute(async (trx) => {
      const wallet = new WalletRepository(trx);
      // A credit to an unknown user throws in `move`, so no entry is left behind.
      await wallet.move(userId, amount, LedgerReason.topUp, orderNo, created);
      await wallet.insertEntry({
        userid: userId,
        dtype: WalletEntryKind.topUp,
        order_no: orderNo,
        diamond: amount,
        created,
      });
    });
    return { order_no: orderNo, diamond: amount };
  }
}
