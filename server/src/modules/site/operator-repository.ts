// The operators' statements on the site: settings, complaints and saving agreements (read through
// the site's own repository).
import { ComplaintCategory, ComplaintState, type AgeOrder } from '@kelpora/contract';
import type { ExpressionBuilder, Insertable } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';

/**
 * Saves settings and agreements by key, and reads and answers complaints. A single complaint and
 * the two paged lists build on one joined query, and each list pairs it with a count under the
 * same conditions. Answering depends on an earlier read: the caller passes back the state and
 * proposal it saw, and the update applies only while both still hold.
 */
export class SiteOperatorRepository {
  constructor(private readonly db: Db) {}

  /**
   * Saving a name a second time replaces its value, so each name keeps one row.
   */
  async saveSetting(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('site_settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }

  // Complaints

  private consoleComplaints() {
    // The nickname and mobile belong to the user who filed the complaint, not to its target.
    return this.db
      .selectFrom('complaints')
      .innerJoin('users', 'users.id', 'complaints.userid')
      .selectAll('complaints')
      .select(['users.nickname', 'users.mobile']);
  }

  complaint(id: number) {
    return this.consoleComplaints().where('complaints.id', '=', id).executeTakeFirst();
  }

  complaintsPage(
    filter: { state?: ComplaintState; category?: ComplaintCategory; target?: number; order: AgeOrder },
    page: number,
  ) {
    // Applied to both the page and its count, so the total matches the filter. Comparing with
    // undefined lets a filter value of 0 still filter, where a truthiness test would skip it.
    const where = <Q extends { where: (...args: any[]) => Q }>(query: Q): Q => {
      let q = query;
      if (filter.state !== undefined) q = q.where('complaints.state', '=', filter.state);
      if (filter.category !== undefined) q = q.where('complaints.category', '=', filter.category);
      if (filter.target !== undefined) q = q.where('complaints.target', '=', filter.target);
      return q;
    };
    // Age is read from the id, and any order other than 'oldest' gives the newest first.
    const direction = filter.order === 'oldest' ? 'asc' : 'desc';
    return withTotal(
      where(this.consoleComplaints()).orderBy('complaints.id', direction).$call(onPage(page)).execute(),
      where(this.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('count')))
        .$castTo<{ count: number }>()
        .executeTakeFirstOrThrow(),
    );
  }

  /**
   * Complaints the user filed, and those about them: as an author, or about their works, comments
   * or sales. Newest first.
   */
  complaintsOfUser(userid: number, page: number) {
    // What `target` refers to depends on the category, so each branch tests the two together.
    // Without the category, user 7 would also be given complaints about work 7 or comment 7. The
    // branches form one condition, so a complaint that fits several, such as one users file about
    // themselves, is listed and counted once.
    const concerning = <Q extends { where: (...args: any[]) => Q }>(query: Q): Q =>
      query.where((eb: ExpressionBuilder<DB, 'complaints'>) =>
        eb.or([
          eb('complaints.userid', '=', userid),
          eb.and([
            eb('complaints.category', '=', ComplaintCategory.author),
            eb('complaints.target', '=', userid),
          ]),
          eb.and([
            eb('complaints.category', '=', ComplaintCategory.work),
            eb(
              'complaints.target',
              'in',
              eb.selectFrom('works').select('works.id').where('works.userid', '=', userid),
            ),
          ]),
          eb.and([
            eb('complaints.category', '=', ComplaintCategory.comment),
            eb(
              'complaints.target',
              'in',
              eb.selectFrom('comments').select('comments.id').where('comments.send_userid', '=', userid),
            ),
          ]),
          eb.and([
            eb('complaints.category', '=', ComplaintCategory.order),
            eb(
              'complaints.target',
              'in',
              eb.selectFrom('orders').select('orders.id').where('orders.seller_id', '=', userid),
            ),
          ]),
        ]),
      );
    // The conditions name their columns with the table, so they fit both the joined list and the
    // plain count.
    return withTotal(
      concerning(this.consoleComplaints()).orderBy('complaints.id', 'desc').$call(onPage(page)).execute(),
      concerning(this.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('count')))
        .$castTo<{ count: number }>()
        .executeTakeFirstOrThrow(),
    );
  }

  async complaintCounts() {
    // A state that no complaint is in has no row here, so callers must not expect a zero for it.
    const rows = await this.db
      .selectFrom('complaints')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute();
    return rows.map((row) => ({ state: row.state, n: Number(row.n) }));
  }

  /** Answers a complaint still as it was read; false when another answer came first. */
  async answerComplaint(
    id: number,
    from: { proposal: string; state: ComplaintState },
    to: { proposal: string; state: ComplaintState },
  ): Promise<boolean> {
    // The proposal is compared as well as the state, because an answer may change the text and
    // leave the state alone. If either has moved, no row matches and the result is false.
    const result = await this.db
      .updateTable('complaints')
      .set(to)
      .where('id', '=', id)
      .where('state', '=', from.state)
      .where('proposal', '=', from.proposal)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  // Agreements

  async saveAgreement(row: Insertable<DB['agreements']>): Promise<void> {
    // Each category holds one agreement: saving it again overwrites the title, content and update
    // time, and leaves the row's other columns as they were.
    await this.db
      .insertInto('agreements')
      .values(row)
      .onConflict((oc) =>
        oc.column('category').doUpdateSet({ title: row.title, content: row.content, updated: row.updated }),
      )
      .execute();
  }
}
