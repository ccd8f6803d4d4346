// Every SQL statement of search: matching works and users, and the keyword records.
import { sql, type Expression, type SqlBool } from 'kysely';
import { offsetOf, PAGE_SIZE, selectWorkTiles, type Db } from '../works/listing.js';

/** The keyword as a LIKE pattern that matches it as plain text anywhere ("%", "_" and "\" escaped). */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** lower(column) LIKE pattern, with the escape character spelled out for both engines. */
function contains(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

export function createSearchRepository(db: Db) {
  return {
    async works(keyword: string, page: number) {
      const pattern = containsPattern(keyword);
      const matches = (eb: any) =>
        eb.or(['works.title', 'works.glabel', 'works.gclassify', 'works.profile'].map((column) => contains(column, pattern)));
      const [items, count] = await Promise.all([
        selectWorkTiles(db).where(matches).orderBy('works.likes', 'desc').orderBy('works.id', 'desc').limit(PAGE_SIZE).offset(offsetOf(page)).execute(),
        db.selectFrom('works').select((eb) => eb.fn.countAll<number>().as('count')).where(matches).executeTakeFirstOrThrow(),
      ]);
      return { items, count: Number(count.count) };
    },

    async users(keyword: string, page: number) {
      const pattern = containsPattern(keyword);
      const matches = contains('users.nickname', pattern);
      const [items, count] = await Promise.all([
        db.selectFrom('users').select(['id', 'nickname', 'avatar', 'content']).where(matches).orderBy('fans', 'desc').orderBy('id').limit(PAGE_SIZE).offset(offsetOf(page)).execute(),
        db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).where(matches).executeTakeFirstOrThrow(),
      ]);
      return { items, count: Number(count.count) };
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
        .onConflict((oc) => oc.column('content').doUpdateSet((eb) => ({ times: eb('search_keywords.times', '+', 1), updated: now })))
        .execute();
    },

    async history(userid: number, limit: number) {
      return db.selectFrom('search_history').select('content').where('userid', '=', userid).orderBy('created', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    async hot(limit: number) {
      return db.selectFrom('search_keywords').select('content').orderBy('times', 'desc').orderBy('updated', 'desc').limit(limit).execute();
    },

    async forget(userid: number): Promise<number> {
      const deleted = await db.deleteFrom('search_history').where('userid', '=', userid).executeTakeFirst();
      return Number(deleted.numDeletedRows);
    },
  };
}
