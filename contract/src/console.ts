// The operator console's operations: one name, its wire path under `/console-api`, its method, the
// schema of its parameters and of its reply's `data`.
//
// - Reads are `GET` with the parameters in the query string; changes are `POST` with the
//   parameters as a JSON body. Every reply is the usual envelope `{ status, msg, data }` (HTTP 200).
// - The caller sends the `Token` header of an operator's session. Operators sign in like everyone
//   else (`sendSmscode` + `loginSmscode` of the app's catalogue, under `/api`); pictures are stored
//   with the app's `urlOss` ticket and the `/oss` form upload, and the fields here take the
//   resulting URLs.
// - Every operation checks the role before anything else: without a live session the reply is
//   status 300 ("请先登录"), with a session that is not an operator's it is status 403. Every
//   change writes an audit row (`consoleAudit` lists them).
// - Times in replies are ISO 8601 instants as stored (`2026-12-24T01:20:00.000Z`); day figures
//   count calendar days in China Standard Time (UTC+8), oldest first.
import {
  Array as ArrayOf,
  Boolean as BooleanSchema,
  Object as ObjectSchema,
  Optional,
  String as StringSchema,
  Unsafe,
  type Static,
  type TObject,
  type TSchema,
} from '@sinclair/typebox';
import {
  AgreementCategory,
  BannerTarget,
  CashoutState,
  ComplaintCategory,
  ComplaintState,
  AGE_ORDERS,
  REASON_KIND_NAMES,
  WorkReviewState,
} from './codes.js';
import {
  // `int` is the form builder here.
  int as int_,
} from './fields.js';
import { Activity, Paged, SystemNotice } from './records.js';
import {
  code,
  id,
  int,
  noParams,
  orDefault,
  page,
  params,
  requiredText,
  text,
  type ParamsIn,
  type ParamsOut,
} from './schema.js';

export const CONSOLE_API_PREFIX = '/console-api';
/** The status of a refusal to a signed-in user who is not an operator. */
export const STATUS_NOT_OPERATOR = 403;

export type ConsoleMethod = 'GET' | 'POST';

export interface ConsoleOperationDef<
  P extends TObject = TObject,
  R extends TSchema = TSchema,
  M extends ConsoleMethod = ConsoleMethod,
> {
  /** the full path, `/console-api/...` */
  readonly path: string;
  readonly method: M;
  readonly params: P;
  /** the schema of the reply's `data` */
  readonly reply: R;
}

const read = <P extends TObject, R extends TSchema>(path: string, params: P, reply: R) =>
  ({ path: CONSOLE_API_PREFIX + path, method: 'GET', params, reply }) as ConsoleOperationDef<P, R, 'GET'>;
const change = <P extends TObject, R extends TSchema>(path: string, params: P, reply: R) =>
  ({ path: CONSOLE_API_PREFIX + path, method: 'POST', params, reply }) as ConsoleOperationDef<P, R, 'POST'>;

// Field builders of the console's forms.
const picture = (title: string) => requiredText(title, 1000);
const sort = () => orDefault(int('排序', { min: 0, max: 100_000 }), 0);
/** HTML from the console's rich-text editor; the server sanitises it before storing. */
const richText = (title: string, max = 100_000) => requiredText(title, max);
/** The longest reason a decision carries, listed part and addition together. */
export const DECISION_REASON_MAX = 200;
/** A kept reason leaves room for an addition. */
export const REASON_MAX = 100;
const reason = (title: string) => requiredText(title, DECISION_REASON_MAX);
/** One of a few code names. */
const choice = <const T extends readonly string[]>(title: string, values: T) =>
  Unsafe<T[number]>({ type: 'string', enum: [...values], title, messages: { enum: `${title}取值不正确` } });
/** A point in time as the date pickers send it (ISO 8601). */
const moment = (title: string) =>
  StringSchema({
    title,
    trim: true,
    minLength: 1,
    maxLength: 40,
    pattern: '^\\d{4}-\\d{2}-\\d{2}',
    messages: { required: `请选择${title}`, minLength: `请选择${title}`, pattern: `${title}格式不正确` },
  });
const day = (title: string) =>
  StringSchema({
    title,
    trim: true,
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    messages: { pattern: `${title}格式不正确（年-月-日）` },
  });
/** Present: update that record; absent: create one. */
const editing = (title: string) => Optional(id(title));

export * from './console-records.js';
import {
  ConsoleOperator,
  DeskFigures,
  ConsoleSwitches,
  ConsoleWork,
  WorkCounts,
  ConsoleReason,
  ConsoleCashout,
  CashoutFigures,
  ConsoleComplaint,
  ConsoleUser,
  ComplaintTarget,
  ConsoleOrder,
  LedgerRow,
  ConsoleBanner,
  ConsoleRankBoard,
  ConsoleNamed,
  ConsoleAgreement,
  ConsoleProblem,
  ConsoleBlockedWord,
  ConsoleHotWords,
  AuditRow,
  NewTopupBatch,
  TopupBatch,
  TopupReceipt,
  CashoutCounts,
  PayoutBatch,
  PayoutImport,
  ComplaintCounts,
} from './console-records.js';

const Ok = ObjectSchema({ id: int_() });

/** How operators find works: each filter optional, all of them together. */
const workFilters = {
  /** a work's id, or words of its title */
  content: orDefault(text('作品ID或标题', 30), ''),
  /** an author's id, mobile number or nickname */
  author: orDefault(text('作者ID、手机号或昵称', 20), ''),
  category: orDefault(text('分类', 10), ''),
  /** published on or after, on or before (China time) */
  from: Optional(day('开始日期')),
  to: Optional(day('结束日期')),
};
const byId = (title: string) => params({ id: id(title) });
const byUser = params({ uid: id('用户'), page: page() });

export const consoleOperations = {
  // Who am I: answers only an operator (the role gate refuses everyone else like every operation).
  consoleSession: read('/session', noParams, ConsoleOperator),

  // Desk
  consoleDesk: read('/desk', noParams, DeskFigures),

  // Switches: works review (default off) and the video publishing switch of `toexamineAdmin`
  consoleSwitches: read('/switches', noParams, ConsoleSwitches),
  consoleSetSwitches: change(
    '/switches/set',
    params({
      review: Optional(BooleanSchema({ title: '作品审核' })),
      videos_pictures: Optional(int('视频发布', { min: 0, max: 1 })),
    }),
    ConsoleSwitches,
  ),

  // Works review
  consoleWorks: read(
    '/works',
    params({
      state: orDefault(code('审核状态', WorkReviewState), WorkReviewState.waiting),
      ...workFilters,
      /** by age: the queue 待审核 oldest first unless asked, the other lists newest first */
      order: Optional(choice('排序', AGE_ORDERS)),
      page: page(),
    }),
    Paged(ConsoleWork),
  ),
  /** how many works each review state holds under the same filters, for the tabs */
  consoleWorkCounts: read('/works/counts', params(workFilters), WorkCounts),
  /** from 待审核 only; a rejected or taken-down work is put back with a reason */
  consoleApproveWork: change('/works/approve', params({ gid: id('作品') }), ConsoleWork),
  consolePutBackWork: change(
    '/works/putback',
    params({ gid: id('作品'), reason: reason('重新上架理由') }),
    ConsoleWork,
  ),
  consoleRejectWork: change(
    '/works/reject',
    params({ gid: id('作品'), reason: reason('驳回理由') }),
    ConsoleWork,
  ),
  consoleTakeDownWork: change(
    '/works/takedown',
    params({ gid: id('作品'), reason: reason('下架理由') }),
    ConsoleWork,
  ),

  // Withdrawals: 已申请 → 审核中 → 已完成 (with the payout reference) or 已失效 (held amount returned)
  consoleCashouts: read(
    '/cashouts',
    params({
      state: orDefault(code('状态', CashoutState), CashoutState.applied),
      /** user id, nickname, mobile, account number or the request's number */
      content: orDefault(text('用户、账号或单号', 40), ''),
      /** by filing time; the queues 已申请 and 审核中 default to oldest first, the others newest */
      order: Optional(choice('排序', AGE_ORDERS)),
      page: page(),
    }),
    Paged(ConsoleCashout),
  ),
  consoleCashoutFigures: read('/cashouts/figures', noParams, CashoutFigures),
  consoleCashoutCounts: read('/cashouts/counts', noParams, CashoutCounts),
  /** every 审核中 request, oldest first, as CSV (UTF-8 with BOM) */
  consoleExportPayouts: read('/cashouts/export', noParams, PayoutBatch),
  /** the exported file with 打款流水号 filled in: each row paid in its own audited step */
  consoleImportPayouts: change(
    '/cashouts/import',
    params({ csv: requiredText('打款文件', 1_000_000) }),
    PayoutImport,
  ),
  consoleReviewCashout: change('/cashouts/review', params({ cid: id('提现记录') }), ConsoleCashout),
  consolePayCashout: change(
    '/cashouts/pay',
    params({ cid: id('提现记录'), payout_ref: requiredText('打款流水号', 64) }),
    ConsoleCashout,
  ),
  consoleLapseCashout: change(
    '/cashouts/lapse',
    params({ cid: id('提现记录'), note: reason('失效原因') }),
    ConsoleCashout,
  ),

  // Complaints
  consoleComplaints: read(
    '/complaints',
    params({
      state: Optional(code('处理状态', ComplaintState)),
      category: Optional(code('投诉类型', ComplaintCategory)),
      /** the id of what was reported: a work, user, comment or order */
      target: Optional(id('投诉对象')),
      /** by filing time; 未处理 defaults to oldest first, the others newest */
      order: Optional(choice('排序', AGE_ORDERS)),
      page: page(),
    }),
    Paged(ConsoleComplaint),
  ),
  consoleComplaintCounts: read('/complaints/counts', noParams, ComplaintCounts),
  consoleComplaintTarget: read('/complaints/target', byId('投诉'), ComplaintTarget),
  consoleAnswerComplaint: change(
    '/complaints/answer',
    params({
      id: id('投诉'),
      proposal: requiredText('处理意见', 500),
      state: code('处理状态', ComplaintState),
    }),
    ConsoleComplaint,
  ),

  // Banners
  consoleBanners: read('/banners', noParams, ArrayOf(ConsoleBanner)),
  consoleSaveBanner: change(
    '/banners/save',
    params({
      id: editing('轮播图'),
      banner_img: picture('轮播图片'),
      category: code('跳转类型', BannerTarget),
      link_id: id('跳转目标'),
      sort: sort(),
    }),
    ConsoleBanner,
  ),
  consoleDeleteBanner: change('/banners/delete', byId('轮播图'), Ok),

  // Activities (their state still comes from the clock)
  consoleActivities: read('/activities', params({ page: page() }), Paged(Activity)),
  consoleSaveActivity: change(
    '/activities/save',
    params({
      id: editing('活动'),
      title: requiredText('活动标题', 30),
      activ_img: picture('活动图片'),
      details_img: picture('详情图片'),
      details: richText('活动介绍'),
      start_time: moment('开始时间'),
      over_time: moment('结束时间'),
    }),
    Activity,
  ),
  consoleDeleteActivity: change('/activities/delete', byId('活动'), Ok),

  // Ranking boards
  consoleRankBoards: read('/rankboards', noParams, ArrayOf(ConsoleRankBoard)),
  consoleSaveRankBoard: change(
    '/rankboards/save',
    params({
      id: editing('榜单'),
      board: requiredText('榜单类型', 20),
      title: requiredText('榜单名称', 20),
      out_img: picture('榜单缩略图'),
      inside_img: picture('榜单背景图'),
      sort: sort(),
    }),
    ConsoleRankBoard,
  ),
  consoleDeleteRankBoard: change('/rankboards/delete', byId('榜单'), Ok),

  // Categories and labels (a renamed category is renamed on its works too)
  consoleClassifies: read('/classifies', noParams, ArrayOf(ConsoleNamed)),
  consoleSaveClassify: change(
    '/classifies/save',
    params({ id: editing('分类'), content: requiredText('分类名称', 10), sort: sort() }),
    ConsoleNamed,
  ),
  consoleDeleteClassify: change('/classifies/delete', byId('分类'), Ok),
  consoleLabels: read('/labels', noParams, ArrayOf(ConsoleNamed)),
  consoleSaveLabel: change(
    '/labels/save',
    params({ id: editing('标签'), content: requiredText('标签名称', 10), sort: sort() }),
    ConsoleNamed,
  ),
  consoleDeleteLabel: change('/labels/delete', byId('标签'), Ok),

  // Reasons kept for decisions: a dialog offers those of its kind, sorted
  consoleReasons: read(
    '/reasons',
    params({ kind: Optional(choice('理由类型', REASON_KIND_NAMES)) }),
    ArrayOf(ConsoleReason),
  ),
  consoleSaveReason: change(
    '/reasons/save',
    params({
      id: editing('理由'),
      kind: choice('理由类型', REASON_KIND_NAMES),
      text: requiredText('理由', REASON_MAX),
      sort: sort(),
    }),
    ConsoleReason,
  ),
  consoleDeleteReason: change('/reasons/delete', byId('理由'), Ok),

  // Agreements and help questions (rich text)
  consoleAgreements: read('/agreements', noParams, ArrayOf(ConsoleAgreement)),
  consoleSaveAgreement: change(
    '/agreements/save',
    params({
      category: code('文档类型', AgreementCategory),
      title: requiredText('标题', 30),
      content: richText('内容'),
    }),
    ConsoleAgreement,
  ),
  consoleProblems: read('/problems', noParams, ArrayOf(ConsoleProblem)),
  consoleSaveProblem: change(
    '/problems/save',
    params({
      id: editing('问题'),
      title: requiredText('问题', 50),
      content: richText('回答'),
      sort: sort(),
    }),
    ConsoleProblem,
  ),
  consoleDeleteProblem: change('/problems/delete', byId('问题'), Ok),

  // System notices (to all users; the message centre lists them)
  consoleNotices: read('/notices', params({ page: page() }), Paged(SystemNotice)),
  consoleSendNotice: change(
    '/notices/send',
    params({ title: requiredText('通知标题', 30), content: requiredText('通知内容', 500) }),
    SystemNotice,
  ),
  consoleDeleteNotice: change('/notices/delete', byId('通知'), Ok),

  // Hot words: a blocked word never shows in the app's 猜你想搜的
  consoleHotWords: read('/hotwords', noParams, ConsoleHotWords),
  consoleBlockWord: change(
    '/hotwords/block',
    params({ content: requiredText('屏蔽词', 20) }),
    ConsoleBlockedWord,
  ),
  consoleUnblockWord: change('/hotwords/unblock', byId('屏蔽词'), Ok),

  // Users
  consoleUsers: read(
    '/users',
    params({ content: orDefault(text('手机号或昵称', 20), ''), page: page() }),
    Paged(ConsoleUser),
  ),
  consoleUser: read('/users/one', params({ uid: id('用户') }), ConsoleUser),
  consoleUserWorks: read('/users/works', byUser, Paged(ConsoleWork)),
  /** the orders the user bought and sold, newest first */
  consoleUserOrders: read('/users/orders', byUser, Paged(ConsoleOrder)),
  consoleUserLedger: read('/users/ledger', byUser, Paged(LedgerRow)),
  consoleUserCashouts: read('/users/cashouts', byUser, Paged(ConsoleCashout)),
  /** complaints the user filed and complaints about them, their works, comments or sales */
  consoleUserComplaints: read('/users/complaints', byUser, Paged(ConsoleComplaint)),
  /** operators' changes to the user, their works, withdrawals and complaints, and notices to them */
  consoleUserAudit: read('/users/audit', byUser, Paged(AuditRow)),
  /** a system notice to this user alone */
  consoleNoticeUser: change(
    '/users/notice',
    params({
      uid: id('用户'),
      title: requiredText('通知标题', 30),
      content: requiredText('通知内容', 500),
    }),
    SystemNotice,
  ),
  /** credits money that came in some other way (a bank transfer), once per transfer reference */
  consoleTopupUser: change(
    '/users/topup',
    params({
      uid: id('用户'),
      amount: int('充值金额', { min: 1, max: 1_000_000 }),
      reference: requiredText('转账凭证号', 64),
      reason: reason('充值原因'),
    }),
    TopupReceipt,
  ),
  consoleSuspendUser: change(
    '/users/suspend',
    params({ uid: id('用户'), reason: reason('封禁原因') }),
    ConsoleUser,
  ),
  consoleRestoreUser: change('/users/restore', params({ uid: id('用户') }), ConsoleUser),

  // Top-up codes: made in batches (the plain codes answered this once), voided by batch
  consoleTopupBatches: read('/topups', params({ page: page() }), Paged(TopupBatch)),
  consoleCreateTopupBatch: change(
    '/topups/create',
    params({
      amount: int('每个充值码金额', { min: 1, max: 1_000_000 }),
      count: int('数量', { min: 1, max: 10_000 }),
      note: orDefault(text('备注', 100), ''),
      /** the codes pay through this day, China time */
      expires: Optional(day('有效期')),
    }),
    NewTopupBatch,
  ),
  consoleVoidTopupBatch: change(
    '/topups/void',
    byId('充值码批次'),
    ObjectSchema({ id: int_(), voided: int_() }),
  ),

  // Audit
  consoleAudit: read(
    '/audit',
    params({
      operator: Optional(id('操作人')),
      action: orDefault(text('操作', 40), ''),
      target_kind: orDefault(text('对象类型', 20), ''),
      target_id: Optional(id('对象')),
      from: Optional(day('开始日期')),
      to: Optional(day('结束日期')),
      page: page(),
    }),
    Paged(AuditRow),
  ),
} as const;

export type ConsoleOperations = typeof consoleOperations;
export type ConsoleOperationName = keyof ConsoleOperations;
export const consoleOperationNames = Object.keys(consoleOperations) as ConsoleOperationName[];

/** What the caller of `name` may send. */
export type ConsoleParamsOf<N extends ConsoleOperationName> = ParamsIn<ConsoleOperations[N]['params']>;
/** What the handler of `name` receives, checked and with defaults filled in. */
export type ConsoleCheckedParamsOf<N extends ConsoleOperationName> = ParamsOut<
  ConsoleOperations[N]['params']
>;
/** The `data` of a successful reply of `name`. */
export type ConsoleReplyOf<N extends ConsoleOperationName> = Static<ConsoleOperations[N]['reply']>;
