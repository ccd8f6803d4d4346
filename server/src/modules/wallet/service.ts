// Wallet rules: one payout account per user; a withdrawal holds its amount until it is paid out or
// cancelled. Every balance change runs in one transaction with its wallet entry.
import { randomInt } from 'node:crypto';
import type { Cashout, PagedData, PayoutAccount, WalletEntry } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { displayTime, serialNumber } from '../../lib/time.js';
import * as repo from './repository.js';

export const CATEGORY_LABELS = ['银行卡', '微信', '支付宝'] as const;
export const MIN_CASHOUT = 1000;
export const DTYPE = { purchase: 0, sale: 1, topUp: 2, cashout: 3 } as const;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function redemptionCode(): string {
  return Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

export class WalletService {
  constructor(private readonly deps: Deps) {}

  async entries(userId: number, page: number): Promise<PagedData<WalletEntry>> {
    const { db } = this.deps;
    const [count, rows] = await Promise.all([
      repo.countEntries(db, userId),
      repo.listEntries(db, userId, page),
    ]);
    return pagedReply(
      rows.map((row) => ({
        ...row,
        dtype: row.dtype as WalletEntry['dtype'],
        created: displayTime(row.created),
      })),
      count,
    );
  }

  async account(userId: number): Promise<PayoutAccount | null> {
    const row = await repo.findAccount(this.deps.db, userId);
    if (!row) return null;
    return {
      category: row.category as PayoutAccount['category'],
      bankcard: row.bankcard,
      mobile: row.mobile,
      categoryLabel: CATEGORY_LABELS[row.category],
    };
  }

  async saveAccount(
    userId: number,
    account: { category: number; bankcard: string; mobile: string },
  ): Promise<PayoutAccount> {
    await repo.saveAccount(this.deps.db, {
      userid: userId,
      ...account,
      updated: this.deps.clock().toISOString(),
    });
    return (await this.account(userId))!;
  }

  async cashouts(userId: number, state: number, page: number): Promise<PagedData<Cashout>> {
    const { db } = this.deps;
    const [count, rows] = await Promise.all([
      repo.countCashouts(db, userId, state),
      repo.listCashouts(db, userId, state, page),
    ]);
    return pagedReply(
      rows.map((row) => ({
        ...row,
        category: row.category as Cashout['category'],
        state: row.state as Cashout['state'],
        created: displayTime(row.created),
      })),
      count,
    );
  }

  /** Holds the amount from the balance and files a request to the saved payout account. */
  async requestCashout(
    userId: number,
    amount: number,
  ): Promise<{ id: number; order_no: string; code: string; diamond: number }> {
    const { db, clock } = this.deps;
    if (amount < MIN_CASHOUT) throw new Refusal(`提现金额必须大于${MIN_CASHOUT}纹银`);
    const account = await repo.findAccount(db, userId);
    if (!account) throw new Refusal('请先添加提现账户信息');
    const now = clock();
    const orderNo = serialNumber('TX', now, () => randomInt(1_000_000));
    const code = redemptionCode();
    const created = now.toISOString();
    const id = await db.transaction().execute(async (trx) => {
      if (!(await repo.debit(trx, userId, amount))) throw new Refusal('提现余额不够呀');
      const cashoutId = await repo.insertCashout(trx, {
        userid: userId,
        order_no: orderNo,
        diamond: amount,
        ...account,
        code,
        created,
      });
      await repo.insertEntry(trx, {
        userid: userId,
        dtype: DTYPE.cashout,
        order_no: orderNo,
        diamond: amount,
        created,
      });
      return cashoutId;
    });
    return { id, order_no: orderNo, code, diamond: amount };
  }

  /** Cancels an open request of the owner and gives the held amount back. */
  async cancelCashout(userId: number, cashoutId: number): Promise<{ id: number; state: number }> {
    const { db } = this.deps;
    await db.transaction().execute(async (trx) => {
      const cashout = await repo.findOwnCashout(trx, userId, cashoutId);
      if (!cashout) throw new Refusal('提现记录不存在');
      if (!(await repo.expireOpenCashout(trx, userId, cashoutId)))
        throw new Refusal('该提现已处理，不能取消');
      await repo.credit(trx, userId, cashout.diamond);
    });
    return { id: cashoutId, state: 3 };
  }

  async deleteCashout(userId: number, cashoutId: number): Promise<{ id: number }> {
    if (!(await repo.hideCashout(this.deps.db, userId, cashoutId))) throw new Refusal('提现记录不存在');
    return { id: cashoutId };
  }
}
