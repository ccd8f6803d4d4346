// Writes the search index: the grams (db/grams.ts) of every work's searched text and every user's
// nickname, and the version of each searched kind. Every writer of a searched field calls it in
// its transaction; modules/search reads it.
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
    if (ids.length > 0) await this.worksChanged();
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
    if (ids.length > 0) await this.moveVersion('users');
  }

  /**
   * Moves the works' version without touching their grams: for a change of which works are shown
   * (a review), which moves counts as much as a new text does. In the change's transaction, so
   * no process can read the change under the old version.
   */
  async worksChanged(): Promise<void> {
    await this.moveVersion('works');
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

  /** Processes keep each keyword's count under its kind's version (modules/search). */
  private async moveVersion(kind: 'works' | 'users'): Promise<void> {
    await this.db
      .updateTable('search_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('kind', '=', kind)
      .execute();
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
