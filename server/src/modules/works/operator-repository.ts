// The operators' statements on works: the review queue and moves, and the use of categories and labels.
import { WorkReviewState } from '@kelpora/contract';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import { workColumns, type Db } from '../../db/listing.js';
import { containsPattern, containsText } from '../../db/sql.js';
import { SearchIndex } from '../../db/search-index.js';

/** What operators find works by; every field optional. */
export interface WorkFilter {
  state?: WorkReviewState;
  userid?: number;
  /** a work's id, or words of its title */
  content?: string;
  /** an author's id, mobile number or nickname */
  author?: string;
  category?: string;
  /** published at or after, and before (ISO instants) */
  from?: string;
  before?: string;
}

const isId = (text: string) => /^\d{1,9}$/.test(text);

/** The works (joined with their authors) that `filter` lets through. */
function matching(db: Db, filter: WorkFilter) {
  return (eb: ExpressionBuilder<DB, 'works' | 'users'>) => {
    const all: Expression<SqlBool>[] = [];
    if (filter.state !== undefined) all.push(eb('works.review_state', '=', filter.state));
    if (filter.userid !== undefined) all.push(eb('works.userid', '=', filter.userid));
    if (filter.content) {
      const title = containsText(db, 'works.title', filter.content);
      all.push(isId(filter.content) ? eb.or([eb('works.id', '=', Number(filter.content)), title]) : title);
    }
    if (filter.author) {
      const named = [
        containsText(db, 'users.nickname', filter.author),
        eb('users.mobile', '=', filter.author),
      ];
      if (isId(filter.author)) named.push(eb('users.id', '=', Number(filter.author)));
      all.push(eb.or(named));
    }
    if (filter.category) all.push(eb('works.gclassify', '=', filter.category));
    if (filter.from) all.push(eb('works.created', '>=', filter.from));
    if (filter.before) all.push(eb('works.created', '<', filter.before));
    return eb.and(all);
  };
}

const reviewColumns = ['works.review_state', 'works.review_reason', 'works.reviewed_at'] as const;

export class WorksOperatorRepository {
  constructor(private readonly db: Db) {}

  private consoleWorks() {
    return this.db
      .selectFrom('works')
      .innerJoin('users', 'users.id', 'works.userid')
      .select([...workColumns, ...reviewColumns]);
  }

  work(gid: number) {
    return this.consoleWorks().where('works.id', '=', gid).executeTakeFirst();
  }

  worksPage(filter: WorkFilter, order: 'oldest' | 'newest', page: number) {
    return withTotal(
      this.consoleWorks()
        .where(matching(this.db, filter))
        .orderBy('works.id', order === 'oldest' ? 'asc' : 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('works')
        .innerJoin('users', 'users.id', 'works.userid')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(matching(this.db, filter))
        .$castTo<{ count: number }>()
        .executeTakeFirstOrThrow(),
    );
  }

  /** How many works matching `filter` are in each review state. */
  async countsByState(filter: WorkFilter): Promise<Map<WorkReviewState, number>> {
    const rows = await this.db
      .selectFrom('works')
      .innerJoin('users', 'users.id', 'works.userid')
      .select(['works.review_state', (eb) => eb.fn.countAll<number>().as('n')])
      .where(matching(this.db, filter))
      .groupBy('works.review_state')
      .execute();
    return new Map(rows.map((row) => [row.review_state, Number(row.n)]));
  }

  /** Moves a work's review from one of `from`; false when another operator moved it first. */
  async moveReview(
    gid: number,
    from: WorkReviewState[],
    to: WorkReviewState,
    reason: string,
    at: string,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('works')
      .set({ review_state: to, review_reason: reason, reviewed_at: at })
      .where('id', '=', gid)
      .where('review_state', 'in', from)
      .executeTakeFirst();
    const moved = Number(result.numUpdatedRows) > 0;
    // Who may find the work changed: every kept search count of works is out of date.
    if (moved) await new SearchIndex(this.db).worksChanged();
    return moved;
  }

  /** How many works name each category, and carry each label. */
  async classifyUse(): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('works')
      .select(['gclassify', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('gclassify')
      .execute();
    return new Map(rows.map((row) => [row.gclassify, Number(row.n)]));
  }

  async labelUse(name: string): Promise<number> {
    // Labels are stored joined with ","; framing both sides finds whole names only.
    const row = await this.db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<boolean>`',' || glabel || ',' like ${containsPattern(`,${name},`)} escape '\\'`)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The category is a searched field: the renamed works are indexed again with their new name. */
  async renameClassifyOnWorks(from: string, to: string): Promise<void> {
    const renamed = await this.db
      .updateTable('works')
      .set({ gclassify: to })
      .where('gclassify', '=', from)
      .returning('id')
      .execute();
    await new SearchIndex(this.db).indexWorks(renamed.map((work) => work.id));
  }
}
