// The statements shared by the tables operators edit row by row: each has an `id` and a `sort`.
import type { Kysely } from 'kysely';
import type { Db } from './listing.js';

/** The tables the console edits row by row, each with an `id`. */
export type ContentTable =
  | 'banners'
  | 'activities'
  | 'rank_boards'
  | 'classifies'
  | 'labels'
  | 'problems'
  | 'system_notices'
  | 'decision_reasons';

export class ContentRows {
  constructor(private readonly db: Db) {}

  /** The generic statements below work on several tables; Kysely cannot type a union of them. */
  private get anyDb(): Kysely<any> {
    return this.db as unknown as Kysely<any>;
  }

  async rows(table: ContentTable): Promise<Record<string, any>[]> {
    return this.anyDb.selectFrom(table).selectAll().orderBy('sort').orderBy('id').execute();
  }

  async row(table: ContentTable, id: number): Promise<Record<string, any> | undefined> {
    return this.anyDb.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insertRow(table: ContentTable, values: Record<string, unknown>): Promise<number> {
    const row = await this.anyDb.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async updateRow(table: ContentTable, id: number, values: Record<string, unknown>): Promise<void> {
    await this.anyDb.updateTable(table).set(values).where('id', '=', id).execute();
  }

  async deleteRow(table: ContentTable, id: number): Promise<void> {
    await this.anyDb.deleteFrom(table).where('id', '=', id).execute();
  }
}
