// Every SQL statement of the wallet: entries, the payout account and withdrawals.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage } from '../../http/paging.js';

type Db = Kysely<DB> | Transaction<DB>;

export async function countEntries(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listEntries(db: Db, userId: number, page: number) {
  return db
    .selectFrom('wallet_entries')
    .select(['id', 'dtype', 'order_no', 'diamond', 'created'])
    .where('userid', '=', userId)
    .orderBy('id', 'desc')
    .$call(onPage(page))
    .execute();
}

export async function insertEntry(
  db: Db,
  row: { userid: number; dtype: number; order_no: string; diamond: number; created: string },
) {
  await db.insertInto('wallet_entries').values(row).execute();
}

export function findAccount(db: Db, userId: number) {
  return db
    .selectFrom('payout_accounts')
    .select(['category', 'bankcard', 'mobile'])
    .where('userid', '=', userId)
    .executeTakeFirst();
}

export async function saveAccount(
  db: Db,
  row: { userid: number; category: number; bankcard: string; mobile: string; updated: string },
) {
  await db
    .insertInto('payout_accounts')
    .values(row)
    .onConflict((oc) =>
      oc.column('userid').doUpdateSet({
        category: row.category,
        bankcard: row.bankcard,
        mobile: row.mobile,
        updated: row.updated,
      }),
    )
    .execute();
}

/** Takes `amount` from the balance only if it covers it; false otherwise. */
export async function debit(db: Db, userId: number, amount: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ diamond: eb('diamond', '-', amount) }))
    .where('id', '=', userId)
    .where('diamond', '>=', amount)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function credit(db: Db, userId: number, amount: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ diamond: eb('diamond', '+', amount) }))
    .where('id', '=', userId)
    .execute();
}

export async function countCashouts(db: Db, userId: number, state: number): Promise<number> {
  const row = await db
    .selectFrom('cashouts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', userId)
    .where('state', '=', state)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listCashouts(db: Db, userId: number, state: number, page: number) {
  return db
    .selectFrom('cashouts')
    .select(['id', 'order_no', 'diamond', 'category', 'bankcard', 'mobile', 'code', 'created', 'state'])
    .where('userid', '=', userId)
    .where('state', '=', state)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .$call(onPage(page))
    .execute();
}

export async function insertCashout(
  db: Db,
  row: {
    userid: number;
    order_no: string;
    diamond: number;
    category: number;
    bankcard: string;
    mobile: string;
    code: string;
    created: string;
  },
) {
  return (await db.insertInto('cashouts').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export function findOwnCashout(db: Db, userId: number, cashoutId: number) {
  return db
    .selectFrom('cashouts')
    .selectAll()
    .where('id', '=', cashoutId)
    .where('userid', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/** Moves an open withdrawal (state 0 or 1) of the owner to 3; false when it was not open. */
export async function expireOpenCashout(db: Db, userId: number, cashoutId: number): Promise<boolean> {
  const result = await db
    .updateTable('cashouts')
    .set({ state: 3 })
    .where('id', '=', cashoutId)
    .where('userid', '=', userId)
    .where('deleted', '=', 0)
    .where('state', 'in', [0, 1])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hideCashout(db: Db, userId: number, cashoutId: number): Promise<boolean> {
  const result = await db
    .updateTable('cashouts')
    .set({ deleted: 1 })
    .where('id', '=', cashoutId)
    .where('userid', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
