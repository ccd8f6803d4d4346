// One row per stored object key: the user whose ticket stored it. The key being the primary key
// is what lets two uploads of one key race safely: only one insert wins.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stored_files_userid').on('stored_files').column('userid').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_files').execute();
}
