// The operators' statements on works: the review queue and moves, and the use of categories and labels.
import { WorkReviewState } from '@kelpora/contract';
import { sql } from 'kysely';
import { onPage, withTotal } from '../../db/paging.js';
import { workColumns, type Db } from '../../db/listing.js';
import { containsPattern } from '../../db/sql.js';
import { SearchIndex } from '../../db/search-index.js';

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

  worksPage(filter: { state?: WorkReviewState; userid?: number }, page: number) {
    const where = <Q extends { where: (...args: any[]) => Q }>(query: Q): Q => {
      let q = query;
      if (filter.state !== undefined) q = q.where('works.review_state', '=', filter.state);
      if (filter.userid !== undefined) q = q.where('works.userid', '=', filter.userid);
      return q;
    };
    return withTotal(
      where(this.consoleWorks())
        // The queue is served oldest first; other lists newest first.
        .orderBy('works.id', filter.state === WorkReviewState.waiting ? 'asc' : 'desc')
        .$call(onPage(page))
        .execute(),
      where(this.db.selectFrom('works').select((eb) => eb.fn.countAll<number>().as('count')))
        .$castTo<{ count: number }>()
        .executeTakeFirstOrThrow(),
    );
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
    return Number(result.numUpdatedRows) > 0;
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
