// The balance ledger beside the wallet entries the user sees: one row per balance change, with the
// balance after it, so that every balance is the sum of its rows.
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('balance_ledger'))
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('delta', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('ref', 'text', (col) => col.notNull())
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('balance_ledger_userid')
    .on('balance_ledger')
    .columns(['userid', 'id'])
    .execute();
  // Balances that exist already open the ledger, so their sums hold from the start.
  await sql`insert into balance_ledger (userid, delta, balance, reason, ref, created)
    select id, diamond, diamond, 'opening', '', ${new Date().toISOString()} from users where diamond <> 0`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('balance_ledger').execute();
}
