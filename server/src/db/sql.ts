// Small SQL helpers every repository may use.
import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema/index.js';
import type { Db } from './listing.js';

/** A LIKE pattern for text containing `keyword`, its wildcards escaped (with `escape '\\'`). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `column` contains `keyword`, ignoring case where the engine can (SQLite's like already does for ASCII). */
export function containsText(db: Kysely<any>, column: string, keyword: string) {
  const like = isPostgres(db) ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containsPattern(keyword)} escape '\\'`;
}

/** Runs `work` in the caller's transaction, or in a new one. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}
