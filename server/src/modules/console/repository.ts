// The console's own statements: the role, the audit trail and the desk figures. What operators
// change lives with the module that owns it (each module's operator-repository.ts).
import {
  CashoutState,
  ComplaintState,
  OrderState,
  WorkReviewState,
  type AuditTargetKind,
} from '@kelpora/contract';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';

/** Rows of the day figures: counts (and sums) per UTC hour, which the service folds into days. */
export interface HourCount {
  /**
   * The first 13 characters of an ISO time, such as a date followed by `T09`, without minutes or
   * zone.
   */
  hour: string;
  n: number;
  amount: number;
}

/**
 * Two ways of saying "no filter" live side by side: an empty string for `action` and
 * `target_kind`, undefined for the other fields.
 */
export interface AuditFilter {
  operator?: number;
  action: string;
  target_kind: string;
  target_id?: number;
  /** ISO instants */
  from?: string;
  /**
   * Exclusive, while `from` is inclusive; a caller who wants a whole last day passes the start of
   * the day after.
   */
  to?: string;
}

export class ConsoleRepository {
  /**
   * Either the plain database or an open transaction. The service builds a fresh repository on the
   * transaction for its audited changes, and every statement here then belongs to it.
   */
  constructor(private readonly db: Db) {}

  /** The generic statements below work on several tables; Kysely cannot type a union of them. */
  private get anyDb(): Kysely<any> {
    // The cast also switches off column checking, so table and column names passed through it have
    // to be right without the compiler's help.
    return this.db as unknown as Kysely<any>;
  }

  // Role

  async operator(userId: number) {
    return this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'mobile', 'operator'])
      .where('id', '=', userId)
      .executeTakeFirst();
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
    // Cutting the ISO text after the hour makes the grouping key: 09:05 and 09:59 of one date fall
    // together, 10:00 starts a new group. It works only while the times are stored as ISO text in
    // UTC.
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
    // Counts and sums may arrive from the driver as strings, so they are turned into numbers here;
    // otherwise the service's `+=` would join text. Without a `sumColumn` the amount is 0.
    return rows.map((row) => ({ hour: String(row.hour), n: Number(row.n), amount: Number(row.amount) }));
  }

  /**
   * Sizes of the three lists waiting for an operator. A withdrawal counts while applied and while
   * under review, since both still need someone to act.
   */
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
}
