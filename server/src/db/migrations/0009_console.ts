// The operators' desk: the operator role and suspension on users, the review of works, what an
// operator recorded on a withdrawal, notices addressed to one user, and the audit trail.
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

/**
 * Columns are added one statement at a time because SQLite's alter table takes a single column per
 * statement. Those declared not null also need a default: rows already in the table must get a
 * value, and SQLite refuses such a column without one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('operator', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Nullable with no default, so every existing user starts with null, which means not suspended.
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('suspend_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute();

  // 0 live: every work published so far stays live.
  await db.schema
    .alterTable('works')
    .addColumn('review_state', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('works')
    .addColumn('review_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('works').addColumn('reviewed_at', 'text').execute();
  // With the state first and the id second, the rows of one state can be read in id order straight
  // from the index, without a sort.
  await db.schema.createIndex('works_review_state').on('works').columns(['review_state', 'id']).execute();

  await db.schema
    .alterTable('cashouts')
    .addColumn('payout_ref', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('cashouts')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('cashouts').addColumn('handled_at', 'text').execute();

  // null: a notice to everyone; else to that user only (e.g. the outcome of a review).
  await db.schema.alterTable('system_notices').addColumn('userid', 'integer').execute();

  // The operator must be an existing user, but target_id has no foreign key: target_kind says what
  // the number refers to, so the database cannot check it. The before and after values may be
  // null.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_kind', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  // The id settles the order of entries that share a timestamp.
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created', 'id']).execute();
  // The kind leads because an id alone is ambiguous: 7 may be one target of one kind and another
  // of a second.
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target_kind', 'target_id'])
    .execute();
}

/**
 * Undoes up in reverse order; whatever the dropped table and columns held is lost.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('system_notices').dropColumn('userid').execute();
  for (const column of ['handled_at', 'note', 'payout_ref'])
    await db.schema.alterTable('cashouts').dropColumn(column).execute();
  // Must go before review_state, since SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('works_review_state').execute();
  for (const column of ['reviewed_at', 'review_reason', 'review_state'])
    await db.schema.alterTable('works').dropColumn(column).execute();
  for (const column of ['suspend_reason', 'suspended_at', 'operator'])
    await db.schema.alterTable('users').dropColumn(column).execute();
}
