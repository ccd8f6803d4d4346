// Small SQL helpers every repository may use.
import type { Transaction } from 'kysely';
import type { DB } from './schema/index.js';
import type { Db } from './listing.js';

/** A LIKE pattern for text containing `keyword`, its wildcards escaped (with `escape '\\'`). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Runs `work` in the caller's transaction, or in a new one. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}
