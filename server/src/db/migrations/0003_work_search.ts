// One text per work that a keyword search scans: title, labels, category and description joined
// by character 31 (so a keyword without it never matches across two fields), kept by the
// database itself so that no writer of works can forget it.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table works add column search_text text not null
      generated always as (title || chr(31) || glabel || chr(31) || gclassify || chr(31) || profile) stored`.execute(
      db,
    );
    return;
  }
  // SQLite cannot add a stored generated column to a table, so triggers keep the column.
  const joined = (row: string) =>
    sql.raw(
      `${row}title || char(31) || ${row}glabel || char(31) || ${row}gclassify || char(31) || ${row}profile`,
    );
  await sql`alter table works add column search_text text not null default ''`.execute(db);
  await sql`update works set search_text = ${joined('')}`.execute(db);
  await sql`create trigger works_search_text_insert after insert on works
    begin update works set search_text = ${joined('new.')} where id = new.id; end`.execute(db);
  await sql`create trigger works_search_text_update after update of title, glabel, gclassify, profile on works
    begin update works set search_text = ${joined('new.')} where id = new.id; end`.execute(db);
  // Narrow enough to scan instead of the table, and in the order results are shown, so a page
  // of a common keyword stops early.
  await db.schema
    .createIndex('works_likes_search')
    .on('works')
    .columns(['likes', 'id', 'search_text'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    await db.schema.dropIndex('works_likes_search').execute();
    await sql`drop trigger works_search_text_update`.execute(db);
    await sql`drop trigger works_search_text_insert`.execute(db);
  }
  await db.schema.alterTable('works').dropColumn('search_text').execute();
}
