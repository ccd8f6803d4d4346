// The search index: the grams of every work's searched text and every user's nickname (see
// db/grams.ts), written with each work and nickname, and built here for the rows
// that exist already. A migration is frozen: it carries its own copy of the grams as they were
// when it was written, so a later change to the search module changes no old migration.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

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
    // entry per row for each (see db/grams.ts), so counting them reads no more.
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
  await indexAll(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_fans_id').execute();
  for (const table of GRAM_TABLES) await db.schema.dropTable(table).execute();
}

// The index of the rows that exist already, as modules/search wrote it when this migration came.

const GRAM_LENGTH = 8;
const CONFIRM_GRAM = '';
const INDEX_BATCH = 500;

function foldChar(char: string): string {
  if (char < '\u0080') return char.toLowerCase();
  const upper = char.toUpperCase();
  const lower = ([...upper].length === 1 ? upper : char).toLowerCase();
  return String.fromCodePoint(lower.codePointAt(0)!);
}

function isPlain(char: string): boolean {
  return char < '\u0080' || (char.toUpperCase() === char && char.toLowerCase() === char);
}

function compareCodePoints(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const difference = a[i]!.codePointAt(0)! - b[i]!.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

function textGrams(fields: readonly string[]): { gram: string; shared: number }[] {
  const grams = new Map<string, string[]>();
  for (const field of fields) {
    const chars = [...field];
    if (!chars.every((char) => isPlain(char))) grams.set(CONFIRM_GRAM, []);
    const folded = chars.map((char) => foldChar(char));
    for (let i = 0; i < folded.length; i++) {
      const gram = folded.slice(i, i + GRAM_LENGTH);
      grams.set(gram.join(''), gram);
    }
  }
  const sorted = [...grams.values()].sort(compareCodePoints);
  return sorted.map((gram, i) => {
    const previous = sorted[i - 1] ?? [];
    let shared = 0;
    while (shared < gram.length && shared < previous.length && gram[shared] === previous[shared]) shared++;
    return { gram: gram.join(''), shared };
  });
}

const SEARCHED = [
  { table: 'works', grams: 'work_grams', fields: ['title', 'glabel', 'gclassify', 'profile'] },
  { table: 'users', grams: 'user_grams', fields: ['nickname'] },
] as const;

async function indexAll(db: Kysely<any>): Promise<void> {
  for (const { table, grams, fields } of SEARCHED) {
    let after = 0;
    for (;;) {
      const rows: Record<string, any>[] = await db
        .selectFrom(table)
        .select(['id', ...fields])
        .where('id', '>', after)
        .orderBy('id')
        .limit(INDEX_BATCH)
        .execute();
      if (rows.length === 0) break;
      const values = rows.flatMap((row) =>
        textGrams(fields.map((field) => row[field] as string)).map((gram) => ({ ...gram, id: row.id })),
      );
      for (let at = 0; at < values.length; at += INDEX_BATCH)
        await db
          .insertInto(grams)
          .values(values.slice(at, at + INDEX_BATCH))
          .execute();
      after = rows[rows.length - 1]!.id;
    }
  }
}
