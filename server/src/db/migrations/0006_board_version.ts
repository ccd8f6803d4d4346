// A comment board's version moves with every write that changes what its first page shows, so a
// process may keep that page and know, from one cheap read, whether it is still the current one.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('forums')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('forums').dropColumn('version').execute();
}
