// Purchase rules: who may order what, paying in one transaction, and counting downloads.
import { randomInt } from 'node:crypto';
import type { CreatedOrder, Order, PagedData } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { displayTime, serialNumber } from '../../lib/time.js';
import { DTYPE } from '../wallet/service.js';
import * as wallet from '../wallet/repository.js';
import * as repo from './repository.js';

/** An unpaid order holds its purchase this long. */
export const HOLD_MINUTES = 30;
export const KIND = { single: 0, buyOut: 1 } as const;
const KIND_LABELS = ['单次购买', '版权买断'];

function toOrder(row: repo.OrderRow, withMedia: boolean): Order {
  const order: Order = {
    id: row.id,
    order_no: row.order_no,
    gid: row.gid,
    title: row.title,
    coverurl: row.coverurl,
    diamond: row.diamond,
    state: row.state,
    type: KIND_LABELS[row.one_or_all] ?? '',
    pay_type: row.state === 0 ? '待支付' : '纹银支付',
    created: displayTime(row.created),
    dowm_num: row.dowm_num,
    up_userid: row.up_userid,
    up_nickname: row.up_nickname,
    up_avatar: row.up_avatar,
    gtype: row.gtype,
    one_or_all: row.one_or_all,
  };
  if (withMedia) Object.assign(order, { amount: row.diamond, durls: row.state === 0 ? '' : row.durls });
  return order;
}

export class OrdersService {
  constructor(private readonly deps: Deps) {}

  private holdSince(now: Date): string {
    return new Date(now.getTime() - HOLD_MINUTES * 60_000).toISOString();
  }

  async create(buyerId: number, workId: number, kind: number): Promise<CreatedOrder> {
    const { db, clock } = this.deps;
    const now = clock();
    const work = await repo.findWork(db, workId);
    if (!work) throw new Refusal('作品不存在');
    if (work.userid === buyerId) throw new Refusal('不能购买自己的作品');
    if (work.bought_out) throw new Refusal('该作品已被买断，不能再购买');
    // A repeated tap on "提交订单" gets the order it already made.
    const open = await repo.findOpenOrder(db, buyerId, workId, kind, this.holdSince(now));
    if (open) return open;
    if (kind === KIND.single) {
      const held = await repo.countHeldOrders(db, workId, this.holdSince(now), buyerId);
      if (work.sold + held >= work.numbers) throw new Refusal('该作品的购买次数已用完');
    }
    const price = kind === KIND.single ? work.onediamond : work.alldiamond;
    const orderNo = serialNumber('DD', now, () => randomInt(1_000_000));
    const id = await repo.insertOrder(db, {
      order_no: orderNo,
      userid: buyerId,
      gid: workId,
      seller_id: work.userid,
      one_or_all: kind,
      diamond: price,
      created: now.toISOString(),
    });
    return { id, order_no: orderNo, diamond: price };
  }

  /** Pays the caller's order from the balance; paying a paid order again changes nothing. */
  async pay(buyerId: number, orderNo: string): Promise<{ id: number; order_no: string; state: number }> {
    const { db, clock } = this.deps;
    const now = clock().toISOString();
    const order = await repo.findOrderByNo(db, orderNo);
    if (!order || order.userid !== buyerId) throw new Refusal('订单不存在');
    const done = { id: order.id, order_no: order.order_no, state: 1 };
    if (order.state !== 0) return done;

    const paidNow = await db.transaction().execute(async (trx) => {
      const single = order.one_or_all === KIND.single;
      if (!(await repo.markPaid(trx, order.id, buyerId, single ? 1 : -1, now))) return false;
      if (
        single ? !(await repo.takeSinglePurchase(trx, order.gid)) : !(await repo.takeBuyOut(trx, order.gid))
      ) {
        const work = await repo.findWork(trx, order.gid);
        throw new Refusal(work?.bought_out ? '该作品已被买断，不能再购买' : '该作品的购买次数已用完');
      }
      // Touch the two balances in id order so that crossing payments cannot deadlock.
      const moveMoney = async (userId: number) => {
        if (userId === buyerId) {
          if (!(await wallet.debit(trx, buyerId, order.diamond))) throw new Refusal('余额不足');
        } else {
          await wallet.credit(trx, userId, order.diamond);
        }
      };
      for (const userId of [buyerId, order.seller_id].sort((a, b) => a - b)) await moveMoney(userId);
      await wallet.insertEntry(trx, {
        userid: buyerId,
        dtype: DTYPE.purchase,
        order_no: order.order_no,
        diamond: order.diamond,
        created: now,
      });
      await wallet.insertEntry(trx, {
        userid: order.seller_id,
        dtype: DTYPE.sale,
        order_no: order.order_no,
        diamond: order.diamond,
        created: now,
      });
      return true;
    });
    if (!paidNow) {
      // Another request paid it meanwhile.
      const again = await repo.findOrderByNo(db, orderNo);
      if (again?.state !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
    }
    return done;
  }

  async purchases(buyerId: number, page: number): Promise<PagedData<Order>> {
    const { db } = this.deps;
    const [count, rows] = await Promise.all([
      repo.countPurchases(db, buyerId),
      repo.listPurchases(db, buyerId, page),
    ]);
    return pagedReply(
      rows.map((row) => toOrder(row, false)),
      count,
    );
  }

  async sales(sellerId: number, page: number): Promise<PagedData<Order>> {
    const { db } = this.deps;
    const [count, rows] = await Promise.all([
      repo.countSales(db, sellerId),
      repo.listSales(db, sellerId, page),
    ]);
    return pagedReply(
      rows.map((row) => toOrder(row, false)),
      count,
    );
  }

  /** One order of the buyer, with the media to download once paid. */
  async one(buyerId: number, orderId: number): Promise<Order> {
    const row = await repo.findOrderRow(this.deps.db, orderId);
    if (!row || row.userid !== buyerId) throw new Refusal('订单不存在');
    return toOrder(row, true);
  }

  async download(buyerId: number, orderId: number): Promise<{ id: number; dowm_num: number }> {
    const { db } = this.deps;
    const row = await repo.findOrderRow(db, orderId);
    if (!row || row.userid !== buyerId) throw new Refusal('订单不存在');
    if (row.state === 0) throw new Refusal('订单未支付，不能下载');
    if (!(await repo.countDownload(db, orderId, buyerId))) throw new Refusal('您已经没有下载次数了');
    const after = await repo.findOrderRow(db, orderId);
    return { id: orderId, dowm_num: after!.dowm_num };
  }
}
