// Every SQL statement of sign-in: codes, sessions and the users they create.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema/index.js';

type Db = Kysely<DB>;

export function findLiveSession(db: Db, tokenHash: string, nowIso: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userid')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.mobile as mobile'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked', 'is', null)
    .where('sessions.expires', '>', nowIso)
    .executeTakeFirst();
}

export async function createSession(
  db: Db,
  row: { userid: number; token_hash: string; created: string; expires: string },
) {
  await db.insertInto('sessions').values(row).execute();
}

export async function revokeSession(db: Db, sessionId: number, nowIso: string) {
  await db
    .updateTable('sessions')
    .set({ revoked: nowIso })
    .where('id', '=', sessionId)
    .where('revoked', 'is', null)
    .execute();
}

export function latestCode(db: Db, mobile: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countCodesSince(db: Db, mobile: string, sinceIso: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created', '>=', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCode(
  db: Db,
  row: { mobile: string; code_hash: string; salt: string; created: string; expires: string },
) {
  await db.insertInto('sms_codes').values(row).execute();
}

/** Counts one wrong try; returns the tries after it (the code is spent at `maxTries`). */
export async function recordWrongTry(db: Db, codeId: number, maxTries: number): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('spent', '=', 0)
    .execute();
  await db
    .updateTable('sms_codes')
    .set({ spent: 1 })
    .where('id', '=', codeId)
    .where('wrong_tries', '>=', maxTries)
    .execute();
  const row = await db
    .selectFrom('sms_codes')
    .select('wrong_tries')
    .where('id', '=', codeId)
    .executeTakeFirstOrThrow();
  return row.wrong_tries;
}

/** Spends the code once; false when another request spent it first. */
export async function spendCode(db: Db, codeId: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ spent: 1 })
    .where('id', '=', codeId)
    .where('spent', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function findUserIdByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
}

export async function insertUser(
  db: Db,
  row: { mobile: string; nickname: string; avatar: string; bgimg: string; rname: string; created: string },
) {
  const inserted = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
