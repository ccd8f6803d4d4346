// Every SQL statement on user records.
import type { Kysely, Transaction, Updateable } from 'kysely';
import type { DB, UsersTable } from '../../db/schema/index.js';

type Db = Kysely<DB> | Transaction<DB>;

export class UsersRepository {
  constructor(private readonly db: Db) {}

  findUser(id: number) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findUserByMobile(mobile: string) {
    return this.db.selectFrom('users').select(['id']).where('mobile', '=', mobile).executeTakeFirst();
  }

  async updateUser(id: number, changes: Updateable<UsersTable>): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute();
  }
}
