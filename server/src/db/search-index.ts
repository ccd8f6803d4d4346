// Writes the search index: the grams (db/grams.ts) of every work's searched text and every user's
// nickname. Every writer of a searched field calls it in its transaction; modules/search reads it.
import type { Db } from './listing.js';
import { textGrams } from './grams.js';

/** Rows indexed per statement: well inside both engines' limits on bound parameters. */
const INDEX_BATCH = 500;

export class SearchIndex {
  constructor(private readonly db: Db) {}

  /**
   * Rewrites the grams of these works from their stored text (a gone work loses its grams). Every
   * write of a work's title, labels, category or description calls this in its transaction.
   */
  async indexWorks(ids: readonly number[]): Promise<void> {
    for (let at = 0; at < ids.length; at += INDEX_BATCH) {
      const batch = ids.slice(at, at + INDEX_BATCH);
      const works = await this.db
        .selectFrom('works')
        .select(['id', 'title', 'glabel', 'gclassify', 'profile'])
        .where('id', 'in', batch)
        .execute();
      await this.writeGrams(
        'work_grams',
        batch,
        works.map((work) => ({
          id: work.id,
          fields: [work.title, work.glabel, work.gclassify, work.profile],
        })),
      );
    }
  }

  /** The same for users' nicknames. */
  async indexUsers(ids: readonly number[]): Promise<void> {
    for (let at = 0; at < ids.length; at += INDEX_BATCH) {
      const batch = ids.slice(at, at + INDEX_BATCH);
      const users = await this.db
        .selectFrom('users')
        .select(['id', 'nickname'])
        .where('id', 'in', batch)
        .execute();
      await this.writeGrams(
        'user_grams',
        batch,
        users.map((user) => ({ id: user.id, fields: [user.nickname] })),
      );
    }
  }

  /** Indexes every work and user, in batches (a new index over existing rows, or after a bulk load). */
  async indexAll(): Promise<void> {
    for (const table of ['works', 'users'] as const) {
      let after = 0;
      for (;;) {
        const rows = await this.db
          .selectFrom(table)
          .select('id')
          .where('id', '>', after)
          .orderBy('id')
          .limit(INDEX_BATCH)
          .execute();
        if (rows.length === 0) break;
        const ids = rows.map((row) => row.id);
        await (table === 'works' ? this.indexWorks(ids) : this.indexUsers(ids));
        after = ids[ids.length - 1]!;
      }
    }
  }

  private async writeGrams(
    table: 'work_grams' | 'user_grams',
    ids: readonly number[],
    rows: { id: number; fields: string[] }[],
  ): Promise<void> {
    if (ids.length === 0) return;
    await this.db.deleteFrom(table).where('id', 'in', ids).execute();
    const values = rows.flatMap((row) => textGrams(row.fields).map((gram) => ({ ...gram, id: row.id })));
    for (let at = 0; at < values.length; at += INDEX_BATCH)
      await this.db
        .insertInto(table)
        .values(values.slice(at, at + INDEX_BATCH))
        .execute();
  }
}
