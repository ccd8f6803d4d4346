// The operators' rules: what each console change may do, in one transaction with its audit row.
import {
  CashoutState,
  ComplaintCategory,
  RANK_SCORINGS,
  WorkReviewState,
  type AgreementCategory,
  type AuditTargetKind,
  type RankScoring,
  BannerTarget,
  ComplaintState,
  cashoutStateLabels,
  complaintStateLabels,
  workReviewStateLabels,
  type ConsoleCheckedParamsOf,
  type ConsoleOperationName,
  type ConsoleWork,
  type DayFigures,
} from '@kelpora/contract';
import type { Transaction } from 'kysely';
import type { Deps } from '../../deps.js';
import type { DB } from '../../db/schema/index.js';
import { Refusal } from '../../http/refusal.js';
import { conflictOf } from '../../db/conflict.js';
import { pagedReply } from '../../db/paging.js';
import { displayTime, startOfChinaDay } from '../../lib/time.js';
import { ActivitiesRepository, activityState, type ActivityRow } from '../activities/repository.js';
import { AdminRepository } from '../admin/repository.js';
import { OrdersRepository, type OrderRow } from '../orders/repository.js';
import { SearchRepository } from '../search/repository.js';
import { LedgerReason, WalletRepository } from '../wallet/repository.js';
import { ConsoleRepository, type ContentTable } from './repository.js';
import { REVIEW_SETTING, reviewIsOn } from './review.js';
import { sanitizeRichText } from './sanitize.js';

export interface Operator {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
}

type Params<N extends ConsoleOperationName> = ConsoleCheckedParamsOf<N>;

const DAY_MS = 86_400_000;
const DESK_DAYS = 30;
const VIDEO_SETTING = 'videos_pictures';

/** The audit's name for a row of each table the console edits. */
const TABLE_KINDS: Record<ContentTable, AuditTargetKind> = {
  banners: 'banner',
  activities: 'activity',
  rank_boards: 'rank_board',
  classifies: 'category',
  labels: 'label',
  problems: 'help_question',
  system_notices: 'notice',
};
const MSG_RACE = '刚被其他运营处理过，请刷新后查看';
/** How many counted words the console lists. */
const HOT_WORDS_SHOWN = 50;

type WorkRow = NonNullable<Awaited<ReturnType<ConsoleRepository['work']>>>;
type UserRow = NonNullable<Awaited<ReturnType<ConsoleRepository['user']>>>;

function mediaOf(durls: string): string[] {
  return durls
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

function toConsoleUser(row: UserRow) {
  return { ...row, operator: row.operator === 1 };
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A date picker's value as an ISO instant; refused when it is no time at all. */
function instant(value: string, title: string): string {
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new Refusal(`${title}格式不正确`);
  return new Date(time).toISOString();
}

/** The China calendar day of an ISO instant, as YYYY-MM-DD. */
const chinaDay = (iso: string) => displayTime(iso).slice(0, 10);

/** Midnight (China time) that starts the day `YYYY-MM-DD`, as an ISO instant. */
const chinaMidnight = (day: string) => new Date(Date.parse(`${day}T00:00:00.000+08:00`)).toISOString();

/**
 * A save whose check found its name free: a unique constraint it breaks all the same means another
 * operator saved that name at the same moment.
 */
async function refusedIfTaken<T>(save: Promise<T>, message: string): Promise<T> {
  try {
    return await save;
  } catch (error) {
    if (conflictOf(error) === 'unique') throw new Refusal(message);
    throw error;
  }
}

/** How many works are in the category `name`. */
const classifyWorks = async (repo: ConsoleRepository, name: string) =>
  (await repo.classifyUse()).get(name) ?? 0;

export class ConsoleService {
  private readonly repo: ConsoleRepository;
  private readonly activitiesRepo: ActivitiesRepository;
  private readonly adminRepo: AdminRepository;
  private readonly ordersRepo: OrdersRepository;
  private readonly walletRepo: WalletRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new ConsoleRepository(deps.db);
    this.activitiesRepo = new ActivitiesRepository(deps.db);
    this.adminRepo = new AdminRepository(deps.db);
    this.ordersRepo = new OrdersRepository(deps.db);
    this.walletRepo = new WalletRepository(deps.db);
  }

  private now(): string {
    return this.deps.clock().toISOString();
  }

  /**
   * A work's files at addresses signed for the operator, so the review sees the full pictures and
   * plays the video; the cover stays the preview the tables shrink into thumbnails.
   */
  private originalsFor<T extends { userid: number; gtype: number; coverurl: string; durls: string }>(
    work: T,
    operatorId: number,
  ): T & { media: string[] } {
    const media = mediaOf(work.durls).map((url) => this.deps.media.signed(url, operatorId));
    return { ...work, coverurl: this.deps.media.coverFor(work), durls: media.join(','), media };
  }

  private consoleWork(row: WorkRow, operatorId: number): ConsoleWork {
    return this.originalsFor(row, operatorId);
  }

  /** An order with its work's files as the operator sees them (`up_userid` is the work's author). */
  private consoleOrder(row: OrderRow, operatorId: number) {
    const work = { userid: row.up_userid, gtype: row.gtype, coverurl: row.coverurl, durls: row.durls };
    const { coverurl, durls } = this.originalsFor(work, operatorId);
    return { ...row, coverurl, durls, type: '', pay_type: '', amount: row.diamond };
  }

  /** A picture field names a file in our storage (uploaded through the upload ticket), nothing else. */
  private async storedPictures(fields: Record<string, string>): Promise<void> {
    for (const [title, url] of Object.entries(fields)) {
      const key = this.deps.storage.keyFromUrl(url);
      if (!key) throw new Refusal(`${title}地址无效，请重新上传`);
      if (!(await this.deps.storage.exists(key))) throw new Refusal(`${title}文件不存在，请重新上传`);
    }
  }

  /** The operator behind a session, or null when the user holds no operator role. */
  async operatorOf(userId: number): Promise<Operator | null> {
    const row = await this.repo.operator(userId);
    if (!row || row.operator !== 1) return null;
    return { id: row.id, nickname: row.nickname, avatar: row.avatar, mobile: row.mobile };
  }

  /** Runs a change and writes its audit row in one transaction; a refusal writes neither. */
  private audited<T>(
    operator: Operator,
    action: ConsoleOperationName,
    kind: AuditTargetKind,
    run: (
      repo: ConsoleRepository,
      wallet: WalletRepository,
      trx: Transaction<DB>,
    ) => Promise<{
      id: number;
      before: unknown;
      after: unknown;
      result: T;
    }>,
  ): Promise<T> {
    return this.deps.db.transaction().execute(async (trx) => {
      const repo = new ConsoleRepository(trx);
      const { id, before, after, result } = await run(repo, new WalletRepository(trx), trx);
      await repo.audit({
        operator_id: operator.id,
        action,
        target_kind: kind,
        target_id: id,
        before: before === null || before === undefined ? null : JSON.stringify(before),
        after: after === null || after === undefined ? null : JSON.stringify(after),
        created: this.now(),
      });
      return result;
    });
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
    }));
    const byDay = new Map(days.map((figures) => [figures.day, figures]));
    const [signups, works, orders, cashouts, queues] = await Promise.all([
      this.repo.perHour('users', 'created', since),
      this.repo.perHour('works', 'created', since),
      this.repo.perHour('orders', 'paid', since, 'diamond'),
      this.repo.perHour('cashouts', 'created', since, 'diamond'),
      this.repo.queueSizes(),
    ]);
    // Hours are UTC; China time is a whole number of hours ahead, so each hour lies in one day.
    const fold = (rows: typeof signups, add: (figures: DayFigures, n: number, amount: number) => void) => {
      for (const row of rows) {
        const figures = byDay.get(chinaDay(`${row.hour}:00:00.000Z`));
        if (figures) add(figures, row.n, row.amount);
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
    return { today: days[days.length - 1]!, days, queues };
  }

  // Switches

  async switches() {
    const video = Number((await this.adminRepo.setting(VIDEO_SETTING)) ?? 0);
    return { review: await reviewIsOn(this.deps.db), videos_pictures: Number.isFinite(video) ? video : 0 };
  }

  async setSwitches(operator: Operator, input: Params<'consoleSetSwitches'>) {
    const before = await this.switches();
    const after = {
      review: input.review ?? before.review,
      videos_pictures: input.videos_pictures ?? before.videos_pictures,
    };
    if (after.review === before.review && after.videos_pictures === before.videos_pictures) return before;
    return this.audited(operator, 'consoleSetSwitches', 'setting', async (repo) => {
      await repo.saveSetting(REVIEW_SETTING, after.review ? '1' : '0');
      await repo.saveSetting(VIDEO_SETTING, String(after.videos_pictures));
      return { id: 0, before, after, result: after };
    });
  }

  // Works review

  async works(operator: Operator, state: WorkReviewState, page: number) {
    const { items, count } = await this.repo.worksPage({ state }, page);
    return pagedReply(
      items.map((row) => this.consoleWork(row, operator.id)),
      count,
    );
  }

  private async moveWork(
    operator: Operator,
    action: ConsoleOperationName,
    gid: number,
    from: WorkReviewState[],
    to: WorkReviewState,
    reason: string,
    notice: (title: string) => { title: string; content: string },
  ): Promise<ConsoleWork> {
    const work = await this.audited(operator, action, 'work', async (repo) => {
      const before = await repo.work(gid);
      if (!before) throw new Refusal('作品不存在');
      if (!from.includes(before.review_state))
        throw new Refusal(`该作品当前为「${workReviewStateLabels[before.review_state]}」，不能这样操作`);
      const at = this.now();
      if (!(await repo.moveReview(gid, [before.review_state], to, reason, at)))
        throw new Refusal(`该作品${MSG_RACE}`);
      const message = notice(before.title);
      await repo.noticeTo(before.userid, message.title, message.content, at);
      const after = (await repo.work(gid))!;
      const review = (row: WorkRow) => ({
        review_state: row.review_state,
        review_reason: row.review_reason,
        title: row.title,
      });
      return {
        id: gid,
        before: review(before),
        after: review(after),
        result: this.consoleWork(after, operator.id),
      };
    });
    // Told once the change is committed: the author's app reloads its notices.
    this.deps.events.notice(work.userid, 'system');
    return work;
  }

  approveWork(operator: Operator, gid: number) {
    return this.moveWork(
      operator,
      'consoleApproveWork',
      gid,
      [WorkReviewState.waiting, WorkReviewState.rejected, WorkReviewState.takenDown],
      WorkReviewState.live,
      '',
      (title) => ({ title: '作品审核通过', content: `你的作品《${title}》已通过审核，现在大家都能看到了` }),
    );
  }

  rejectWork(operator: Operator, gid: number, reason: string) {
    return this.moveWork(
      operator,
      'consoleRejectWork',
      gid,
      [WorkReviewState.waiting],
      WorkReviewState.rejected,
      reason,
      (title) => ({ title: '作品未通过审核', content: `你的作品《${title}》未通过审核，原因：${reason}` }),
    );
  }

  takeDownWork(operator: Operator, gid: number, reason: string) {
    return this.moveWork(
      operator,
      'consoleTakeDownWork',
      gid,
      [WorkReviewState.live],
      WorkReviewState.takenDown,
      reason,
      (title) => ({ title: '作品已下架', content: `你的作品《${title}》已被下架，原因：${reason}` }),
    );
  }

  // Withdrawals

  async cashouts(state: CashoutState, page: number) {
    const { items, count } = await this.repo.cashoutsPage(state, page);
    return pagedReply(items, count);
  }

  async cashoutFigures() {
    const sums = await this.repo.cashoutSums();
    const of = (...states: CashoutState[]) => sums.filter((row) => states.includes(row.state));
    const total = (rows: typeof sums, key: 'n' | 'amount') => rows.reduce((sum, row) => sum + row[key], 0);
    const held = of(CashoutState.applied, CashoutState.reviewing);
    const paid = of(CashoutState.done);
    return {
      held: total(held, 'amount'),
      heldCount: total(held, 'n'),
      paid: total(paid, 'amount'),
      paidCount: total(paid, 'n'),
    };
  }

  /**
   * Moves a withdrawal from one of `from` to `to`. The UPDATE names the state it read, so of two
   * operators at once one moves it and the other is told.
   */
  private moveCashout(
    operator: Operator,
    action: ConsoleOperationName,
    cid: number,
    from: CashoutState[],
    to: CashoutState,
    fields: { payout_ref?: string; note?: string },
  ) {
    return this.audited(operator, action, 'cashout', async (repo, wallet) => {
      const before = await repo.cashout(cid);
      if (!before) throw new Refusal('提现记录不存在');
      if (!from.includes(before.state))
        throw new Refusal(`该提现已是「${cashoutStateLabels[before.state]}」，请刷新后查看`);
      const at = this.now();
      if (!(await repo.moveCashout(cid, before.state, { state: to, handled_at: at, ...fields })))
        throw new Refusal(`该提现${MSG_RACE}`);
      // The held amount goes back to the balance with its ledger row, in this same transaction.
      if (to === CashoutState.lapsed) await wallet.returnCashout(before, LedgerReason.cashoutLapse, at);
      const after = (await repo.cashout(cid))!;
      const brief = (row: typeof before) => ({
        state: row.state,
        diamond: row.diamond,
        payout_ref: row.payout_ref,
        note: row.note,
      });
      return { id: cid, before: brief(before), after: brief(after), result: after };
    });
  }

  reviewCashout(operator: Operator, cid: number) {
    return this.moveCashout(
      operator,
      'consoleReviewCashout',
      cid,
      [CashoutState.applied],
      CashoutState.reviewing,
      {},
    );
  }

  payCashout(operator: Operator, cid: number, payoutRef: string) {
    return this.moveCashout(operator, 'consolePayCashout', cid, [CashoutState.reviewing], CashoutState.done, {
      payout_ref: payoutRef,
    });
  }

  lapseCashout(operator: Operator, cid: number, note: string) {
    return this.moveCashout(
      operator,
      'consoleLapseCashout',
      cid,
      [CashoutState.applied, CashoutState.reviewing],
      CashoutState.lapsed,
      { note },
    );
  }

  // Complaints

  async complaints(input: Params<'consoleComplaints'>) {
    const { items, count } = await this.repo.complaintsPage(input, input.page);
    return pagedReply(items, count);
  }

  async complaintTarget(operator: Operator, id: number) {
    const complaint = await this.repo.complaint(id);
    if (!complaint) throw new Refusal('投诉不存在');
    const target = complaint.target;
    switch (complaint.category) {
      case ComplaintCategory.work: {
        const work = await this.repo.work(target);
        return { complaint, ...(work && { work: this.consoleWork(work, operator.id) }) };
      }
      case ComplaintCategory.author: {
        const user = await this.repo.user(target);
        return { complaint, ...(user && { user: toConsoleUser(user) }) };
      }
      case ComplaintCategory.comment: {
        const comment = await this.repo.comment(target);
        return { complaint, ...(comment && { comment }) };
      }
      case ComplaintCategory.order: {
        const order = await this.ordersRepo.findOrderRow(target);
        return { complaint, ...(order && { order: this.consoleOrder(order, operator.id) }) };
      }
      default:
        return { complaint };
    }
  }

  answerComplaint(operator: Operator, input: { id: number; proposal: string; state: ComplaintState }) {
    return this.audited(operator, 'consoleAnswerComplaint', 'complaint', async (repo) => {
      const before = await repo.complaint(input.id);
      if (!before) throw new Refusal('投诉不存在');
      // A complaint only moves forward: 未处理 → 已处理 → 投诉结束 (the answer may still be edited).
      if (input.state === ComplaintState.open)
        throw new Refusal('回复后的状态只能是「已处理」或「投诉结束」');
      if (input.state < before.state)
        throw new Refusal(
          `该投诉已是「${complaintStateLabels[before.state]}」，不能改回「${complaintStateLabels[input.state]}」`,
        );
      const to = { proposal: input.proposal, state: input.state };
      if (!(await repo.answerComplaint(input.id, before, to))) throw new Refusal(`该投诉${MSG_RACE}`);
      const after = (await repo.complaint(input.id))!;
      const brief = (row: typeof before) => ({ proposal: row.proposal, state: row.state });
      return { id: input.id, before: brief(before), after: brief(after), result: after };
    });
  }

  // Content, row by row: one audited save (create or update) and delete for each table

  private saveRow<T>(
    operator: Operator,
    action: ConsoleOperationName,
    table: ContentTable,
    id: number | undefined,
    values: Record<string, unknown>,
    present: (row: Record<string, any>, repo: ConsoleRepository) => T | Promise<T>,
    check?: (repo: ConsoleRepository, before: Record<string, any> | undefined) => Promise<void>,
  ): Promise<T> {
    return this.audited(operator, action, TABLE_KINDS[table], async (repo) => {
      const before = id === undefined ? undefined : await repo.row(table, id);
      if (id !== undefined && !before) throw new Refusal('要修改的内容不存在，请刷新后重试');
      await check?.(repo, before);
      const savedId = id ?? (await repo.insertRow(table, values));
      if (id !== undefined) await repo.updateRow(table, id, values);
      // Gone when another operator deleted it since it was read.
      const after = await repo.row(table, savedId);
      if (!after) throw new Refusal('要修改的内容不存在，请刷新后重试');
      return { id: savedId, before: before ?? null, after, result: await present(after, repo) };
    });
  }

  private deleteRow(
    operator: Operator,
    action: ConsoleOperationName,
    table: ContentTable,
    id: number,
    check?: (repo: ConsoleRepository, before: Record<string, any>) => Promise<void>,
  ) {
    return this.audited(operator, action, TABLE_KINDS[table], async (repo) => {
      const before = await repo.row(table, id);
      if (!before) throw new Refusal('要删除的内容不存在，请刷新后重试');
      await check?.(repo, before);
      await repo.deleteRow(table, id);
      return { id, before, after: null, result: { id } };
    });
  }

  banners() {
    return this.repo.rows('banners') as Promise<
      { id: number; banner_img: string; category: BannerTarget; link_id: number; sort: number }[]
    >;
  }

  async saveBanner(operator: Operator, input: Params<'consoleSaveBanner'>) {
    const { id, ...values } = input;
    await this.storedPictures({ 轮播图片: values.banner_img });
    return this.saveRow(
      operator,
      'consoleSaveBanner',
      'banners',
      id,
      values,
      (row) =>
        row as { id: number; banner_img: string; category: BannerTarget; link_id: number; sort: number },
      async (repo) => {
        const exists =
          values.category === BannerTarget.activity
            ? await repo.row('activities', values.link_id)
            : await repo.work(values.link_id);
        if (!exists)
          throw new Refusal(
            values.category === BannerTarget.activity ? '跳转的活动不存在' : '跳转的作品不存在',
          );
      },
    );
  }

  deleteBanner(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteBanner', 'banners', id);
  }

  async activities(page: number) {
    const { items, count } = await this.activitiesRepo.page(page);
    return pagedReply(
      items.map((row) => this.activity(row)),
      count,
    );
  }

  private activity(row: ActivityRow) {
    return {
      ...row,
      name: row.title,
      pnumber: Number(row.pnumber ?? 0),
      state: activityState(row, this.deps.clock()),
    };
  }

  async saveActivity(operator: Operator, input: Params<'consoleSaveActivity'>) {
    const { id, ...fields } = input;
    await this.storedPictures({ 活动图片: fields.activ_img, 详情图片: fields.details_img });
    const start = instant(fields.start_time, '开始时间');
    const over = instant(fields.over_time, '结束时间');
    if (Date.parse(over) <= Date.parse(start)) throw new Refusal('结束时间必须晚于开始时间');
    const details = sanitizeRichText(fields.details);
    if (details === '') throw new Refusal('请填写活动介绍');
    const values = {
      ...fields,
      details,
      start_time: start,
      over_time: over,
      ...(id === undefined && { created: this.now() }),
    };
    return this.saveRow(operator, 'consoleSaveActivity', 'activities', id, values, async (row, repo) =>
      this.activity({ ...row, pnumber: await repo.worksInActivity(row.id) } as ActivityRow),
    );
  }

  deleteActivity(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteActivity', 'activities', id, async (repo) => {
      const works = await repo.worksInActivity(id);
      if (works > 0) throw new Refusal(`已有${works}个作品参加该活动，不能删除`);
      const banners = (await repo.rows('banners')).filter(
        (row) => row.category === BannerTarget.activity && row.link_id === id,
      );
      if (banners.length > 0) throw new Refusal('有轮播图跳转到该活动，请先修改或删除轮播图');
    });
  }

  rankBoards() {
    return this.repo.rows('rank_boards') as Promise<
      { id: number; board: RankScoring; title: string; out_img: string; inside_img: string; sort: number }[]
    >;
  }

  async saveRankBoard(operator: Operator, input: Params<'consoleSaveRankBoard'>) {
    const { id, ...values } = input;
    if (!Object.hasOwn(RANK_SCORINGS, values.board)) throw new Refusal('榜单类型不正确');
    await this.storedPictures({ 榜单缩略图: values.out_img, 榜单背景图: values.inside_img });
    return refusedIfTaken(
      this.saveRow(
        operator,
        'consoleSaveRankBoard',
        'rank_boards',
        id,
        values,
        (row) =>
          row as {
            id: number;
            board: RankScoring;
            title: string;
            out_img: string;
            inside_img: string;
            sort: number;
          },
        async (repo) => {
          const holder = (await repo.rows('rank_boards')).find(
            (row) => row.board === values.board && row.id !== id,
          );
          if (holder) throw new Refusal(`该计分方式已被榜单「${holder.title}」使用`);
        },
      ),
      '该计分方式已被其他榜单使用',
    );
  }

  deleteRankBoard(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteRankBoard', 'rank_boards', id);
  }

  async classifies() {
    const [rows, use] = await Promise.all([this.repo.rows('classifies'), this.repo.classifyUse()]);
    return rows.map((row) => ({
      id: row.id,
      content: row.content,
      sort: row.sort,
      works: use.get(row.content) ?? 0,
    }));
  }

  async labels() {
    const rows = await this.repo.rows('labels');
    return Promise.all(
      rows.map(async (row) => ({
        id: row.id,
        content: row.content,
        sort: row.sort,
        works: await this.repo.labelUse(row.content),
      })),
    );
  }

  /** Saves a category or a label: a name without commas, unique in its list. */
  private saveName(
    operator: Operator,
    action: 'consoleSaveClassify' | 'consoleSaveLabel',
    table: 'classifies' | 'labels',
    input: Params<'consoleSaveClassify'>,
    worksNamed: (repo: ConsoleRepository, name: string) => Promise<number>,
    renamed: (repo: ConsoleRepository, from: string, to: string) => Promise<void>,
  ) {
    const { id, ...values } = input;
    const kind = table === 'classifies' ? '分类' : '标签';
    if (values.content.includes(',')) throw new Refusal(`${kind}名称不能包含逗号`);
    const taken = `该${kind}已存在`;
    return refusedIfTaken(
      this.saveRow(
        operator,
        action,
        table,
        id,
        values,
        async (row, repo) => ({
          id: row.id,
          content: row.content,
          sort: row.sort,
          works: await worksNamed(repo, row.content),
        }),
        async (repo, before) => {
          const clash = (await repo.rows(table)).find(
            (row) => row.content === values.content && row.id !== id,
          );
          if (clash) throw new Refusal(taken);
          if (before && before.content !== values.content)
            await renamed(repo, before.content, values.content);
        },
      ),
      taken,
    );
  }

  saveClassify(operator: Operator, input: Params<'consoleSaveClassify'>) {
    return this.saveName(
      operator,
      'consoleSaveClassify',
      'classifies',
      input,
      classifyWorks,
      // Works name their category: a renamed one is renamed on its works too.
      (repo, from, to) => repo.renameClassifyOnWorks(from, to),
    );
  }

  deleteClassify(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteClassify', 'classifies', id, async (repo, before) => {
      const works = await classifyWorks(repo, before.content);
      if (works > 0) throw new Refusal(`该分类下有${works}个作品，不能删除`);
    });
  }

  saveLabel(operator: Operator, input: Params<'consoleSaveLabel'>) {
    return this.saveName(
      operator,
      'consoleSaveLabel',
      'labels',
      input,
      (repo, name) => repo.labelUse(name),
      // Works keep their labels as names joined in one text: a label in use keeps its name.
      async (repo, from) => {
        const works = await repo.labelUse(from);
        if (works > 0) throw new Refusal(`该标签已被${works}个作品使用，不能改名`);
      },
    );
  }

  deleteLabel(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteLabel', 'labels', id, async (repo, before) => {
      const works = await repo.labelUse(before.content);
      if (works > 0) throw new Refusal(`该标签已被${works}个作品使用，不能删除`);
    });
  }

  agreements() {
    return this.repo.agreements();
  }

  saveAgreement(operator: Operator, input: Params<'consoleSaveAgreement'>) {
    const content = sanitizeRichText(input.content);
    if (content === '') throw new Refusal('请填写内容');
    return this.audited(operator, 'consoleSaveAgreement', 'agreement', async (repo) => {
      const before = await repo.agreement(input.category);
      await repo.saveAgreement({
        category: input.category as AgreementCategory,
        title: input.title,
        content,
        updated: this.now(),
      });
      const after = (await repo.agreement(input.category))!;
      return { id: input.category, before: before ?? null, after, result: after };
    });
  }

  problems() {
    return this.repo.rows('problems') as Promise<
      { id: number; title: string; content: string; sort: number }[]
    >;
  }

  saveProblem(operator: Operator, input: Params<'consoleSaveProblem'>) {
    const { id, ...fields } = input;
    const content = sanitizeRichText(fields.content);
    if (content === '') throw new Refusal('请填写回答');
    return this.saveRow(
      operator,
      'consoleSaveProblem',
      'problems',
      id,
      { ...fields, content },
      (row) => row as { id: number; title: string; content: string; sort: number },
    );
  }

  deleteProblem(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteProblem', 'problems', id);
  }

  // System notices

  async notices(page: number) {
    const { items, count } = await this.repo.noticesPage(page);
    return pagedReply(items, count);
  }

  async sendNotice(operator: Operator, input: { title: string; content: string }) {
    const notice = await this.audited(operator, 'consoleSendNotice', 'notice', async (repo) => {
      const created = this.now();
      const id = await repo.noticeTo(null, input.title, input.content, created);
      const notice = { id, ...input, created };
      return { id, before: null, after: notice, result: notice };
    });
    this.deps.events.systemNotice();
    return notice;
  }

  deleteNotice(operator: Operator, id: number) {
    return this.deleteRow(operator, 'consoleDeleteNotice', 'system_notices', id);
  }

  // Users

  async users(keyword: string, page: number) {
    const { items, count } = await this.repo.usersPage(keyword, page);
    return pagedReply(
      items.map((row) => toConsoleUser(row)),
      count,
    );
  }

  async user(uid: number) {
    const row = await this.repo.user(uid);
    if (!row) throw new Refusal('用户不存在');
    return toConsoleUser(row);
  }

  async userWorks(operator: Operator, uid: number, page: number) {
    const { items, count } = await this.repo.worksPage({ userid: uid }, page);
    return pagedReply(
      items.map((row) => this.consoleWork(row, operator.id)),
      count,
    );
  }

  async userOrders(operator: Operator, uid: number, page: number) {
    const { items, count } = await this.ordersRepo.ordersOfUser(uid, page);
    return pagedReply(
      items.map((row) => this.consoleOrder(row, operator.id)),
      count,
    );
  }

  async userLedger(uid: number, page: number) {
    const { items, count } = await this.walletRepo.ledger(uid, page);
    return pagedReply(items, count);
  }

  // Hot words

  async hotWords() {
    const search = new SearchRepository(this.deps.db);
    const [hot, blocked] = await Promise.all([search.counted(HOT_WORDS_SHOWN), search.blockedWords()]);
    return { hot, blocked };
  }

  blockWord(operator: Operator, content: string) {
    return this.audited(operator, 'consoleBlockWord', 'blocked_word', async (_repo, _wallet, trx) => {
      const blocked = await new SearchRepository(trx).block(content, operator.id, this.now());
      if (!blocked) throw new Refusal('该词已被屏蔽');
      return { id: blocked.id, before: null, after: { content }, result: blocked };
    });
  }

  unblockWord(operator: Operator, id: number) {
    return this.audited(operator, 'consoleUnblockWord', 'blocked_word', async (_repo, _wallet, trx) => {
      const content = await new SearchRepository(trx).unblock(id);
      if (content === undefined) throw new Refusal('该屏蔽词不存在');
      return { id, before: { content }, after: null, result: { id } };
    });
  }

  /** A suspended user's sessions end at once (here and, through the session read, everywhere). */
  async suspendUser(operator: Operator, uid: number, reason: string) {
    if (uid === operator.id) throw new Refusal('不能封禁自己');
    const { user, sessions } = await this.audited(operator, 'consoleSuspendUser', 'user', async (repo) => {
      const before = await repo.user(uid);
      if (!before) throw new Refusal('用户不存在');
      if (before.suspended_at) throw new Refusal('该用户已被封禁');
      const at = this.now();
      await repo.setSuspension(uid, at, reason);
      const sessions = await repo.revokeSessions(uid, at);
      const after = (await repo.user(uid))!;
      const brief = (row: UserRow) => ({
        suspended_at: row.suspended_at,
        suspend_reason: row.suspend_reason,
      });
      return { id: uid, before: brief(before), after: brief(after), result: { user: after, sessions } };
    });
    // Each ends its streams and its remembered session on every process.
    for (const sessionId of sessions) this.deps.events.sessionEnded(sessionId);
    return toConsoleUser(user);
  }

  restoreUser(operator: Operator, uid: number) {
    return this.audited(operator, 'consoleRestoreUser', 'user', async (repo) => {
      const before = await repo.user(uid);
      if (!before) throw new Refusal('用户不存在');
      if (!before.suspended_at) throw new Refusal('该用户未被封禁');
      await repo.setSuspension(uid, null, '');
      const after = (await repo.user(uid))!;
      const brief = (row: UserRow) => ({
        suspended_at: row.suspended_at,
        suspend_reason: row.suspend_reason,
      });
      return { id: uid, before: brief(before), after: brief(after), result: toConsoleUser(after) };
    });
  }

  // Audit

  async auditLog(input: Params<'consoleAudit'>) {
    const { items, count } = await this.repo.auditPage(
      {
        operator: input.operator,
        action: input.action,
        target_kind: input.target_kind,
        target_id: input.target_id,
        from: input.from === undefined ? undefined : chinaMidnight(input.from),
        to:
          input.to === undefined
            ? undefined
            : new Date(Date.parse(chinaMidnight(input.to)) + DAY_MS).toISOString(),
      },
      input.page,
    );
    return pagedReply(
      items.map((row) => ({ ...row, before: parseJson(row.before), after: parseJson(row.after) })),
      count,
    );
  }
}
