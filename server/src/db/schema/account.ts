// Table types of accounts, money and the works they trade. Timestamps are ISO text, money integers.
import type { Generated } from 'kysely';
import type {
  CashoutState,
  CommercialUse,
  Gender,
  OrderState,
  PayoutCategory,
  PurchaseKind,
  WalletEntryKind,
  WorkKind,
  WorkReviewState,
} from '@kelpora/contract';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  bgimg: Generated<string>;
  content: Generated<string>;
  gender: Generated<Gender>;
  birthday: Generated<string>;
  address: Generated<string>;
  rname: Generated<string>;
  goods: Generated<number>;
  follow: Generated<number>;
  fans: Generated<number>;
  likes: Generated<number>;
  diamond: Generated<number>;
  glod: Generated<number>;
  created: string;
  /** 1 for the operators of the console */
  operator: Generated<number>;
  /** set while suspended: no session works, no sign-in */
  suspended_at: string | null;
  suspend_reason: Generated<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  userid: number;
  /** sha256 of the token; the token itself is never stored */
  token_hash: string;
  created: string;
  expires: string;
  revoked: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** sha256 of salt + code */
  code_hash: string;
  salt: string;
  created: string;
  expires: string;
  /** guesses judged so far; none once it reaches the limit */
  tries: Generated<number>;
  /** set when the code was used */
  spent: Generated<number>;
  /** the client that asked for it (address, IPv6 by /64); only that client's guesses are judged */
  client: Generated<string>;
}

/** What the SMS limits have counted: sends under `key` in the window that ends at `expires`. */
export interface SmsCountsTable {
  key: string;
  n: number;
  expires: string;
}

export interface WalletEntriesTable {
  id: Generated<number>;
  userid: number;
  /** 0 购买, 1 出售, 2 充值, 3 提现 */
  dtype: WalletEntryKind;
  order_no: string;
  diamond: number;
  created: string;
}

export interface PayoutAccountsTable {
  userid: number;
  category: PayoutCategory;
  bankcard: string;
  mobile: string;
  updated: string;
}

export interface CashoutsTable {
  id: Generated<number>;
  userid: number;
  order_no: string;
  diamond: number;
  category: PayoutCategory;
  bankcard: string;
  mobile: string;
  code: string;
  created: string;
  /** 0 已申请, 1 审核中, 2 已完成, 3 已失效 */
  state: Generated<CashoutState>;
  /** removed from the owner's lists */
  deleted: Generated<number>;
  /** the transfer's reference, once paid */
  payout_ref: Generated<string>;
  /** why an operator let it lapse */
  note: Generated<string>;
  handled_at: Generated<string | null>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  /** the buyer */
  userid: number;
  /** the work */
  gid: number;
  /** the work's author at the time of the order */
  seller_id: number;
  /** 0 single use, 1 buy-out */
  one_or_all: PurchaseKind;
  diamond: number;
  /** 0 unpaid, 1 paid */
  state: Generated<OrderState>;
  /** downloads left: -1 unlimited */
  dowm_num: Generated<number>;
  downloads: Generated<number>;
  created: string;
  paid: string | null;
  /** when the original's address the last counted download handed out expires */
  download_until: string | null;
}

export interface WorksTable {
  id: Generated<number>;
  userid: number;
  gtype: Generated<WorkKind>;
  title: Generated<string>;
  profile: Generated<string>;
  coverurl: Generated<string>;
  cover_width: Generated<number>;
  cover_height: Generated<number>;
  durls: Generated<string>;
  onediamond: Generated<number>;
  alldiamond: Generated<number>;
  numbers: Generated<number>;
  business: Generated<CommercialUse>;
  gclassify: Generated<string>;
  glabel: Generated<string>;
  aid: number | null;
  likes: Generated<number>;
  collection: Generated<number>;
  /** 1 once a buy-out was paid: no new orders */
  bought_out: Generated<number>;
  /** paid single purchases so far */
  sold: Generated<number>;
  /** `#rrggbb` a card paints before the cover arrives; '' for works from before */
  placeholder: Generated<string>;
  created: string;
  /** `WorkReviewState`: only live works show to others */
  review_state: Generated<WorkReviewState>;
  review_reason: Generated<string>;
  reviewed_at: Generated<string | null>;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_counts: SmsCountsTable;
  wallet_entries: WalletEntriesTable;
  payout_accounts: PayoutAccountsTable;
  cashouts: CashoutsTable;
  orders: OrdersTable;
  works: WorksTable;
}
