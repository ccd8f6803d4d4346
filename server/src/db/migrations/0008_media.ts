// Which stored files are a work's originals (served in full only through signed addresses), each
// picture's difference hash for refusing another author's re-upload, and the colour a card paints
// before a work's cover arrives.
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

/** A 64-bit hash split in eight 8-bit bands: two hashes within 6 bits share at least two bands. */
export const HASH_BANDS = 8;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('works')
    .addColumn('placeholder', 'text', (col) => col.notNull().defaultTo(''))
    .execute();

  let table = withId(db, db.schema.createTable('work_files'))
    .addColumn('gid', 'integer', (col) => col.notNull().references('works.id').onDelete('cascade'))
    .addColumn('userid', 'integer', (col) => col.notNull())
    // the address as the work's `durls` names it
    .addColumn('url', 'text', (col) => col.notNull())
    // 16 hex digits; null for a video or a picture not hashed yet
    .addColumn('dhash', 'text');
  for (let band = 0; band < HASH_BANDS; band++) table = table.addColumn(`band${band}`, 'integer');
  await table.execute();
  await db.schema.createIndex('work_files_url').on('work_files').column('url').execute();
  for (let band = 0; band < HASH_BANDS; band++)
    await db.schema.createIndex(`work_files_band${band}`).on('work_files').column(`band${band}`).execute();

  // Works published before this keep their files private too; their pictures carry no hash.
  const works = await db.selectFrom('works').select(['id', 'userid', 'durls']).execute();
  const rows = works.flatMap((work: { id: number; userid: number; durls: string }) =>
    String(work.durls)
      .split(',')
      .map((url) => url.trim().split(/[?#]/)[0]!)
      .filter((url) => url !== '')
      .map((url) => ({ gid: work.id, userid: work.userid, url })),
  );
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('work_files')
      .values(rows.slice(start, start + 500))
      .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('work_files').execute();
  await db.schema.alterTable('works').dropColumn('placeholder').execute();
}
