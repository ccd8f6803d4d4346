// What the console's operations answer: the records of the operators' screens.
import {
  Array as ArrayOf,
  Boolean as BooleanSchema,
  Object as ObjectSchema,
  Optional,
  Unknown,
  type Static,
} from '@sinclair/typebox';
import {
  AUDIT_TARGET_KINDS,
  CashoutState,
  ComplaintState,
  LedgerReason,
  RANK_SCORING_NAMES,
  REASON_KIND_NAMES,
  WorkReviewState,
} from './codes.js';
import {
  codeOf,
  instant,
  instantOrNull,
  intOrNull,
  // Named as in the operations beside them, where `int` is the form builder.
  int as int_,
  oneOfTexts,
  str,
} from './fields.js';
import { Agreement, Banner, Cashout, Complaint, Order, Work } from './records.js';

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
  /** withdrawals paid out that day, and their 纹银 */
  paidOut: int_(),
  paidOutDiamond: int_(),
  /** top-ups credited that day (codes redeemed and operators' credits), and their 纹银 */
  topups: int_(),
  topupDiamond: int_(),
  /** operators' decisions that day: works approved, works rejected, complaints answered */
  approvals: int_(),
  rejections: int_(),
  complaintsHandled: int_(),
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
  /** when the oldest item of each queue came in; null when the queue is empty */
  oldest: ObjectSchema({ works: instantOrNull(), cashouts: instantOrNull(), complaints: instantOrNull() }),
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
  reviewed_at: instantOrNull(),
  /** the work's media files (the pictures, or the video) */
  media: ArrayOf(str()),
});
export type ConsoleWork = Static<typeof ConsoleWork>;

/** How many works each review state holds, under the filters of the list. */
export const WorkCounts = ObjectSchema({
  live: int_(),
  waiting: int_(),
  rejected: int_(),
  takenDown: int_(),
});
export type WorkCounts = Static<typeof WorkCounts>;

/** A reason operators keep for one kind of decision, offered first in its dialog. */
export const ConsoleReason = ObjectSchema({
  id: int_(),
  kind: oneOfTexts(REASON_KIND_NAMES),
  text: str(),
  sort: int_(),
});
export type ConsoleReason = Static<typeof ConsoleReason>;

export const ConsoleCashout = ObjectSchema({
  ...Cashout.properties,
  userid: int_(),
  nickname: str(),
  /** the transfer's reference, once paid */
  payout_ref: str(),
  /** why it lapsed, when an operator lapsed it */
  note: str(),
  handled_at: instantOrNull(),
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

/** How many withdrawals each state holds, for the counts on the tabs. */
export const CashoutCounts = ArrayOf(ObjectSchema({ state: codeOf(CashoutState), count: int_() }));
export type CashoutCounts = Static<typeof CashoutCounts>;

/** A payout batch: the 审核中 requests as a spreadsheet file for the bank's transfers. */
export const PayoutBatch = ObjectSchema({ csv: str(), count: int_(), diamond: int_() });
export type PayoutBatch = Static<typeof PayoutBatch>;

/** Why an imported payout row was refused, as `PayoutRow.outcome` names it. */
export const PAYOUT_ROW_REFUSALS = {
  malformed: '格式有误',
  unknown: '提现单号不存在',
  notReviewing: '不在审核中',
  amountMismatch: '金额不符',
  refReused: '流水号已用过',
} as const;
export type PayoutRowRefusal = keyof typeof PAYOUT_ROW_REFUSALS;

/** One line of an imported payout file and what became of it. */
export const PayoutRow = ObjectSchema({
  /** the line in the file, the header being line 1 */
  line: int_(),
  order_no: str(),
  payout_ref: str(),
  /** `done`, or one of `PAYOUT_ROW_REFUSALS` */
  outcome: oneOfTexts(['done', ...Object.keys(PAYOUT_ROW_REFUSALS)]),
  /** what the operator reads: the refusal's reason in full, or what was paid */
  detail: str(),
});
export type PayoutRow = Static<typeof PayoutRow>;

export const PayoutImport = ObjectSchema({ done: int_(), refused: int_(), rows: ArrayOf(PayoutRow) });
export type PayoutImport = Static<typeof PayoutImport>;

export const ConsoleComplaint = ObjectSchema({
  ...Complaint.properties,
  id: int_(),
  userid: int_(),
  nickname: str(),
  mobile: str(),
});
export type ConsoleComplaint = Static<typeof ConsoleComplaint>;

/** How many complaints each state holds, for the counts on the tabs. */
export const ComplaintCounts = ArrayOf(ObjectSchema({ state: codeOf(ComplaintState), count: int_() }));
export type ComplaintCounts = Static<typeof ComplaintCounts>;

export const ConsoleUser = ObjectSchema({
  id: int_(),
  nickname: str(),
  avatar: str(),
  mobile: str(),
  /** balance in 纹银 */
  diamond: int_(),
  goods: int_(),
  fans: int_(),
  created: instant(),
  operator: BooleanSchema(),
  /** null unless suspended */
  suspended_at: instantOrNull(),
  suspend_reason: str(),
});
export type ConsoleUser = Static<typeof ConsoleUser>;

export const ConsoleComment = ObjectSchema({
  id: int_(),
  gid: int_(),
  send_userid: int_(),
  nickname: str(),
  content: str(),
  created: instant(),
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
  reason: oneOfTexts(Object.values(LedgerReason)),
  ref: str(),
  created: instant(),
});
export type LedgerRow = Static<typeof LedgerRow>;

export const ConsoleBanner = ObjectSchema({ ...Banner.properties, id: int_(), sort: int_() });
export type ConsoleBanner = Static<typeof ConsoleBanner>;

export const ConsoleRankBoard = ObjectSchema({
  id: int_(),
  board: oneOfTexts(RANK_SCORING_NAMES),
  title: str(),
  out_img: str(),
  inside_img: str(),
  sort: int_(),
});
export type ConsoleRankBoard = Static<typeof ConsoleRankBoard>;

export const ConsoleNamed = ObjectSchema({
  id: int_(),
  content: str(),
  sort: int_(),
  /** works that use it */
  works: int_(),
});
export type ConsoleNamed = Static<typeof ConsoleNamed>;

/** The console edits agreements as the app reads them. */
export const ConsoleAgreement = Agreement;
export type ConsoleAgreement = Static<typeof ConsoleAgreement>;

export const ConsoleProblem = ObjectSchema({ id: int_(), title: str(), content: str(), sort: int_() });
export type ConsoleProblem = Static<typeof ConsoleProblem>;

/** A word the hot words count: how many signed-in users found works with it, and whether it is blocked. */
export const ConsoleHotWord = ObjectSchema({ content: str(), users: int_(), blocked: BooleanSchema() });
export type ConsoleHotWord = Static<typeof ConsoleHotWord>;

/** A word operators keep out of the app's hot words. */
export const ConsoleBlockedWord = ObjectSchema({ id: int_(), content: str(), created: instant() });
export type ConsoleBlockedWord = Static<typeof ConsoleBlockedWord>;

export const ConsoleHotWords = ObjectSchema({
  /** the most counted words, most users first, blocked ones included */
  hot: ArrayOf(ConsoleHotWord),
  /** every blocked word, newest first */
  blocked: ArrayOf(ConsoleBlockedWord),
});
export type ConsoleHotWords = Static<typeof ConsoleHotWords>;

/** A batch of top-up codes with how its codes stand. */
export const TopupBatch = ObjectSchema({
  id: int_(),
  /** 纹银 each code pays */
  amount: int_(),
  /** codes made */
  count: int_(),
  redeemed: int_(),
  voided: int_(),
  note: str(),
  /** after this the codes no longer pay; null: never */
  expires: instantOrNull(),
  /** who made it; null when made on the command line */
  operator_id: intOrNull(),
  created: instant(),
});
export type TopupBatch = Static<typeof TopupBatch>;

/** A batch just made: its plain codes, shown this once, and the same as CSV. */
export const NewTopupBatch = ObjectSchema({ batch: TopupBatch, codes: ArrayOf(str()), csv: str() });
export type NewTopupBatch = Static<typeof NewTopupBatch>;

export const TopupReceipt = ObjectSchema({
  /** the wallet entry's number */
  order_no: str(),
  diamond: int_(),
  /** the user's balance after it */
  balance: int_(),
});
export type TopupReceipt = Static<typeof TopupReceipt>;

export const AuditRow = ObjectSchema({
  id: int_(),
  operator_id: int_(),
  operator_nickname: str(),
  /** the console operation's name, e.g. `consoleApproveWork` */
  action: str(),
  /** what it changed: `work`, `cashout`, `banner`, `help_question`, … */
  target_kind: oneOfTexts(AUDIT_TARGET_KINDS),
  target_id: int_(),
  /** the record before and after the change (null when created or deleted) */
  before: Unknown(),
  after: Unknown(),
  created: instant(),
});
export type AuditRow = Static<typeof AuditRow>;
