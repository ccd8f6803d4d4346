// Every SQL statement of search: matching works and users, and the keyword records.
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import { onPage, withCarriedTotal, withTotal } from '../../db/paging.js';
import { selectWorkTiles, type Db, type WorkRow } from '../works/listing.js';

/** The keyword as a LIKE pattern that matches it as plain text anywhere ("%", "_" and "\" escaped). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Joins the fields in works.search_text: a keyword without it can only match inside one field. */
const FIELD_SEPARATOR = '\u001f';

export class SearchRepository {
  constructor(private readonly db: Db) {}

  /** Case-insensitive LIKE (SQLite's LIKE already is; PostgreSQL needs ILIKE), escape character spelled out. */
  private contains(column: string, pattern: string): Expression<SqlBool> {
    const like = isPostgres(this.db) ? sql`ilike` : sql`like`;
    return sql<SqlBool>`${sql.ref(column)} ${like} ${pattern} escape '\\'`;
  }

  /** The keyword anywhere in a work's title, labels, category or description. */
  private workMatches(pattern: string, keyword: string): Expression<SqlBool> {
    if (!keyword.includes(FIELD_SEPARATOR)) return this.contains('works.search_text', pattern);
    return sql<SqlBool>`(${sql.join(
      ['works.title', 'works.glabel', 'works.gclassify', 'works.profile'].map((column) =>
        this.contains(column, pattern),
      ),
      sql` or `,
    )})`;
  }

  async works(keyword: string, page: number): Promise<{ items: WorkRow[]; count: number }> {
    const matches = this.workMatches(containsPattern(keyword), keyword);
    // One scan of the narrow (likes, id, search_text) index gives the page's ids and the number
    // of matches; only the ten shown works are then read in full.
    const found = await withCarriedTotal(
      page,
      this.db
        .selectFrom('works')
        .select(['works.id', sql<number>`count(*) over ()`.as('total')])
        .where(matches)
        .orderBy('works.likes', 'desc')
        .orderBy('works.id', 'desc')
        .$call(onPage(page))
        .execute(),
      () =>
        this.db
          .selectFrom('works')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where(matches)
          .executeTakeFirstOrThrow(),
    );
    if (found.items.length === 0) return { items: [], count: found.count };
    const ids = found.items.map((row) => row.id);
    const tiles = new Map(
      (await selectWorkTiles(this.db).where('works.id', 'in', ids).execute()).map((work) => [work.id, work]),
    );
    return { items: ids.flatMap((id) => tiles.get(id) ?? []), count: found.count };
  }

  users(keyword: string, page: number) {
    const matches = this.contains('users.nickname', containsPattern(keyword));
    return withTotal(
      this.db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar', 'content'])
        .where(matches)
        .orderBy('fans', 'desc')
        .orderBy('id')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(matches)
        .executeTakeFirstOrThrow(),
    );
  }

  async remember(userid: number, content: string, now: string): Promise<void> {
    await this.db
      .insertInto('search_history')
      .values({ userid, content, created: now })
      .onConflict((oc) => oc.columns(['userid', 'content']).doUpdateSet({ created: now }))
      .execute();
  }

  async countKeyword(content: string, now: string): Promise<void> {
    await this.db
      .insertInto('search_keywords')
      .values({ content, times: 1, updated: now })
      .onConflict((oc) =>
        oc
          .column('content')
          .doUpdateSet((eb) => ({ times: eb('search_keywords.times', '+', 1), updated: now })),
      )
      .execute();
  }

  history(userid: number, limit: number) {
    return this.db
      .selectFrom('search_history')
      .select('content')
      .where('userid', '=', userid)
      .orderBy('created', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  hot(limit: number) {
    return this.db
      .selectFrom('search_keywords')
      .select('content')
      .orderBy('times', 'desc')
      .orderBy('updated', 'desc')
      .limit(limit)
      .execute();
  }

  async forget(userid: number): Promise<number> {
    const deleted = await this.db
      .deleteFrom('search_history')
      .where('userid', '=', userid)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }
}
