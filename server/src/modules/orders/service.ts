// Purchase rules: who may order what, paying in one transaction, and counting downloads.
import { randomInt } from 'node:crypto';
import {
  OrderState,
  PurchaseKind,
  WalletEntryKind,
  purchaseKindLabels,
  type CreatedOrder,
  type Order,
  type PagedData,
  UNLIMITED_DOWNLOADS,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import type { MediaAddresses } from '../media/addresses.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { serialNumber } from '../../lib/time.js';
import type { Db } from '../../db/listing.js';
import { LedgerReason } from '../../db/schema/ledger.js';
import type { WalletRepository } from '../wallet/repository.js';
import { OrdersRepository, type OrderRow } from './repository.js';

export const MSG_NOT_ON_SALE = '该作品正在审核或已下架，暂不能购买';
export const MSG_USED_UP = '该作品的购买次数已用完';
export const MSG_NO_DOWNLOADS = '您已经没有下载次数了';
/** An unpaid single purchase holds its purchase this long: long enough to pay, short enough not to block. */
export const HOLD_MINUTES = 10;

/**
 * The order as its buyer sees it. The cover is the work's preview; with the media, a paid buy-out
 * gets the originals at addresses signed for the buyer. A single purchase gets previews: its
 * original comes only from `downloadOrder`, which counts it as it hands it out.
 */
function toOrder(row: OrderRow, withMedia: boolean, media: MediaAddresses): Order {
  const unpaid = row.state === OrderState.unpaid;
  const work = { userid: row.up_userid, gtype: row.gtype, coverurl: row.coverurl, durls: row.durls };
  const order: Order = {
    id: row.id,
    order_no: row.order_no,
    gid: row.gid,
    title: row.title,
    coverurl: media.coverFor(work),
    diamond: row.diamond,
    state: row.state,
    type: purchaseKindLabels[row.one_or_all] ?? '',
    pay_type: unpaid ? '待支付' : '纹银支付',
    created: row.created,
    dowm_num: row.dowm_num,
    up_userid: row.up_userid,
    up_nickname: row.up_nickname,
    up_avatar: row.up_avatar,
    gtype: row.gtype,
    one_or_all: row.one_or_all,
  };
  if (withMedia) {
    const durls = unpaid ? '' : media.durlsFor(work, row.userid, row.dowm_num === UNLIMITED_DOWNLOADS);
    Object.assign(order, { amount: row.diamond, durls });
  }
  return order;
}

/** What the purchase rules need of other modules, handed over by the wiring. */
export interface OrdersCollaborators {
  /** the wallet's writer of balances and entries, in the payment's transaction */
  wallet: (trx: Db) => Pick<WalletRepository, 'move' | 'insertEntry'>;
  /** writes a system notice to a user, in the payment's transaction */
  noticeTo: (db: Db, userid: number, title: string, content: string, at: string) => Promise<number>;
}

export class OrdersService {
  private readonly repo: OrdersRepository;

  constructor(
    private readonly deps: Deps,
    private readonly other: OrdersCollaborators,
  ) {
    this.repo = new OrdersRepository(deps.db);
  }

  private holdSince(now: Date): string {
    // With `now` at 12:30 the limit is 12:00. The queries compare `created` with `>`, so an order
    // made at exactly 12:00 no longer holds its purchase.
    return new Date(now.getTime() - HOLD_MINUTES * 60_000).toISOString();
  }

  async create(buyerId: number, workId: number, kind: PurchaseKind): Promise<CreatedOrder> {
    const now = this.deps.clock();
    const since = this.holdSince(now);
    const single = kind === PurchaseKind.single;
    const checked = await this.repo.findWork(workId, buyerId);
    if (!checked) throw new Refusal('作品不存在');
    if (!Number(checked.visible)) throw new Refusal(MSG_NOT_ON_SALE);
    if (checked.userid === buyerId) throw new Refusal('不能购买自己的作品');
    // An order its buyer cannot pay would only hold a purchase back from those who can.
    if ((await this.repo.balanceOf(buyerId)) < (single ? checked.onediamond : checked.alldiamond))
      throw new Refusal('余额不足');

    return this.deps.db.transaction().execute(async (trx) => {
      const orders = new OrdersRepository(trx);
      await orders.lockWork(workId);
      const work = await orders.findWork(workId, buyerId);
      if (!work) throw new Refusal('作品不存在');
      if (work.bought_out) throw new Refusal('该作品已被买断，不能再购买');
      // A repeated tap on "提交订单" gets the order it already made.
      const open = await orders.findOpenOrder(buyerId, workId, kind, since);
      if (open) return open;
      if (single && work.sold + (await orders.countHeldOrders(workId, since, buyerId)) >= work.numbers)
        throw new Refusal(MSG_USED_UP);
      const price = single ? work.onediamond : work.alldiamond;
      const orderNo = serialNumber('DD', now, () => randomInt(1_000_000));
      const id = await orders.insertOrder({
        order_no: orderNo,
        userid: buyerId,
        gid: workId,
        seller_id: work.userid,
        one_or_all: kind,
        diamond: price,
        created: now.toISOString(),
      });
      return { id, order_no: orderNo, diamond: price };
    });
  }

  /** Pays the caller's order from the balance; paying a paid order again changes nothing. */
  async pay(buyerId: number, orderNo: string): Promise<{ id: number; order_no: string; state: OrderState }> {
    const moment = this.deps.clock();
    const now = moment.toISOString();
    const order = await this.repo.findOrderByNo(orderNo);
    if (!order || order.userid !== buyerId) throw new Refusal('订单不存在');
    const done = { id: order.id, order_no: order.order_no, state: OrderState.paid };
    if (order.state !== OrderState.unpaid) return done;

    const paidNow = await this.deps.db.transaction().execute(async (trx) => {
      const orders = new OrdersRepository(trx);
      const wallet = this.other.wallet(trx);
      // An order made before the work was taken down (or sent back to review) is not paid.
      const work = await orders.findWork(order.gid, buyerId);
      if (!work || !Number(work.visible)) throw new Refusal(MSG_NOT_ON_SALE);
      const single = order.one_or_all === PurchaseKind.single;
      if (!(await orders.markPaid(order.id, buyerId, single ? 1 : UNLIMITED_DOWNLOADS, now))) return false;
      const taken = single ? await orders.takeSinglePurchase(order.gid) : await orders.takeBuyOut(order.gid);
      if (!taken) {
        const current = await orders.findWork(order.gid, buyerId);
        throw new Refusal(current?.bought_out ? '该作品已被买断，不能再购买' : MSG_USED_UP);
      }
      // An order past its hold takes only a purchase that no other buyer's order holds (the work's
      // row is ours now, so no order of it is being made meanwhile).
      if (single) {
        const after = (await orders.findWork(order.gid, buyerId))!;
        const held = await orders.countHeldOrders(order.gid, this.holdSince(moment), buyerId);
        if (after.sold + held > after.numbers) throw new Refusal(MSG_USED_UP);
      }
      const moves = [
        { userId: buyerId, delta: -order.diamond, reason: LedgerReason.purchase },
        { userId: order.seller_id, delta: order.diamond, reason: LedgerReason.sale },
      ];
      // Touch the two balances in id order so that crossing payments cannot deadlock.
      for (const move of moves.sort((a, b) => a.userId - b.userId)) {
        if ((await wallet.move(move.userId, move.delta, move.reason, order.order_no, now)) === null)
          throw new Refusal('余额不足');
      }
      for (const [userid, dtype] of [
        [buyerId, WalletEntryKind.purchase],
        [order.seller_id, WalletEntryKind.sale],
      ] as const) {
        await wallet.insertEntry({
          userid,
          dtype,
          order_no: order.order_no,
          diamond: order.diamond,
          created: now,
        });
      }
      // The seller hears of the sale among their system notices.
      const kind = purchaseKindLabels[single ? PurchaseKind.single : PurchaseKind.buyOut];
      await this.other.noticeTo(
        trx,
        order.seller_id,
        '作品已售出',
        `你的作品《${work.title}》被${kind}，收入 ${order.diamond} 纹银`,
        now,
      );
      return true;
    });
    if (paidNow) this.deps.events.notice(order.seller_id, 'system');
    else {
      // Another request paid it meanwhile.
      const again = await this.repo.findOrderByNo(orderNo);
      if (again?.state !== OrderState.paid) throw new Refusal('订单状态已变化，请刷新后重试');
    }
    return done;
  }

  async purchases(buyerId: number, page: number): Promise<PagedData<Order>> {
    const { items, count } = await this.repo.purchases(buyerId, page);
    return pagedReply(
      items.map((row) => toOrder(row, false, this.deps.media)),
      count,
    );
  }

  async sales(sellerId: number, page: number): Promise<PagedData<Order>> {
    const { items, count } = await this.repo.sales(sellerId, page);
    return pagedReply(
      items.map((row) => ({
        ...toOrder(row, false, this.deps.media),
        buyer_userid: row.userid,
        buyer_nickname: row.buyer_nickname,
        buyer_avatar: row.buyer_avatar,
      })),
      count,
    );
  }

  /**
   * Cancels an unpaid order of the buyer: it is removed, and the purchase it held goes back to other
   * buyers at once. A paid order stays.
   */
  async cancel(buyerId: number, orderId: number): Promise<{ id: number }> {
    if (await this.repo.deleteUnpaid(orderId, buyerId)) return { id: orderId };
    const row = await this.repo.findOrderRow(orderId);
    if (!row || row.userid !== buyerId) throw new Refusal('订单不存在');
    throw new Refusal('订单已支付，不能取消');
  }

  /** One order of the buyer, with the media to download once paid. */
  async one(buyerId: number, orderId: number): Promise<Order> {
    const row = await this.repo.findOrderRow(orderId);
    if (!row || row.userid !== buyerId) throw new Refusal('订单不存在');
    return toOrder(row, true, this.deps.media);
  }

  /**
   * Counts one download and hands out the work's originals at addresses signed for the buyer:
   * the only way a single purchase's originals leave the server, so however the client behaves
   * an order yields no more than its downloads. Asked again while those addresses are valid (a
   * double tap, a lost reply, a retry after a failed save), a used-up order gets the same
   * addresses again, uncounted.
   */
  async download(
    buyerId: number,
    orderId: number,
  ): Promise<{ id: number; dowm_num: number; url: string; urls: string[] }> {
    const row = await this.repo.findOrderRow(orderId);
    if (!row || row.userid !== buyerId) throw new Refusal('订单不存在');
    if (row.state === OrderState.unpaid) throw new Refusal('订单未支付，不能下载');
    let until = this.deps.media.signedExpiry();
    if (!(await this.repo.countDownload(orderId, buyerId, until.toISOString()))) {
      const handedOut = await this.repo.downloadUntil(orderId);
      if (handedOut === null || Date.parse(handedOut) <= this.deps.clock().getTime())
        throw new Refusal(MSG_NO_DOWNLOADS);
      until = new Date(handedOut);
    }
    const after = await this.repo.findOrderRow(orderId);
    const work = { userid: row.up_userid, gtype: row.gtype, coverurl: row.coverurl, durls: row.durls };
    const urls = this.deps.media.originals(work, buyerId, until);
    return { id: orderId, dowm_num: after!.dowm_num, url: urls[0] ?? '', urls };
  }
}
