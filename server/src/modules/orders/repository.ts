// Every SQL statement of orders and of the work counters that purchases move.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage } from '../../http/paging.js';

type Db = Kysely<DB> | Transaction<DB>;

export function findWork(db: Db, workId: number) {
  return db
    .selectFrom('works')
    .select(['id', 'userid', 'onediamond', 'alldiamond', 'numbers', 'bought_out', 'sold'])
    .where('id', '=', workId)
    .executeTakeFirst();
}

/** Unpaid single purchases of the work created after `sinceIso`: they still hold a purchase. */
export async function countHeldOrders(
  db: Db,
  workId: number,
  sinceIso: string,
  exceptBuyer: number,
): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('gid', '=', workId)
    .where('state', '=', 0)
    .where('one_or_all', '=', 0)
    .where('created', '>', sinceIso)
    .where('userid', '!=', exceptBuyer)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function findOpenOrder(db: Db, buyerId: number, workId: number, kind: number, sinceIso: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_no', 'diamond'])
    .where('userid', '=', buyerId)
    .where('gid', '=', workId)
    .where('one_or_all', '=', kind)
    .where('state', '=', 0)
    .where('created', '>', sinceIso)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertOrder(
  db: Db,
  row: {
    order_no: string;
    userid: number;
    gid: number;
    seller_id: number;
    one_or_all: number;
    diamond: number;
    created: string;
  },
) {
  return (await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export function findOrderByNo(db: Db, orderNo: string) {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** Marks the caller's unpaid order paid; false when it was not unpaid any more. */
export async function markPaid(
  db: Db,
  orderId: number,
  buyerId: number,
  downloads: number,
  paidIso: string,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ state: 1, dowm_num: downloads, paid: paidIso })
    .where('id', '=', orderId)
    .where('userid', '=', buyerId)
    .where('state', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts one paid single purchase if the work is open and has purchases left. */
export async function takeSinglePurchase(db: Db, workId: number): Promise<boolean> {
  const result = await db
    .updateTable('works')
    .set((eb) => ({ sold: eb('sold', '+', 1) }))
    .where('id', '=', workId)
    .where('bought_out', '=', 0)
    .whereRef('sold', '<', 'numbers')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes the work to new orders; false when someone bought it out first. */
export async function takeBuyOut(db: Db, workId: number): Promise<boolean> {
  const result = await db
    .updateTable('works')
    .set({ bought_out: 1 })
    .where('id', '=', workId)
    .where('bought_out', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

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

export type OrderRow = Awaited<ReturnType<typeof findOrderRow>> & object;

export function findOrderRow(db: Db, orderId: number) {
  return orderRows(db).where('orders.id', '=', orderId).executeTakeFirst();
}

export async function countPurchases(db: Db, buyerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', buyerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listPurchases(db: Db, buyerId: number, page: number) {
  return orderRows(db)
    .where('orders.userid', '=', buyerId)
    .orderBy('orders.id', 'desc')
    .$call(onPage(page))
    .execute();
}

export async function countSales(db: Db, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', sellerId)
    .where('state', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listSales(db: Db, sellerId: number, page: number) {
  return orderRows(db)
    .where('orders.seller_id', '=', sellerId)
    .where('orders.state', '=', 1)
    .orderBy('orders.id', 'desc')
    .$call(onPage(page))
    .execute();
}

/** Counts one download of a paid order of the buyer: limited ones fall by one, never below 0. */
export async function countDownload(db: Db, orderId: number, buyerId: number): Promise<boolean> {
  const limited = await db
    .updateTable('orders')
    .set((eb) => ({ dowm_num: eb('dowm_num', '-', 1), downloads: eb('downloads', '+', 1) }))
    .where('id', '=', orderId)
    .where('userid', '=', buyerId)
    .where('state', '=', 1)
    .where('dowm_num', '>', 0)
    .executeTakeFirst();
  if (Number(limited.numUpdatedRows) === 1) return true;
  const unlimited = await db
    .updateTable('orders')
    .set((eb) => ({ downloads: eb('downloads', '+', 1) }))
    .where('id', '=', orderId)
    .where('userid', '=', buyerId)
    .where('state', '=', 1)
    .where('dowm_num', '=', -1)
    .executeTakeFirst();
  return Number(unlimited.numUpdatedRows) === 1;
}
