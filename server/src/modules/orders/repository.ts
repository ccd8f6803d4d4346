// Every SQL statement of orders and of the work counters that purchases move.
import { OrderState, PurchaseKind, UNLIMITED_DOWNLOADS } from '@kelpora/contract';
import { sql, type ExpressionBuilder, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { DB, OrdersTable } from '../../db/schema/index.js';
import { offsetOf, onPage, PAGE_SIZE, withCarriedTotal, withTotal } from '../../db/paging.js';
import { prepared } from '../../db/prepared.js';
import { visibleTo } from '../../db/listing.js';

type Db = Kysely<DB> | Transaction<DB>;

export type OrderRow = NonNullable<Awaited<ReturnType<OrdersRepository['findOrderRow']>>>;

/** An order with its work's title, cover and media and its seller, as lists and details read it. */
function orderRows(db: Db) {
  return db
    .selectFrom('orders')
    .innerJoin('works', 'works.id', 'orders.gid')
    .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.gid',
      'orders.userid',
      'orders.diamond',
      'orders.state',
      'orders.one_or_all',
      'orders.dowm_num',
      'orders.created',
      'orders.paid',
      'works.title',
      'works.coverurl',
      'works.gtype',
      'works.durls',
      'seller.id as up_userid',
      'seller.nickname as up_nickname',
      'seller.avatar as up_avatar',
    ]);
}

/**
 * A number bound through a cast. With the buyer and the limit bound as bare parameters SQLite ran
 * the order page three times slower on the same plan (about 65 against 20 µs for 10 rows; binding
 * BigInts instead changed nothing); behind a cast it runs as fast as with the numbers written in.
 */
function integer(value: number) {
  return sql<number>`cast(${value} as integer)`;
}

// The buyer's order list is the busiest read of this area (see db/prepared.ts). Its rows carry the
// list's total, so a page is one statement rather than two: each costs a trip through the driver.
// Both walk only the buyer's entries of orders_userid (userid, id), newest first.
const purchasesPage = prepared(3, (db, buyerId: number, limit: number, offset: number) =>
  orderRows(db)
    .select(
      sql<number>`(select count(*) from orders as counted where counted.userid = ${integer(buyerId)})`.as(
        'total',
      ),
    )
    .where('orders.userid', '=', integer(buyerId))
    .orderBy('orders.id', 'desc')
    .limit(integer(limit))
    .offset(integer(offset)),
);
const purchasesCount = prepared(1, (db, buyerId: number) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('userid', '=', buyerId),
);

export class OrdersRepository {
  constructor(private readonly db: Db) {}

  /** The work's sale terms, with whether `viewerId` may see it (live, or their own). */
  findWork(workId: number, viewerId: number) {
    return this.db
      .selectFrom('works')
      .select(['id', 'userid', 'title', 'onediamond', 'alldiamond', 'numbers', 'bought_out', 'sold'])
      .select((eb) => eb.case().when(visibleTo(viewerId)(eb)).then(1).else(0).end().as('visible'))
      .where('id', '=', workId)
      .executeTakeFirst();
  }

  /**
   * Takes the work's row until the transaction ends, so that orders of one work are made one at a
   * time and parallel buyers cannot all count the same free purchase (SQLite locks all writes anyway).
   */
  async lockWork(workId: number): Promise<void> {
    await this.db
      .updateTable('works')
      .set((eb) => ({ sold: eb.ref('sold') }))
      .where('id', '=', workId)
      .execute();
  }

  async balanceOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select('diamond')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.diamond ?? 0;
  }

  /** Unpaid single purchases of the work created after `sinceIso`: they still hold a purchase. */
  async countHeldOrders(workId: number, sinceIso: string, exceptBuyer: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('gid', '=', workId)
      .where('state', '=', OrderState.unpaid)
      .where('one_or_all', '=', PurchaseKind.single)
      .where('created', '>', sinceIso)
      .where('userid', '!=', exceptBuyer)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  findOpenOrder(buyerId: number, workId: number, kind: PurchaseKind, sinceIso: string) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'order_no', 'diamond'])
      .where('userid', '=', buyerId)
      .where('gid', '=', workId)
      .where('one_or_all', '=', kind)
      .where('state', '=', OrderState.unpaid)
      .where('created', '>', sinceIso)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  async insertOrder(row: Insertable<OrdersTable>) {
    return (await this.db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()).id;
  }

  findOrderByNo(orderNo: string) {
    return this.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  }

  /** Marks the caller's unpaid order paid; false when it was not unpaid any more. */
  async markPaid(orderId: number, buyerId: number, downloads: number, paidIso: string): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ state: OrderState.paid, dowm_num: downloads, paid: paidIso })
      .where('id', '=', orderId)
      .where('userid', '=', buyerId)
      .where('state', '=', OrderState.unpaid)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Counts one paid single purchase if the work is open and has purchases left. */
  async takeSinglePurchase(workId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('works')
      .set((eb) => ({ sold: eb('sold', '+', 1) }))
      .where('id', '=', workId)
      .where('bought_out', '=', 0)
      .whereRef('sold', '<', 'numbers')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Closes the work to new orders; false when someone bought it out first. */
  async takeBuyOut(workId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('works')
      .set({ bought_out: 1 })
      .where('id', '=', workId)
      .where('bought_out', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  private orderRows() {
    return orderRows(this.db);
  }

  findOrderRow(orderId: number) {
    return this.orderRows().where('orders.id', '=', orderId).executeTakeFirst();
  }

  purchases(buyerId: number, page: number) {
    return withCarriedTotal(page, purchasesPage(this.db, buyerId, PAGE_SIZE, offsetOf(page)), () =>
      purchasesCount(this.db, buyerId).then(([row]) => row!),
    );
  }

  /** The seller's paid orders, each with its buyer's name and avatar. */
  sales(sellerId: number, page: number) {
    return withTotal(
      this.orderRows()
        .innerJoin('users as buyer', 'buyer.id', 'orders.userid')
        .select(['buyer.nickname as buyer_nickname', 'buyer.avatar as buyer_avatar'])
        .where('orders.seller_id', '=', sellerId)
        .where('orders.state', '=', OrderState.paid)
        .orderBy('orders.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('seller_id', '=', sellerId)
        .where('state', '=', OrderState.paid)
        .executeTakeFirstOrThrow(),
    );
  }

  /** Removes an unpaid order of the buyer; false when the buyer has no such order (any more). */
  async deleteUnpaid(orderId: number, buyerId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('orders')
      .where('id', '=', orderId)
      .where('userid', '=', buyerId)
      .where('state', '=', OrderState.unpaid)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Every order the user bought or sold, newest first. */
  ordersOfUser(userid: number, page: number) {
    const involving = (eb: ExpressionBuilder<DB, 'orders'>) =>
      eb.or([eb('orders.userid', '=', userid), eb('orders.seller_id', '=', userid)]);
    return withTotal(
      this.orderRows().where(involving).orderBy('orders.id', 'desc').$call(onPage(page)).execute(),
      this.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(involving)
        .executeTakeFirstOrThrow(),
    );
  }

  /**
   * Counts one download of a paid order of the buyer: limited ones fall by one, never below 0, and
   * remember `untilIso`, when the address handed out for it expires.
   */
  async countDownload(orderId: number, buyerId: number, untilIso: string): Promise<boolean> {
    const limited = await this.db
      .updateTable('orders')
      .set((eb) => ({
        dowm_num: eb('dowm_num', '-', 1),
        downloads: eb('downloads', '+', 1),
        download_until: untilIso,
      }))
      .where('id', '=', orderId)
      .where('userid', '=', buyerId)
      .where('state', '=', OrderState.paid)
      .where('dowm_num', '>', 0)
      .executeTakeFirst();
    if (Number(limited.numUpdatedRows) === 1) return true;
    const unlimited = await this.db
      .updateTable('orders')
      .set((eb) => ({ downloads: eb('downloads', '+', 1) }))
      .where('id', '=', orderId)
      .where('userid', '=', buyerId)
      .where('state', '=', OrderState.paid)
      .where('dowm_num', '=', UNLIMITED_DOWNLOADS)
      .executeTakeFirst();
    return Number(unlimited.numUpdatedRows) === 1;
  }

  /** When the address handed out by the order's last counted download expires; null without one. */
  async downloadUntil(orderId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('orders')
      .select('download_until')
      .where('id', '=', orderId)
      .executeTakeFirst();
    return row?.download_until ?? null;
  }
}
