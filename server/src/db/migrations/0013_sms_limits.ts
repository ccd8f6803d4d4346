// Codes belong to the client that asked for them, and the sending limits are counted in the
// database so that they hold across processes.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // '' for codes from before: no client's guess is judged against them; they lapse within minutes.
  await db.schema
    .alterTable('sms_codes')
    .addColumn('client', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('sms_codes_mobile_client')
    .on('sms_codes')
    .columns(['mobile', 'client', 'id'])
    .execute();

  // One row per counted thing ("number:138…", "client-hour:1.2.3.4", "global-day"): the sends in
  // the window that ends at `expires`.
  await db.schema
    .createTable('sms_counts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addColumn('expires', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_counts_expires').on('sms_counts').columns(['expires']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_counts').execute();
  await db.schema.dropIndex('sms_codes_mobile_client').execute();
  await db.schema.alterTable('sms_codes').dropColumn('client').execute();
}
