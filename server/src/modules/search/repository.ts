// Every SQL statement of search: matching works and users, and the keyword records.
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import { onPage, withTotal } from '../../http/paging.js';
import { selectWorkTiles, type Db } from '../works/listing.js';

/** The keyword as a LIKE pattern that matches it as plain text anywhere ("%", "_" and "\" escaped). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Case-insensitive LIKE (SQLite's LIKE already is; PostgreSQL needs ILIKE), escape character spelled out. */
function contains(db: Db, column: string, pattern: string): Expression<SqlBool> {
  const like = isPostgres(db) ? sql`ilike` : sql`like`;
  return sql<SqlBool>`${sql.ref(column)} ${like} ${pattern} escape '\\'`;
}

/** Joins the fields in works.search_text: a keyword without it can only match inside one field. */
const FIELD_SEPARATOR = '\u001f';

export function createSearchRepository(db: Db) {
  /** The keyword anywhere in a work's title, labels, category or description. */
  function workMatches(pattern: string, keyword: string): Expression<SqlBool> {
    if (!keyword.includes(FIELD_SEPARATOR)) return contains(db, 'works.search_text', pattern);
    return sql<SqlBool>`(${sql.join(
      ['works.title', 'works.glabel', 'works.gclassify', 'works.profile'].map((column) =>
        contains(db, column, pattern),
      ),
      sql` or `,
    )})`;
  }

  return {
    async works(keyword: string, page: number) {
      const matches = workMatches(containsPattern(keyword), keyword);
      // One scan of the narrow (likes, id, search_text) index gives the page's ids and the number
      // of matches; only the ten shown works are then read in full.
      const found = await db
        .selectFrom('works')
        .select(['works.id', sql<number>`count(*) over ()`.as('total')])
        .where(matches)
        .orderBy('works.likes', 'desc')
        .orderBy('works.id', 'desc')
        .$call(onPage(page))
        .execute();
      if (found.length === 0) {
        // Past the last page the count still has to be told.
        const count =
          page === 1
            ? 0
            : Number(
                (
                  await db
                    .selectFrom('works')
                    .select((eb) => eb.fn.countAll<number>().as('count'))
                    .where(matches)
                    .executeTakeFirstOrThrow()
                ).count,
              );
        return { items: [], count };
      }
      const ids = found.map((row) => row.id);
      const tiles = new Map(
        (await selectWorkTiles(db).where('works.id', 'in', ids).execute()).map((work) => [work.id, work]),
      );
      return { items: ids.flatMap((id) => tiles.get(id) ?? []), count: Number(found[0]!.total) };
    },

    async users(keyword: string, page: number) {
      const pattern = containsPattern(keyword);
      const matches = contains(db, 'users.nickname', pattern);
      return withTotal(
        db
          .selectFrom('users')
          .select(['id', 'nickname', 'avatar', 'content'])
          .where(matches)
          .orderBy('fans', 'desc')
          .orderBy('id')
          .$call(onPage(page))
          .execute(),
        db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where(matches)
          .executeTakeFirstOrThrow(),
      );
    },

    async remember(userid: number, content: string, now: string): Promise<void> {
      await db
        .insertInto('search_history')
        .values({ userid, content, created: now })
        .onConflict((oc) => oc.columns(['userid', 'content']).doUpdateSet({ created: now }))
        .execute();
    },

    async countKeyword(content: string, now: string): Promise<void> {
      await db
        .insertInto('search_keywords')
        .values({ content, times: 1, updated: now })
        .onConflict((oc) =>
          oc
            .column('content')
            .doUpdateSet((eb) => ({ times: eb('search_keywords.times', '+', 1), updated: now })),
        )
        .execute();
    },

    async history(userid: number, limit: number) {
      return db
        .selectFrom('search_history')
        .select('content')
        .where('userid', '=', userid)
        .orderBy('created', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    async hot(limit: number) {
      return db
        .selectFrom('search_keywords')
        .select('content')
        .orderBy('times', 'desc')
        .orderBy('updated', 'desc')
        .limit(limit)
        .execute();
    },

    async forget(userid: number): Promise<number> {
      const deleted = await db.deleteFrom('search_history').where('userid', '=', userid).executeTakeFirst();
      return Number(deleted.numDeletedRows);
    },
  };
}
