// Money coming in: batches of top-up codes (kept as keyed hashes only), every credit with the
// reference its source gave it (unique per source, so no transfer or code pays twice), and the
// code tries that count against a user, which stop guessing.
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('topup_batches'))
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('expires', 'text')
    // null: made on the command line, where no operator signs in
    .addColumn('operator_id', 'integer', (col) => col.references('users.id'))
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('topup_codes'))
    .addColumn('batch_id', 'integer', (col) => col.notNull().references('topup_batches.id'))
    .addColumn('code_hash', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('redeemed_by', 'integer', (col) => col.references('users.id'))
    .addColumn('redeemed_at', 'text')
    .execute();
  await db.schema.createIndex('topup_codes_batch').on('topup_codes').columns(['batch_id', 'state']).execute();

  await withId(db, db.schema.createTable('topup_credits'))
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('order_no', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer', (col) => col.references('users.id'))
    .addColumn('created', 'text', (col) => col.notNull())
    .addUniqueConstraint('topup_credits_source_reference', ['source', 'reference'])
    .execute();
  await db.schema.createIndex('topup_credits_created').on('topup_credits').columns(['created']).execute();

  await withId(db, db.schema.createTable('topup_tries'))
    .addColumn('userid', 'integer', (col) => col.notNull())
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('topup_tries_userid_created')
    .on('topup_tries')
    .columns(['userid', 'created'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['topup_tries', 'topup_credits', 'topup_codes', 'topup_batches'])
    await db.schema.dropTable(table).execute();
}
