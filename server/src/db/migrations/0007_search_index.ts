// The search index: the grams of every work's searched text and every user's nickname (see
// modules/search/grams.ts), written with each work and nickname, and built here for the rows
// that exist already.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
import type { DB } from '../schema/index.js';
import { SearchRepository } from '../../modules/search/repository.js';

const GRAM_TABLES = ['work_grams', 'user_grams'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // A keyword is looked up as a range of grams: PostgreSQL must order them by code point, as
  // SQLite does, not by the locale.
  const gramType = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  for (const table of GRAM_TABLES) {
    const create = db.schema
      .createTable(table)
      .addColumn('gram', gramType, (col) => col.notNull())
      .addColumn('id', 'integer', (col) => col.notNull())
      .addColumn('shared', 'integer', (col) => col.notNull());
    // Counting a range reads only the key: SQLite keeps the whole row in it, PostgreSQL is told to.
    if (isPostgres(db)) {
      await create.execute();
      await sql`alter table ${sql.table(table)} add constraint ${sql.ref(`${table}_pk`)}
        primary key (gram, id) include (shared)`.execute(db);
    } else {
      await create
        .addPrimaryKeyConstraint(`${table}_pk`, ['gram', 'id'])
        .modifyEnd(sql`without rowid`)
        .execute();
    }
    // One and two characters, the commonest keywords, start many grams of a row; these hold one
    // entry per row for each (see modules/search/grams.ts), so counting them reads no more.
    for (const length of [1, 2])
      await db.schema
        .createIndex(`${table}_first_${length}`)
        .on(table)
        .columns(['gram', 'id'])
        .where(sql.ref('shared'), '<', sql.lit(length))
        .execute();
    // Re-indexing a row first drops its grams; a search walking rows in display order probes them.
    await db.schema.createIndex(`${table}_id_gram`).on(table).columns(['id', 'gram']).execute();
  }
  // Users are shown most-followed first; a search for a common name walks them in that order.
  await db.schema.createIndex('users_fans_id').on('users').columns(['fans desc', 'id']).execute();
  await new SearchRepository(db as Kysely<DB>).indexAll();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_fans_id').execute();
  for (const table of GRAM_TABLES) await db.schema.dropTable(table).execute();
}
