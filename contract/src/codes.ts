// Named codes: every number that means something on the wire gets its name here, once.
// Records type their fields with these, and code compares against the names, never the digits.

type ValueOf<T> = T[keyof T];

/** `gtype` of a work. */
export const WorkKind = { photo: 0, video: 2 } as const;
export type WorkKind = ValueOf<typeof WorkKind>;

/** `one_or_all` of an order: what the buyer bought. */
export const PurchaseKind = { single: 0, buyOut: 1 } as const;
export type PurchaseKind = ValueOf<typeof PurchaseKind>;

/** `state` of an order. Screens read anything but `unpaid` as paid. */
export const OrderState = { unpaid: 0, paid: 1 } as const;
export type OrderState = ValueOf<typeof OrderState>;

/** `state` of a withdrawal request. */
export const CashoutState = { applied: 0, reviewing: 1, done: 2, lapsed: 3 } as const;
export type CashoutState = ValueOf<typeof CashoutState>;

/** `dtype` of a wallet entry. `cashoutReturn`: a cancelled or lapsed withdrawal's amount came back. */
export const WalletEntryKind = { purchase: 0, sale: 1, topUp: 2, cashout: 3, cashoutReturn: 4 } as const;
export type WalletEntryKind = ValueOf<typeof WalletEntryKind>;

/** `category` of a payout account. */
export const PayoutCategory = { bankCard: 0, wechat: 1, alipay: 2 } as const;
export type PayoutCategory = ValueOf<typeof PayoutCategory>;

/** `category` of a banner: what a tap on it opens. */
export const BannerTarget = { activity: 1, work: 2 } as const;
export type BannerTarget = ValueOf<typeof BannerTarget>;

/**
 * The viewer's follow relation to another user. Following means `mutual` or `following`;
 * `self` draws no follow button.
 */
export const FollowState = { none: 0, mutual: 1, following: 2, followedBy: 3, self: 4 } as const;
export type FollowState = ValueOf<typeof FollowState>;

/** `category` of a complaint. */
export const ComplaintCategory = { work: 0, order: 1, author: 2, comment: 3, feedback: 4 } as const;
export type ComplaintCategory = ValueOf<typeof ComplaintCategory>;

/** `state` of a complaint. */
export const ComplaintState = { open: 0, answered: 1, closed: 2 } as const;
export type ComplaintState = ValueOf<typeof ComplaintState>;

/** `state` of an activity, from its dates. */
export const ActivityState = { notStarted: 0, running: 1, ended: 2 } as const;
export type ActivityState = ValueOf<typeof ActivityState>;

/** `gender` of a profile. */
export const Gender = { unknown: 0, male: 1, female: 2 } as const;
export type Gender = ValueOf<typeof Gender>;

/** `business` of a work: whether the buyer may use it commercially. */
export const CommercialUse = { allowed: 0, notAllowed: 1 } as const;
export type CommercialUse = ValueOf<typeof CommercialUse>;

/** `category` of an agreement text. */
export const AgreementCategory = {
  userAgreement: 0,
  privacyPolicy: 1,
  about: 2,
  beginnersGuide: 3,
} as const;
export type AgreementCategory = ValueOf<typeof AgreementCategory>;

/** `dowm_num` of an order that may be downloaded any number of times. */
export const UNLIMITED_DOWNLOADS = -1;

/** `fcategory` of a comment board: what it belongs to. */
export const BoardKind = { work: 0 } as const;
export type BoardKind = ValueOf<typeof BoardKind>;

/** The `values` of a code object, for schemas and checks that list the allowed codes. */
export function codesOf<T extends Record<string, number>>(codes: T): ValueOf<T>[] {
  return Object.values(codes) as ValueOf<T>[];
}

/** Where a work stands with the operators' review; only `live` works show to others. */
export const WorkReviewState = { live: 0, waiting: 1, rejected: 2, takenDown: 3 } as const;
export type WorkReviewState = ValueOf<typeof WorkReviewState>;

/** `board` of a ranking board: how it scores. */
export const RANK_SCORING_NAMES = ['points', 'popularity', 'sales'] as const;
export type RankScoring = (typeof RANK_SCORING_NAMES)[number];

/** The decisions whose reason the user is told, each with reasons kept to pick from. */
export const REASON_KIND_NAMES = ['reject', 'take_down', 'lapse', 'suspend'] as const;
export type ReasonKind = (typeof REASON_KIND_NAMES)[number];

/** How an operator's list is ordered by age. */
export const AGE_ORDERS = ['oldest', 'newest'] as const;
export type AgeOrder = (typeof AGE_ORDERS)[number];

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

/** `reason` of a balance ledger row: why the balance moved. */
export const LedgerReason = {
  purchase: 'purchase',
  sale: 'sale',
  /** the demo data's money (there was no way in before codes and operator credits) */
  topUp: 'top_up',
  topupCode: 'topup_code',
  topupManual: 'topup_manual',
  cashoutHold: 'cashout_hold',
  cashoutCancel: 'cashout_cancel',
  /** an operator let a withdrawal lapse: the held amount comes back */
  cashoutLapse: 'cashout_lapse',
  /** the balance a user started with (demo data, balances older than the ledger) */
  opening: 'opening',
  /** a correction made by hand */
  adjustment: 'adjustment',
} as const;
export type LedgerReason = ValueOf<typeof LedgerReason>;
