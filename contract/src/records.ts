// Records as they travel in replies. Field names are the wire names. Each record is a schema (the
// server serialises replies from it, so a field it does not list never leaves the server) and a
// type of the same name.
import {
  Array as ArrayOf,
  Integer,
  Number as NumberSchema,
  Object as ObjectSchema,
  Unsafe,
  type Static,
  type TSchema,
} from '@sinclair/typebox';
import { codeOf, instant, instantOrNull, int, intOrNull, maybe, str } from './fields.js';
import {
  ActivityState,
  AgreementCategory,
  BannerTarget,
  CashoutState,
  ComplaintCategory,
  ComplaintState,
  FollowState,
  Gender,
  OrderState,
  PayoutCategory,
  PurchaseKind,
  WalletEntryKind,
  WorkKind,
  WorkReviewState,
} from './codes.js';

export { codeOf };

/** The `data` of every paged operation. */
export const Paged = <T extends TSchema>(item: T) =>
  ObjectSchema({ count: int(), pages: int(), items: ArrayOf(item) });

export const UserProfile = ObjectSchema({
  id: int(),
  nickname: str(),
  avatar: str(),
  bgimg: str(),
  content: str(),
  gender: codeOf(Gender),
  birthday: str(),
  mobile: str(),
  /** name of the user's level */
  rname: str(),
  goods: int(),
  follow: int(),
  fans: int(),
  likes: int(),
  /** balance in 纹银 */
  diamond: int(),
  /** balance of 金币 */
  glod: int(),
  /** the user's address (profile editing) */
  address: maybe(str()),
  /** another user's profile: the viewer's relation to them */
  isfollow: maybe(codeOf(FollowState)),
});
export type UserProfile = Static<typeof UserProfile>;

export const SignInData = ObjectSchema({ token: str(), userinfo: UserProfile, mobile: str() });
export type SignInData = Static<typeof SignInData>;

/** The reply of `smscodeMobile`: the sign-in both beside and inside `data`. */
export const PhoneSignInReply = ObjectSchema({ token: str(), userinfo: UserProfile, userCreated: int() });
export type PhoneSignInReply = Static<typeof PhoneSignInReply>;

export const WalletEntry = ObjectSchema({
  id: int(),
  dtype: codeOf(WalletEntryKind),
  order_no: str(),
  diamond: int(),
  created: instant(),
});
export type WalletEntry = Static<typeof WalletEntry>;

/** A page of wallet entries; the first page of a wallet that opened with a balance also gives it. */
export const WalletPage = ObjectSchema({
  count: int(),
  pages: int(),
  items: ArrayOf(WalletEntry),
  opening: maybe(int()),
});
export type WalletPage = Static<typeof WalletPage>;

export const PayoutAccount = ObjectSchema({
  category: codeOf(PayoutCategory),
  bankcard: str(),
  mobile: str(),
  categoryLabel: maybe(str()),
});
export type PayoutAccount = Static<typeof PayoutAccount>;

export const Cashout = ObjectSchema({
  id: int(),
  order_no: str(),
  diamond: int(),
  category: codeOf(PayoutCategory),
  bankcard: str(),
  mobile: str(),
  code: str(),
  created: instant(),
  state: codeOf(CashoutState),
  /** the transfer's reference, once paid out ('' before) */
  payout_ref: maybe(str()),
  /** why it lapsed ('' while it has not) */
  note: maybe(str()),
});
export type Cashout = Static<typeof Cashout>;

export const Order = ObjectSchema({
  id: int(),
  order_no: str(),
  /** the work's id */
  gid: int(),
  title: str(),
  coverurl: str(),
  /** price paid */
  diamond: int(),
  /** screens read anything but `unpaid` as paid */
  state: codeOf(OrderState),
  type: str(),
  pay_type: str(),
  created: instant(),
  /** remaining downloads: -1 unlimited, 0 none */
  dowm_num: int(),
  up_userid: int(),
  up_nickname: str(),
  up_avatar: str(),
  gtype: codeOf(WorkKind),
  one_or_all: maybe(codeOf(PurchaseKind)),
  /** `orderByid` only */
  amount: maybe(int()),
  /** `orderByid` only: comma-separated media URLs */
  durls: maybe(str()),
  /** `saleMy` only: who bought it */
  buyer_userid: maybe(int()),
  buyer_nickname: maybe(str()),
  buyer_avatar: maybe(str()),
});
export type Order = Static<typeof Order>;

/** The `data` of `orderAdd`. */
export const CreatedOrder = ObjectSchema({ id: int(), order_no: str(), diamond: int() });
export type CreatedOrder = Static<typeof CreatedOrder>;

/** The `data` of `paymentDiamond`. */
export const PaidOrder = ObjectSchema({ id: int(), order_no: str(), state: codeOf(OrderState) });
export type PaidOrder = Static<typeof PaidOrder>;

export const Work = ObjectSchema({
  id: int(),
  userid: int(),
  gtype: codeOf(WorkKind),
  title: str(),
  profile: str(),
  coverurl: str(),
  /** pixel size of the cover, so lists can reserve its space before it loads */
  cover_width: maybe(int()),
  cover_height: maybe(int()),
  /** `#rrggbb` a card paints before the cover arrives; '' when unknown */
  placeholder: maybe(str()),
  /** media URLs joined with "," */
  durls: str(),
  onediamond: int(),
  alldiamond: int(),
  numbers: int(),
  /** `CommercialUse` */
  business: int(),
  gclassify: str(),
  /** label names joined with "," */
  glabel: str(),
  /** the activity the work entered; null or '' when none */
  aid: Unsafe<number | null | ''>({ type: ['integer', 'null', 'string'] }),
  likes: int(),
  collection: int(),
  nickname: str(),
  avatar: str(),
  created: instant(),
  /** `infoGood` only */
  islikes: maybe(int()),
  iscollection: maybe(int()),
  isfollow: maybe(codeOf(FollowState)),
  /** Only to the work's author (`infoGood`, their own list): where the operators' review stands, and why */
  review_state: maybe(codeOf(WorkReviewState)),
  review_reason: maybe(str()),
  /** `infoGood` only: 1 once its copyright was bought out, and nobody can order it any more */
  bought_out: maybe(int()),
  /**
   * `infoGood` only: the downloads left on the viewer's paid orders of the work (-1 unlimited);
   * null when the viewer has bought none
   */
  downloads_left: maybe(intOrNull()),
});
export type Work = Static<typeof Work>;

const commentFields = {
  id: int(),
  content: str(),
  created: instant(),
  likes: int(),
  islikes: int(),
  send_userid: int(),
  sendnickname: str(),
  sendavatar: str(),
  recv_userid: int(),
};
/** A reply under a comment. */
export const Reply = ObjectSchema(commentFields);
/** A comment with its first replies (replies go one level deep). */
export const Comment = ObjectSchema({ ...commentFields, ccls: maybe(ArrayOf(Reply)), count: maybe(int()) });
export type Comment = Static<typeof Comment>;

/** A work's comment board. */
export const Forum = ObjectSchema({ id: int(), count: int(), fcls: ArrayOf(Comment) });
export type Forum = Static<typeof Forum>;

export const Activity = ObjectSchema({
  id: int(),
  title: str(),
  name: maybe(str()),
  activ_img: str(),
  details: str(),
  details_img: str(),
  start_time: instant(),
  over_time: instant(),
  pnumber: int(),
  /** the activity's works that everyone sees (the app's replies carry it) */
  gnumber: maybe(int()),
  created: maybe(instant()),
  state: codeOf(ActivityState),
});
export type Activity = Static<typeof Activity>;

export const Agreement = ObjectSchema({
  category: codeOf(AgreementCategory),
  title: str(),
  content: str(),
  updated: instant(),
});
export type Agreement = Static<typeof Agreement>;

export const Banner = ObjectSchema({
  id: maybe(int()),
  banner_img: str(),
  category: codeOf(BannerTarget),
  link_id: int(),
});
export type Banner = Static<typeof Banner>;

export const RankBar = ObjectSchema({ title: str(), link: str(), out_img: str(), inside_img: str() });
export type RankBar = Static<typeof RankBar>;

export const RankEntry = ObjectSchema({ id: int(), nickname: str(), avatar: str(), hot: NumberSchema() });
export type RankEntry = Static<typeof RankEntry>;

/** An item of the fan and follow lists. */
export const RelationshipEntry = ObjectSchema({
  id: int(),
  send_userid: maybe(int()),
  recv_userid: maybe(int()),
  nickname: str(),
  avatar: str(),
  content: str(),
  isfollow: codeOf(FollowState),
});
export type RelationshipEntry = Static<typeof RelationshipEntry>;

export const TipsNotice = ObjectSchema({
  id: int(),
  send_userid: int(),
  nickname: str(),
  avatar: str(),
  action_content: str(),
  coverurl: str(),
  gid: int(),
  gtype: codeOf(WorkKind),
  /** the work's title */
  title: maybe(str()),
  created: instant(),
  read_time: instantOrNull(),
});
export type TipsNotice = Static<typeof TipsNotice>;

export const CommentNotice = ObjectSchema({
  id: int(),
  send_userid: int(),
  nickname: str(),
  avatar: str(),
  action_content: str(),
  title_or_content: str(),
  gid: int(),
  gtype: codeOf(WorkKind),
  /** the work's title ('' when the work is gone) */
  title: maybe(str()),
  coverurl: str(),
  created: instant(),
  read_time: instantOrNull(),
});
export type CommentNotice = Static<typeof CommentNotice>;

export const FansNotice = ObjectSchema({
  id: int(),
  send_userid: int(),
  nickname: str(),
  avatar: str(),
  created: instant(),
  read_time: instantOrNull(),
});
export type FansNotice = Static<typeof FansNotice>;

export const SystemNotice = ObjectSchema({ id: int(), title: str(), content: str(), created: instant() });
export type SystemNotice = Static<typeof SystemNotice>;

export const ChatContact = ObjectSchema({
  id: int(),
  /** the other user's id */
  contacts: int(),
  nickname: str(),
  avatar: str(),
  content: str(),
  edited: instant(),
  /** messages from the contact the viewer has not read */
  unread: int(),
});
export type ChatContact = Static<typeof ChatContact>;

export const ChatMessage = ObjectSchema({
  id: maybe(int()),
  content: str(),
  send_userid: int(),
  /** the viewer's id: a message is the viewer's own when `send_userid` equals it */
  userid: int(),
  sendavatar: str(),
  /** when the message was sent (the chat shows it in its time dividers) */
  read_time: instantOrNull(),
  /** 1 once the receiver has read it */
  isread: maybe(int()),
  created: maybe(instant()),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** The `data` of `myNews`. */
export const NewsSummary = ObjectSchema({
  fans: int(),
  tips: int(),
  comment: int(),
  notice: ArrayOf(SystemNotice),
  contacts: Paged(ChatContact),
});
export type NewsSummary = Static<typeof NewsSummary>;

export const Complaint = ObjectSchema({
  id: maybe(int()),
  target: int(),
  categoryVal: str(),
  category: codeOf(ComplaintCategory),
  content: str(),
  proposal: str(),
  state: codeOf(ComplaintState),
  created: maybe(instant()),
  /** `myComplain`: what was reported as its author knows it (a work's title, a user's name ...) */
  target_name: maybe(str()),
});
export type Complaint = Static<typeof Complaint>;

/** The `data` of `urlOss`: a PostObject upload ticket. */
export const UploadTicket = ObjectSchema({
  accessid: str(),
  host: str(),
  policy: str(),
  signature: str(),
  /** where the ticket lets this user store keys */
  dir: maybe(str()),
});
export type UploadTicket = Static<typeof UploadTicket>;

export const SearchKeyword = ObjectSchema({ content: str() });
export type SearchKeyword = Static<typeof SearchKeyword>;

export const FoundUser = ObjectSchema({ id: int(), nickname: str(), avatar: str() });
export type FoundUser = Static<typeof FoundUser>;

/** An item of `getAllClassify` and `getAllLabel`. */
export const NamedContent = ObjectSchema({ content: str() });
export type NamedContent = Static<typeof NamedContent>;

/** Replies of writes that only say what they did. */
export const Done = Integer({
  description: '1 when the write changed something, 0 when it was there already',
});
export const Id = ObjectSchema({ id: int() });
