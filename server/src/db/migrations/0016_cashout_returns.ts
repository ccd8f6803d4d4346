// Withdrawals cancelled or lapsed before their return had a wallet entry get one, from the ledger
// row that gave the amount back; the entries list by time, so these sit where they happened.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into wallet_entries (userid, dtype, order_no, diamond, created)
    select userid, 4, ref, delta, created from balance_ledger
    where reason in ('cashout_cancel', 'cashout_lapse') order by id`.execute(db);
  await db.schema
    .createIndex('wallet_entries_userid_created')
    .on('wallet_entries')
    .columns(['userid', 'created', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wallet_entries_userid_created').execute();
  await db.deleteFrom('wallet_entries').where('dtype', '=', 4).execute();
}
