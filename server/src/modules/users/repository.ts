// Every SQL statement on user records.
import type { Kysely, Updateable } from 'kysely';
import type { DB, UsersTable } from '../../db/schema/index.js';

type Db = Kysely<DB>;

export function findUser(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(['id']).where('mobile', '=', mobile).executeTakeFirst();
}

export async function updateUser(db: Db, id: number, changes: Updateable<UsersTable>) {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}
