// One version per searched kind, moved by every write that can change how many rows a keyword
// finds (indexing, a work's review): a process may keep a keyword's count and know, from a value
// read with the page, whether it is still the current one.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_versions')
    .addColumn('kind', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('search_versions')
    .values([{ kind: 'works' }, { kind: 'users' }])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_versions').execute();
}
