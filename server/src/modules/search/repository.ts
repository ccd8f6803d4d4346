// Every SQL statement of search: matching works and users through the gram index (written by
// db/search-index.ts), and the keyword records. This is the one place that reads the index, so
// moving search to a search engine changes this file (and the indexing), nothing else.
import { expressionBuilder, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { codesOf, WorkReviewState } from '@kelpora/contract';
import type { DB } from '../../db/schema/index.js';
import { isPostgres } from '../../db/dialect.js';
import { offsetOf, PAGE_SIZE, pageClause } from '../../db/paging.js';
import { selectWorkTiles, visibleTo, type Db, type WorkRow } from '../../db/listing.js';
import { CONFIRM_GRAM, keywordGrams, type KeywordGrams } from '../../db/grams.js';
import { containsPattern, inTransaction } from '../../db/sql.js';

/** What a search reads for works and for users: the rows, their text, their order, their grams. */
interface Searched {
  table: 'works' | 'users';
  grams: 'work_grams' | 'user_grams';
  /** The text a keyword must be found in, as today's substring match reads it. */
  text: string;
  /** The order results are shown in; `id` breaks ties, so it is total. */
  order: RawBuilder<unknown>;
  /** The rows every viewer finds: what a kept count counts. */
  everyone: Shown;
}

/** Which rows a viewer may find. */
interface Shown {
  visible: Expression<SqlBool>;
  /** Every row that may be invisible, in a form an index can find (the others are all visible). */
  hiddenAtMost: Expression<SqlBool>;
}

const UNREVIEWED_OR_REFUSED = codesOf(WorkReviewState).filter((state) => state !== WorkReviewState.live);

/** Works in review or refused are found by their authors only. */
function worksShownTo(viewerId: number | null): Shown {
  const eb = expressionBuilder<DB, 'works'>();
  return {
    // As a value rather than a condition: SQLite would otherwise read the review index for it and
    // sort, where walking works in display order is what keeps a common keyword fast.
    visible: sql<SqlBool>`(${visibleTo(viewerId)(eb)}) is true`,
    hiddenAtMost: eb('works.review_state', 'in', UNREVIEWED_OR_REFUSED),
  };
}

const EVERY_USER: Shown = { visible: sql<SqlBool>`1 = 1`, hiddenAtMost: sql<SqlBool>`1 = 0` };

const WORKS: Searched = {
  table: 'works',
  grams: 'work_grams',
  // Fields joined by character 31, which no keyword can hold: a match stays inside one field.
  text: 'works.search_text',
  order: sql`works.likes desc, works.id desc`,
  everyone: worksShownTo(null),
};

const USERS: Searched = {
  table: 'users',
  grams: 'user_grams',
  text: 'users.nickname',
  order: sql`users.fans desc, users.id`,
  everyone: EVERY_USER,
};

/**
 * How many rows every viewer finds for a keyword (live works; every user), read in one statement
 * with its kind's version: a process may keep it while the version stays (modules/search).
 */
export interface SharedCount {
  count: number;
  /** The highest id then, which picks how to read a page. */
  last: number;
  version: number;
}

/** One search, worked out from its words: the index range that picks rows, and what confirms them. */
interface Plan {
  range: KeywordGrams;
  /** Each row in the range once. */
  candidates: RawBuilder<unknown>;
  /** The lead word, on a row of the range. */
  contains: RawBuilder<SqlBool>;
  confirmed: RawBuilder<SqlBool>;
  /** The other words, each on its own. */
  others: RawBuilder<SqlBool>[];
}

export class SearchRepository {
  constructor(private readonly db: Db) {}

  /** Case-insensitive LIKE (SQLite's LIKE already is; PostgreSQL needs ILIKE), escape character spelled out. */
  private contains(column: string, keyword: string): RawBuilder<SqlBool> {
    const like = isPostgres(this.db) ? sql`ilike` : sql`like`;
    return sql<SqlBool>`${sql.ref(column)} ${like} ${containsPattern(keyword)} escape '\\'`;
  }

  /** The row has a gram in the keyword's range. */
  private has(on: Searched, range: KeywordGrams | typeof CONFIRM_GRAM): RawBuilder<SqlBool> {
    return this.hasFor(on, sql.ref(`${on.table}.id`), range);
  }

  /**
   * The same, looked up for each row on its own: "offset 0" keeps PostgreSQL from turning it into
   * a join from the range or a hash of the whole range, whose size it cannot estimate and which a
   * walk through a few hundred rows never needs.
   */
  private probe(on: Searched, range: KeywordGrams): RawBuilder<SqlBool> {
    return sql<SqlBool>`exists (select 1 from ${sql.table(on.grams)} g
      where g.id = ${sql.ref(`${on.table}.id`)} and ${this.inRange(sql.ref('g.gram'), range)} limit 1 offset 0)`;
  }

  /** The row `id` names has a gram in the keyword's range. */
  private hasFor(
    on: Searched,
    id: RawBuilder<unknown>,
    range: KeywordGrams | typeof CONFIRM_GRAM,
  ): RawBuilder<SqlBool> {
    return sql<SqlBool>`exists (select 1 from ${sql.table(on.grams)} g
      where g.id = ${id} and ${this.inRange(sql.ref('g.gram'), range)})`;
  }

  private inRange(gram: RawBuilder<unknown>, range: KeywordGrams | typeof CONFIRM_GRAM): RawBuilder<SqlBool> {
    if (typeof range === 'string') return sql<SqlBool>`${gram} = ${range}`;
    return range.to === null
      ? sql<SqlBool>`${gram} >= ${range.from}`
      : sql<SqlBool>`${gram} >= ${range.from} and ${gram} < ${range.to}`;
  }

  private plan(on: Searched, words: readonly string[]): Plan {
    // The longest word, likely the rarest, picks the rows through the index; LIKE checks the
    // other words on those rows only.
    const lead = words.reduce((longest, word) => ([...word].length > [...longest].length ? word : longest));
    const others = words.filter((word) => word !== lead).map((word) => this.contains(on.text, word));
    const range = keywordGrams(lead);
    const contains = this.contains(on.text, lead);
    // Each row in the range once (see grams.ts); a range without an end sorts them out. The
    // length is written out, so that the planners match the indexes kept for lengths 1 and 2.
    const candidates =
      range.to === null
        ? sql`(select distinct d.id from ${sql.table(on.grams)} d where ${this.inRange(sql`d.gram`, range)}) c`
        : sql`(select d.id from ${sql.table(on.grams)} d
            where ${this.inRange(sql`d.gram`, range)} and d.shared < ${sql.lit(range.length)}) c`;
    const confirmed = range.exact
      ? sql<SqlBool>`(not ${this.has(on, CONFIRM_GRAM)} or ${contains})`
      : contains;
    return { range, candidates, contains, confirmed, others };
  }

  private version(on: Searched): RawBuilder<number> {
    return sql<number>`(select version from search_versions where kind = ${on.table})`;
  }

  /**
   * How many rows every viewer finds, with the version in the same statement: the count is never
   * newer than the version it is kept under.
   */
  private async count(on: Searched, plan: Plan): Promise<SharedCount> {
    const { range, candidates, contains, confirmed, others } = plan;
    const shown = on.everyone;
    const table = sql.table(on.table);
    const id = sql.ref(`${on.table}.id`);
    const filters = sql<SqlBool>`${sql.join([shown.visible, confirmed, ...others], sql` and `)}`;
    // An exact range of a lone word counts its rows straight from the index, less the few rows
    // it cannot decide: those not shown to everyone, and marked ones that LIKE turns down. Those
    // few are read first ("materialized"), so that no planner starts from the range instead. One
    // statement, with the highest id and the version beside it.
    const counted =
      range.exact && others.length === 0
        ? sql`with hidden as materialized (
            select ${id} as id from ${table} where ${shown.hiddenAtMost} and not ${shown.visible}),
          marked as materialized (select id from ${sql.table(on.grams)} where gram = ${CONFIRM_GRAM})
          select (select count(*) from ${candidates})
            - (select count(*) from hidden h where ${this.hasFor(on, sql.ref('h.id'), range)})
            - (select count(*) from marked m cross join ${table}
                where ${id} = m.id and ${this.has(on, range)} and ${shown.visible} and not ${contains})
            as count, (select max(id) from ${table}) as last, ${this.version(on)} as version`
        : sql`select (select count(*) from ${candidates} cross join ${table} where ${id} = c.id and ${filters})
            as count, (select max(id) from ${table}) as last, ${this.version(on)} as version`;
    const { rows } = await sql<{
      count: number | string;
      last: number | null;
      version: number | string;
    }>`${counted}`.execute(this.db);
    const row = rows[0]!;
    return { count: Number(row.count), last: Number(row.last ?? 0), version: Number(row.version) };
  }

  /**
   * The viewer's own works that only they find (in review or refused) and that match: few, found
   * by their author. Counted apart, so that what every viewer finds can be kept for everyone.
   */
  private ownHidden(on: Searched, plan: Plan, ownerId: number | null): RawBuilder<number> {
    if (on !== WORKS || ownerId === null) return sql<number>`0`;
    const eb = expressionBuilder<DB, 'works'>();
    // Looked up per work, as in a walk: not a join from the keyword's whole range.
    const filters = sql.join([this.probe(on, plan.range), plan.confirmed, ...plan.others], sql` and `);
    return sql<number>`(select count(*) from works
      where works.userid = ${ownerId} and not (${visibleTo(null)(eb)}) and ${filters})`;
  }

  /**
   * The ids of one page of visible rows whose text contains every word, in display order, and
   * their number: exactly what a LIKE scan of every row would give. The index narrows the rows
   * down; LIKE confirms whatever it cannot decide alone. `kept` is a count of what everyone finds
   * kept from an earlier search: it is used while the version read with the page is still its
   * own, and read again otherwise. The count used comes back, to be kept.
   */
  private async match(
    on: Searched,
    words: readonly string[],
    page: number,
    viewerId: number | null,
    kept: SharedCount | undefined,
  ): Promise<{ ids: number[]; count: number; shared: SharedCount }> {
    const plan = this.plan(on, words);
    let shared = kept ?? (await this.count(on, plan));
    const shown = on === WORKS ? worksShownTo(viewerId) : EVERY_USER;
    const table = sql.table(on.table);
    const id = sql.ref(`${on.table}.id`);
    const filters = sql<SqlBool>`${sql.join([shown.visible, plan.confirmed, ...plan.others], sql` and `)}`;
    const beside = sql`${this.version(on)} as version, ${this.ownHidden(on, plan, viewerId)} as own`;

    let found: { id: number | null; version: number | string; own: number | string }[] = [];
    // Nothing anyone finds, and no works of the viewer's own to look for: no page to read.
    if (shared.count > 0 || (on === WORKS && viewerId !== null)) {
      // Walking all rows in display order finds a page after about (offset + size) * rows / count
      // rows; sorting the matches costs about `count`. Take the cheaper.
      const walk = shared.count * shared.count >= 2 * (offsetOf(page) + PAGE_SIZE) * shared.last;
      found = (
        await sql<(typeof found)[number]>`select ${id} as id, ${beside} from ${
          walk
            ? sql`${table} where ${this.probe(on, plan.range)}`
            : sql`${plan.candidates} cross join ${table} where ${id} = c.id`
        } and ${filters} order by ${on.order} ${pageClause(page)}`.execute(this.db)
      ).rows;
    }
    // An empty page still needs the version (and the viewer's own count) of this moment.
    const { version, own } =
      found[0] ?? (await sql<(typeof found)[number]>`select null as id, ${beside}`.execute(this.db)).rows[0]!;
    // Something moved since the count was read, here or in another process: counted again.
    if (Number(version) !== shared.version) shared = await this.count(on, plan);
    return { ids: found.map((row) => row.id!), count: shared.count + Number(own), shared };
  }

  /** A page of works containing every word in their title, labels, category or description. */
  async works(
    words: readonly string[],
    page: number,
    viewerId: number | null,
    kept?: SharedCount,
  ): Promise<{ items: WorkRow[]; count: number; shared: SharedCount }> {
    const { ids, count, shared } = await this.match(WORKS, words, page, viewerId, kept);
    if (ids.length === 0) return { items: [], count, shared };
    const tiles = new Map(
      (await selectWorkTiles(this.db, viewerId).where('works.id', 'in', ids).execute()).map((work) => [
        work.id,
        work,
      ]),
    );
    return { items: ids.flatMap((id) => tiles.get(id) ?? []), count, shared };
  }

  /** A page of users whose nickname contains every word. */
  async users(words: readonly string[], page: number, kept?: SharedCount) {
    const { ids, count, shared } = await this.match(USERS, words, page, null, kept);
    if (ids.length === 0) return { items: [], count, shared };
    const rows = new Map(
      (
        await this.db
          .selectFrom('users')
          .select(['id', 'nickname', 'avatar', 'content'])
          .where('id', 'in', ids)
          .execute()
      ).map((user) => [user.id, user]),
    );
    return { items: ids.flatMap((id) => rows.get(id) ?? []), count, shared };
  }

  async remember(userid: number, content: string, now: string): Promise<void> {
    await this.db
      .insertInto('search_history')
      .values({ userid, content, created: now })
      .onConflict((oc) => oc.columns(['userid', 'content']).doUpdateSet({ created: now }))
      .execute();
  }

  /** One more user for the hot word, the first time this user counts towards it. */
  async countKeyword(content: string, userid: number, now: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const first = await trx
        .insertInto('search_keyword_users')
        .values({ content, userid })
        .onConflict((oc) => oc.columns(['content', 'userid']).doNothing())
        .returning('userid')
        .executeTakeFirst();
      if (!first) return;
      await trx
        .insertInto('search_keywords')
        .values({ content, times: 1, updated: now })
        .onConflict((oc) =>
          oc
            .column('content')
            .doUpdateSet((eb) => ({ times: eb('search_keywords.times', '+', 1), updated: now })),
        )
        .execute();
    });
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

  /** The hot words the app shows: the most users first, blocked words left out. */
  hot(limit: number) {
    return this.db
      .selectFrom('search_keywords')
      .select('content')
      .where('times', '>', 0)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('search_blocked_words as b')
              .select('b.id')
              .whereRef('b.content', '=', 'search_keywords.content'),
          ),
        ),
      )
      .orderBy('times', 'desc')
      .orderBy('updated', 'desc')
      .limit(limit)
      .execute();
  }

  /** The counted words as operators see them, blocked ones included and marked. */
  async counted(limit: number): Promise<{ content: string; users: number; blocked: boolean }[]> {
    const rows = await this.db
      .selectFrom('search_keywords as k')
      .leftJoin('search_blocked_words as b', 'b.content', 'k.content')
      .select(['k.content', 'k.times', 'b.id as blocked_id'])
      .orderBy('k.times', 'desc')
      .orderBy('k.updated', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ content: row.content, users: row.times, blocked: row.blocked_id !== null }));
  }

  blockedWords() {
    return this.db
      .selectFrom('search_blocked_words')
      .select(['id', 'content', 'created'])
      .orderBy('id', 'desc')
      .execute();
  }

  /** Blocks the word; undefined when it is blocked already. */
  block(content: string, operatorId: number, now: string) {
    return this.db
      .insertInto('search_blocked_words')
      .values({ content, operator_id: operatorId, created: now })
      .onConflict((oc) => oc.column('content').doNothing())
      .returning(['id', 'content', 'created'])
      .executeTakeFirst();
  }

  /** Lifts a block; the word it held, or undefined when there was none. */
  async unblock(id: number): Promise<string | undefined> {
    const row = await this.db
      .deleteFrom('search_blocked_words')
      .where('id', '=', id)
      .returning('content')
      .executeTakeFirst();
    return row?.content;
  }

  async forget(userid: number): Promise<number> {
    const deleted = await this.db
      .deleteFrom('search_history')
      .where('userid', '=', userid)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }
}
