// The console's own rules: who is an operator, the desk's figures and the audit list. Each change
// an operator makes is a rule of the module that owns its data (its operator-service.ts).
import type { ConsoleCheckedParamsOf, ConsoleOperationName, DayFigures } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import { chinaMidnight, displayTime, startOfChinaDay } from '../../lib/time.js';
import type { Operator } from './audit.js';
import { ConsoleRepository } from './repository.js';

const DAY_MS = 86_400_000;
const DESK_DAYS = 30;

/** The decisions the desk counts, by the audit's name of the change. */
const DECISIONS = {
  consoleApproveWork: 'approvals',
  consoleRejectWork: 'rejections',
  consoleAnswerComplaint: 'complaintsHandled',
} as const satisfies Partial<Record<ConsoleOperationName, keyof DayFigures>>;

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that does not parse is shown as it stands, so one odd row does not fail the whole audit
    // page.
    return text;
  }
}

/** Audit rows with their snapshots read back from JSON. */
const auditRows = <T extends { before: string | null; after: string | null }>(rows: T[]) =>
  rows.map((row) => ({ ...row, before: parseJson(row.before), after: parseJson(row.after) }));

/** The China calendar day of an ISO instant, as YYYY-MM-DD. */
const chinaDay = (iso: string) => displayTime(iso).slice(0, 10);

export class ConsoleService {
  private readonly repo: ConsoleRepository;

  constructor(private readonly deps: Pick<Deps, 'db' | 'clock'>) {
    this.repo = new ConsoleRepository(deps.db);
  }

  /** The operator behind a session, or null when the user holds no operator role. */
  async operatorOf(userId: number): Promise<Operator | null> {
    // Reads the user's row on each call. The role gate calls this for each request, so taking the
    // role away works from the next request on, without ending the session.
    const row = await this.repo.operator(userId);
    if (!row || row.operator !== 1) return null;
    return { id: row.id, nickname: row.nickname, avatar: row.avatar, mobile: row.mobile };
  }

  // Desk

  async desk() {
    const now = this.deps.clock();
    const todayStart = Date.parse(startOfChinaDay(now));
    const since = new Date(todayStart - (DESK_DAYS - 1) * DAY_MS).toISOString();
    const days: DayFigures[] = Array.from({ length: DESK_DAYS }, (_, index) => ({
      day: chinaDay(new Date(todayStart - (DESK_DAYS - 1 - index) * DAY_MS).toISOString()),
      signups: 0,
      works: 0,
      orders: 0,
      turnover: 0,
      cashouts: 0,
      cashoutDiamond: 0,
      paidOut: 0,
      paidOutDiamond: 0,
      topups: 0,
      topupDiamond: 0,
      approvals: 0,
      rejections: 0,
      complaintsHandled: 0,
    }));
    const byDay = new Map(days.map((figures) => [figures.day, figures]));
    const [signups, works, orders, cashouts, paidOut, topups, decisions, queues, oldest] = await Promise.all([
      this.repo.perHour('users', 'created', since),
      this.repo.perHour('works', 'created', since),
      this.repo.perHour('orders', 'paid', since, 'diamond'),
      this.repo.perHour('cashouts', 'created', since, 'diamond'),
      this.repo.perHour('cashouts', 'handled_at', since, 'diamond'),
      this.repo.perHour('topup_credits', 'created', since, 'amount'),
      this.repo.decisionsPerHour(Object.keys(DECISIONS), since),
      this.repo.queueSizes(),
      this.repo.queueOldest(),
    ]);
    // Hours are UTC; China time is a whole number of hours ahead, so each hour lies in one day.
    const fold = (
      rows: { hour: string; n: number; amount?: number }[],
      add: (figures: DayFigures, n: number, amount: number) => void,
    ) => {
      for (const row of rows) {
        const figures = byDay.get(chinaDay(`${row.hour}:00:00.000Z`));
        if (figures) add(figures, row.n, row.amount ?? 0);
      }
    };
    fold(signups, (figures, n) => (figures.signups += n));
    fold(works, (figures, n) => (figures.works += n));
    fold(orders, (figures, n, amount) => {
      figures.orders += n;
      figures.turnover += amount;
    });
    fold(cashouts, (figures, n, amount) => {
      figures.cashouts += n;
      figures.cashoutDiamond += amount;
    });
    fold(paidOut, (figures, n, amount) => {
      figures.paidOut += n;
      figures.paidOutDiamond += amount;
    });
    fold(topups, (figures, n, amount) => {
      figures.topups += n;
      figures.topupDiamond += amount;
    });
    for (const [action, field] of Object.entries(DECISIONS))
      fold(
        decisions.filter((row) => row.action === action),
        (figures, n) => (figures[field] += n),
      );
    return { today: days[days.length - 1]!, days, queues, oldest };
  }

  // Audit

  /** What operators did to one user, their works, withdrawals and complaints. */
  async userAudit(uid: number, page: number) {
    const { items, count } = await this.repo.auditPage({ user: uid, action: '', target_kind: '' }, page);
    return pagedReply(auditRows(items), count);
  }

  async auditLog(input: ConsoleCheckedParamsOf<'consoleAudit'>) {
    const { items, count } = await this.repo.auditPage(
      {
        operator: input.operator,
        action: input.action,
        target_kind: input.target_kind,
        target_id: input.target_id,
        from: input.from === undefined ? undefined : chinaMidnight(input.from),
        to: input.to === undefined ? undefined : chinaMidnight(input.to, 1),
      },
      input.page,
    );
    return pagedReply(auditRows(items), count);
  }
}
