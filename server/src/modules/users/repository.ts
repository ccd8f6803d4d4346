// Every SQL statement on user records.
import type { Kysely, Transaction, Updateable } from 'kysely';
import type { DB, UsersTable } from '../../db/schema/index.js';
import { prepared } from '../../db/prepared.js';
import { inTransaction } from '../../db/sql.js';
import { SearchIndex } from '../../db/search-index.js';

// Read on every profile view and after every edit (see db/prepared.ts).
const userById = prepared(1, (db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));

type Db = Kysely<DB> | Transaction<DB>;

export class UsersRepository {
  constructor(private readonly db: Db) {}

  async findUser(id: number) {
    // Destructuring the first row gives undefined for an unknown id.
    const [row] = await userById(this.db, id);
    return row;
  }

  findUserByMobile(mobile: string) {
    // The id alone is enough: the phone change only asks whether the number is taken, before its
    // update and again if that fails.
    return this.db.selectFrom('users').select(['id']).where('mobile', '=', mobile).executeTakeFirst();
  }

  async updateUser(id: number, changes: Updateable<UsersTable>): Promise<void> {
    // An update that sets no column is not valid SQL, so an empty edit ends here.
    if (Object.keys(changes).length === 0) return;
    await inTransaction(this.db, async (trx) => {
      await trx.updateTable('users').set(changes).where('id', '=', id).execute();
      // Indexed in the same transaction, so the row and its search entry change together; a phone
      // change skips it.
      if (changes.nickname !== undefined) await new SearchIndex(trx).indexUsers([id]);
    });
  }
}
