// Every SQL statement of the operators' console: the role, the audit trail, the desk figures, the
// review of works, withdrawals, complaints, administered content and users.
import {
  CashoutState,
  ComplaintState,
  OrderState,
  WorkReviewState,
  type AuditTargetKind,
  type ComplaintCategory,
} from '@kelpora/contract';
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { isPostgres } from '../../db/dialect.js';
import { onPage, withTotal } from '../../db/paging.js';
import { containsPattern, SearchRepository } from '../search/repository.js';
import { MessagesRepository } from '../messages/repository.js';
import { workColumns, type Db } from '../works/listing.js';

/** The tables the console edits row by row, each with an `id`. */
export type ContentTable =
  'banners' | 'activities' | 'rank_boards' | 'classifies' | 'labels' | 'problems' | 'system_notices';

/** Rows of the day figures: counts (and sums) per UTC hour, which the service folds into days. */
export interface HourCount {
  hour: string;
  n: number;
  amount: number;
}

export interface AuditFilter {
  operator?: number;
  action: string;
  target_kind: string;
  target_id?: number;
  /** ISO instants */
  from?: string;
  to?: string;
}

const consoleUserColumns = [
  'users.id',
  'users.nickname',
  'users.avatar',
  'users.mobile',
  'users.diamond',
  'users.goods',
  'users.fans',
  'users.created',
  'users.operator',
  'users.suspended_at',
  'users.suspend_reason',
] as const;

const reviewColumns = ['works.review_state', 'works.review_reason', 'works.reviewed_at'] as const;

export class ConsoleRepository {
  constructor(private readonly db: Db) {}

  /** The generic statements below work on several tables; Kysely cannot type a union of them. */
  private get anyDb(): Kysely<any> {
    return this.db as unknown as Kysely<any>;
  }

  private contains(column: string, keyword: string) {
    const like = isPostgres(this.db) ? sql`ilike` : sql`like`;
    return sql<boolean>`${sql.ref(column)} ${like} ${containsPattern(keyword)} escape '\\'`;
  }

  // Role and settings (read through the admin repository)

  async operator(userId: number) {
    return this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'mobile', 'operator'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  async saveSetting(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('site_settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }

  // Audit

  async audit(row: Insertable<DB['audit_log']>): Promise<void> {
    await this.db.insertInto('audit_log').values(row).execute();
  }

  auditPage(filter: AuditFilter, page: number) {
    const filtered = this.db
      .selectFrom('audit_log')
      .innerJoin('users', 'users.id', 'audit_log.operator_id')
      .$if(filter.operator !== undefined, (q) => q.where('audit_log.operator_id', '=', filter.operator!))
      .$if(filter.action !== '', (q) => q.where('audit_log.action', '=', filter.action))
      // Any text may be asked for; one that is no kind finds nothing.
      .$if(filter.target_kind !== '', (q) =>
        q.where('audit_log.target_kind', '=', filter.target_kind as AuditTargetKind),
      )
      .$if(filter.target_id !== undefined, (q) => q.where('audit_log.target_id', '=', filter.target_id!))
      .$if(filter.from !== undefined, (q) => q.where('audit_log.created', '>=', filter.from!))
      .$if(filter.to !== undefined, (q) => q.where('audit_log.created', '<', filter.to!));
    return withTotal(
      filtered
        .selectAll('audit_log')
        .select('users.nickname as operator_nickname')
        .orderBy('audit_log.id', 'desc')
        .$call(onPage(page))
        .execute(),
      filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    );
  }

  // Desk

  /** Per UTC hour since `since`: rows of `table` by its time column, and the sum of `sumColumn`. */
  async perHour(
    table: 'users' | 'works' | 'orders' | 'cashouts',
    timeColumn: 'created' | 'paid',
    since: string,
    sumColumn?: 'diamond',
  ): Promise<HourCount[]> {
    const hour = sql<string>`substr(${sql.ref(timeColumn)}, 1, 13)`;
    const rows = await this.anyDb
      .selectFrom(table)
      .select([
        hour.as('hour'),
        sql<number>`count(*)`.as('n'),
        (sumColumn ? sql<number>`coalesce(sum(${sql.ref(sumColumn)}), 0)` : sql<number>`0`).as('amount'),
      ])
      .where(timeColumn, '>=', since)
      .$if(table === 'orders', (q) => q.where('state', '=', OrderState.paid))
      .groupBy(hour)
      .execute();
    return rows.map((row) => ({ hour: String(row.hour), n: Number(row.n), amount: Number(row.amount) }));
  }

  async queueSizes() {
    const count = (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) =>
      query.executeTakeFirstOrThrow().then((row) => Number(row.n));
    const [works, cashouts, complaints] = await Promise.all([
      count(
        this.db
          .selectFrom('works')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('review_state', '=', WorkReviewState.waiting),
      ),
      count(
        this.db
          .selectFrom('cashouts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', 'in', [CashoutState.applied, CashoutState.reviewing]),
      ),
      count(
        this.db
          .selectFrom('complaints')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', ComplaintState.open),
      ),
    ]);
    return { works, cashouts, complaints };
  }

  // Works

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

  noticeTo(userid: number | null, title: string, content: string, at: string): Promise<number> {
    return new MessagesRepository(this.db).noticeTo(userid, title, content, at);
  }

  // Withdrawals

  private consoleCashouts() {
    return this.db
      .selectFrom('cashouts')
      .innerJoin('users', 'users.id', 'cashouts.userid')
      .selectAll('cashouts')
      .select('users.nickname');
  }

  cashout(cid: number) {
    return this.consoleCashouts().where('cashouts.id', '=', cid).executeTakeFirst();
  }

  cashoutsPage(state: CashoutState, page: number) {
    return withTotal(
      this.consoleCashouts()
        .where('cashouts.state', '=', state)
        .orderBy('cashouts.id', state === CashoutState.applied ? 'asc' : 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('cashouts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('state', '=', state)
        .executeTakeFirstOrThrow(),
    );
  }

  /**
   * Moves a withdrawal on only while it is still in `from`: of two operators acting at once, the
   * second finds no row to move.
   */
  async moveCashout(
    cid: number,
    from: CashoutState,
    values: Updateable<DB['cashouts']> & { state: CashoutState },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('cashouts')
      .set(values)
      .where('id', '=', cid)
      .where('state', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async cashoutSums() {
    const rows = await this.db
      .selectFrom('cashouts')
      .select([
        'state',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('diamond'), sql<number>`0`).as('amount'),
      ])
      .groupBy('state')
      .execute();
    return rows.map((row) => ({ state: row.state, n: Number(row.n), amount: Number(row.amount) }));
  }

  // Complaints

  private consoleComplaints() {
    return this.db
      .selectFrom('complaints')
      .innerJoin('users', 'users.id', 'complaints.userid')
      .selectAll('complaints')
      .select(['users.nickname', 'users.mobile']);
  }

  complaint(id: number) {
    return this.consoleComplaints().where('complaints.id', '=', id).executeTakeFirst();
  }

  complaintsPage(filter: { state?: ComplaintState; category?: ComplaintCategory }, page: number) {
    const where = <Q extends { where: (...args: any[]) => Q }>(query: Q): Q => {
      let q = query;
      if (filter.state !== undefined) q = q.where('complaints.state', '=', filter.state);
      if (filter.category !== undefined) q = q.where('complaints.category', '=', filter.category);
      return q;
    };
    return withTotal(
      where(this.consoleComplaints()).orderBy('complaints.id', 'desc').$call(onPage(page)).execute(),
      where(this.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('count')))
        .$castTo<{ count: number }>()
        .executeTakeFirstOrThrow(),
    );
  }

  /** Answers a complaint still as it was read; false when another answer came first. */
  async answerComplaint(
    id: number,
    from: { proposal: string; state: ComplaintState },
    to: { proposal: string; state: ComplaintState },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('complaints')
      .set(to)
      .where('id', '=', id)
      .where('state', '=', from.state)
      .where('proposal', '=', from.proposal)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  comment(id: number) {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.send_userid')
      .select([
        'comments.id',
        'comments.gid',
        'comments.send_userid',
        'users.nickname',
        'comments.content',
        'comments.created',
      ])
      .where('comments.id', '=', id)
      .executeTakeFirst();
  }

  // Users

  user(id: number) {
    return this.db
      .selectFrom('users')
      .select(consoleUserColumns)
      .where('users.id', '=', id)
      .executeTakeFirst();
  }

  /** By mobile (digits) or nickname; everyone when the keyword is empty. */
  usersPage(keyword: string, page: number) {
    const matching = this.db
      .selectFrom('users')
      .$if(keyword !== '', (q) =>
        q.where((eb) =>
          eb.or([this.contains('users.mobile', keyword), this.contains('users.nickname', keyword)]),
        ),
      );
    return withTotal(
      matching.select(consoleUserColumns).orderBy('users.id', 'desc').$call(onPage(page)).execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    );
  }

  async setSuspension(userid: number, at: string | null, reason: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ suspended_at: at, suspend_reason: reason })
      .where('id', '=', userid)
      .execute();
  }

  /** Revokes every live session of the user; answers their ids. */
  async revokeSessions(userid: number, at: string): Promise<number[]> {
    const rows = await this.db
      .updateTable('sessions')
      .set({ revoked: at })
      .where('userid', '=', userid)
      .where('revoked', 'is', null)
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  }

  // Administered content, row by row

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

  async worksInActivity(aid: number): Promise<number> {
    const row = await this.db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('aid', '=', aid)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  noticesPage(page: number) {
    return withTotal(
      this.db
        .selectFrom('system_notices')
        .select(['id', 'title', 'content', 'created'])
        .where('userid', 'is', null)
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('system_notices')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', 'is', null)
        .executeTakeFirstOrThrow(),
    );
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
    await new SearchRepository(this.db).indexWorks(renamed.map((work) => work.id));
  }

  agreements() {
    return this.db
      .selectFrom('agreements')
      .select(['category', 'title', 'content', 'updated'])
      .orderBy('category')
      .execute();
  }

  agreement(category: number) {
    return this.db
      .selectFrom('agreements')
      .select(['category', 'title', 'content', 'updated'])
      .where('category', '=', category as never)
      .executeTakeFirst();
  }

  async saveAgreement(row: Insertable<DB['agreements']>): Promise<void> {
    await this.db
      .insertInto('agreements')
      .values(row)
      .onConflict((oc) =>
        oc.column('category').doUpdateSet({ title: row.title, content: row.content, updated: row.updated }),
      )
      .execute();
  }
}
