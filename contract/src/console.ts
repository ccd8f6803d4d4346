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
  Integer as IntegerSchema,
  Object as ObjectSchema,
  Optional,
  String as StringSchema,
  Unknown,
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
  WorkReviewState,
} from './codes.js';
import { Activity, Banner, Cashout, Complaint, Order, Paged, SystemNotice, Work, codeOf } from './records.js';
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
/** A listed reason leaves room for an addition. */
export const REASON_MAX = 100;
const reason = (title: string) => requiredText(title, DECISION_REASON_MAX);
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

const int_ = () => IntegerSchema();
const str = () => StringSchema();
const textOrNull = () => Unsafe<string | null>({ type: ['string', 'null'] });

// Reply records.
export const ConsoleOperator = ObjectSchema({
  id: int_(),
  nickname: str(),
  avatar: str(),
  mobile: str(),
});
export type ConsoleOperator = Static<typeof ConsoleOperator>;

export const DayFigures = ObjectSchema({
  /** YYYY-MM-DD */
  day: str(),
  signups: int_(),
  /** works published that day */
  works: int_(),
  /** orders paid that day */
  orders: int_(),
  /** 纹银 paid for those orders */
  turnover: int_(),
  /** withdrawal requests filed that day, and their 纹银 */
  cashouts: int_(),
  cashoutDiamond: int_(),
});
export type DayFigures = Static<typeof DayFigures>;

export const DeskFigures = ObjectSchema({
  today: DayFigures,
  /** the last 30 days, today included, oldest first */
  days: ArrayOf(DayFigures),
  queues: ObjectSchema({
    /** works waiting for review */
    works: int_(),
    /** withdrawals 已申请 or 审核中 */
    cashouts: int_(),
    /** complaints 未处理 */
    complaints: int_(),
  }),
});
export type DeskFigures = Static<typeof DeskFigures>;

export const ConsoleSwitches = ObjectSchema({
  /** works review: on, newly published works wait for an operator */
  review: BooleanSchema(),
  /** as `toexamineAdmin`: 0 video publishing is offered, 1 photos only */
  videos_pictures: int_(),
});
export type ConsoleSwitches = Static<typeof ConsoleSwitches>;

/** A work as the console shows it: the app's record, its review, and its media as a list. */
export const ConsoleWork = ObjectSchema({
  ...Work.properties,
  review_state: codeOf(WorkReviewState),
  /** the reason given with a rejection or take-down */
  review_reason: str(),
  reviewed_at: textOrNull(),
  /** the work's media files (the pictures, or the video) */
  media: ArrayOf(str()),
});
export type ConsoleWork = Static<typeof ConsoleWork>;

export const WorkCounts = ObjectSchema({
  live: int_(),
  waiting: int_(),
  rejected: int_(),
  takenDown: int_(),
});
export type WorkCounts = Static<typeof WorkCounts>;

export const ConsoleCashout = ObjectSchema({
  ...Cashout.properties,
  userid: int_(),
  nickname: str(),
  /** the transfer's reference, once paid */
  payout_ref: str(),
  /** why it lapsed, when an operator lapsed it */
  note: str(),
  handled_at: textOrNull(),
});
export type ConsoleCashout = Static<typeof ConsoleCashout>;

export const CashoutFigures = ObjectSchema({
  /** 纹银 held by requests 已申请 or 审核中, and how many */
  held: int_(),
  heldCount: int_(),
  /** 纹银 paid out (已完成), and how many */
  paid: int_(),
  paidCount: int_(),
});
export type CashoutFigures = Static<typeof CashoutFigures>;

export const ConsoleComplaint = ObjectSchema({
  ...Complaint.properties,
  id: int_(),
  userid: int_(),
  nickname: str(),
  mobile: str(),
});
export type ConsoleComplaint = Static<typeof ConsoleComplaint>;

export const ConsoleUser = ObjectSchema({
  id: int_(),
  nickname: str(),
  avatar: str(),
  mobile: str(),
  /** balance in 纹银 */
  diamond: int_(),
  goods: int_(),
  fans: int_(),
  created: str(),
  operator: BooleanSchema(),
  /** null unless suspended */
  suspended_at: textOrNull(),
  suspend_reason: str(),
});
export type ConsoleUser = Static<typeof ConsoleUser>;

export const ConsoleComment = ObjectSchema({
  id: int_(),
  gid: int_(),
  send_userid: int_(),
  nickname: str(),
  content: str(),
  created: str(),
});
export type ConsoleComment = Static<typeof ConsoleComment>;

/** What a complaint points at; the field of its kind is present when the target still exists. */
export const ComplaintTarget = ObjectSchema({
  complaint: ConsoleComplaint,
  work: Optional(ConsoleWork),
  user: Optional(ConsoleUser),
  comment: Optional(ConsoleComment),
  order: Optional(Order),
});
export type ComplaintTarget = Static<typeof ComplaintTarget>;

/** An order as the console lists it: the buyer beside the app's record (`up_userid` is the seller). */
export const ConsoleOrder = ObjectSchema({ ...Order.properties, userid: int_() });
export type ConsoleOrder = Static<typeof ConsoleOrder>;

export const LedgerRow = ObjectSchema({
  id: int_(),
  /** signed: positive adds to the balance */
  delta: int_(),
  /** the balance right after */
  balance: int_(),
  reason: str(),
  ref: str(),
  created: str(),
});
export type LedgerRow = Static<typeof LedgerRow>;

export const ConsoleBanner = ObjectSchema({ ...Banner.properties, id: int_(), sort: int_() });
export type ConsoleBanner = Static<typeof ConsoleBanner>;

export const ConsoleRankBoard = ObjectSchema({
  id: int_(),
  /** the scoring: one of `RANK_SCORINGS` */
  board: str(),
  title: str(),
  out_img: str(),
  inside_img: str(),
  sort: int_(),
});
export type ConsoleRankBoard = Static<typeof ConsoleRankBoard>;

/** The scorings a ranking board may use, with their console labels. */
export const RANK_SCORINGS = { points: '积分榜', popularity: '人气榜', sales: '销量榜' } as const;
export type RankScoring = keyof typeof RANK_SCORINGS;

export const ConsoleNamed = ObjectSchema({
  id: int_(),
  content: str(),
  sort: int_(),
  /** works that use it */
  works: int_(),
});
export type ConsoleNamed = Static<typeof ConsoleNamed>;

export const ConsoleAgreement = ObjectSchema({
  category: codeOf(AgreementCategory),
  title: str(),
  content: str(),
  updated: str(),
});
export type ConsoleAgreement = Static<typeof ConsoleAgreement>;

export const ConsoleProblem = ObjectSchema({ id: int_(), title: str(), content: str(), sort: int_() });
export type ConsoleProblem = Static<typeof ConsoleProblem>;

/** A word the hot words count: how many signed-in users found works with it, and whether it is blocked. */
export const ConsoleHotWord = ObjectSchema({ content: str(), users: int_(), blocked: BooleanSchema() });
export type ConsoleHotWord = Static<typeof ConsoleHotWord>;

/** A word operators keep out of the app's hot words. */
export const ConsoleBlockedWord = ObjectSchema({ id: int_(), content: str(), created: str() });
export type ConsoleBlockedWord = Static<typeof ConsoleBlockedWord>;

export const ConsoleHotWords = ObjectSchema({
  /** the most counted words, most users first, blocked ones included */
  hot: ArrayOf(ConsoleHotWord),
  /** every blocked word, newest first */
  blocked: ArrayOf(ConsoleBlockedWord),
});
export type ConsoleHotWords = Static<typeof ConsoleHotWords>;

/** The decisions that take a reason the user is told, with their console labels. */
export const REASON_KINDS = {
  reject: '驳回作品',
  take_down: '下架作品',
  lapse: '提现失效',
  suspend: '封禁用户',
} as const;
export type ReasonKind = keyof typeof REASON_KINDS;
const reasonKind = (title: string) =>
  Unsafe<ReasonKind>({
    type: 'string',
    enum: Object.keys(REASON_KINDS),
    title,
    messages: { enum: `${title}取值不正确` },
  });

/** A reason operators keep for one kind of decision, offered first in its dialog. */
export const ConsoleReason = ObjectSchema({
  id: int_(),
  kind: Unsafe<ReasonKind>({ type: 'string', enum: Object.keys(REASON_KINDS) }),
  text: str(),
  sort: int_(),
});
export type ConsoleReason = Static<typeof ConsoleReason>;

/** What an audited change changed, as `target_kind` names it: one singular noun per kind of record. */
export const AUDIT_TARGET_KINDS = [
  'work',
  'cashout',
  'complaint',
  'user',
  'setting',
  'banner',
  'activity',
  'rank_board',
  'category',
  'label',
  'agreement',
  'help_question',
  'notice',
  'blocked_word',
  'topup_batch',
  'decision_reason',
] as const;
export type AuditTargetKind = (typeof AUDIT_TARGET_KINDS)[number];

export const AuditRow = ObjectSchema({
  id: int_(),
  operator_id: int_(),
  operator_nickname: str(),
  /** the console operation's name, e.g. `consoleApproveWork` */
  action: str(),
  /** what it changed: one of `AUDIT_TARGET_KINDS` (`work`, `cashout`, `banner`, `help_question`, …) */
  target_kind: str(),
  target_id: int_(),
  /** the record before and after the change (null when created or deleted) */
  before: Unknown(),
  after: Unknown(),
  created: str(),
});
export type AuditRow = Static<typeof AuditRow>;

const Ok = ObjectSchema({ id: int_() });

export type WorkOrder = 'oldest' | 'newest';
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
      order: Optional(
        Unsafe<WorkOrder>({
          type: 'string',
          enum: ['oldest', 'newest'],
          title: '排序',
          messages: { enum: '排序取值不正确' },
        }),
      ),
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
    params({ state: orDefault(code('状态', CashoutState), CashoutState.applied), page: page() }),
    Paged(ConsoleCashout),
  ),
  consoleCashoutFigures: read('/cashouts/figures', noParams, CashoutFigures),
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
      page: page(),
    }),
    Paged(ConsoleComplaint),
  ),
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
    params({ kind: Optional(reasonKind('理由类型')) }),
    ArrayOf(ConsoleReason),
  ),
  consoleSaveReason: change(
    '/reasons/save',
    params({
      id: editing('理由'),
      kind: reasonKind('理由类型'),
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
  consoleSuspendUser: change(
    '/users/suspend',
    params({ uid: id('用户'), reason: reason('封禁原因') }),
    ConsoleUser,
  ),
  consoleRestoreUser: change('/users/restore', params({ uid: id('用户') }), ConsoleUser),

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
