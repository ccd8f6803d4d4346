// Records as they travel in replies. Field names are the wire names.

/** The viewer's follow relation to another user: 0 none, 1 mutual, 2 following, 3 followed by, 4 self. */
export type FollowState = 0 | 1 | 2 | 3 | 4;

export interface UserProfile {
  id: number;
  nickname: string;
  avatar: string;
  bgimg: string;
  content: string;
  /** 0 not given, 1 male, 2 female */
  gender: number;
  birthday: string;
  mobile: string;
  /** name of the user's level */
  rname: string;
  goods: number;
  follow: number;
  fans: number;
  likes: number;
  /** balance in 纹银 */
  diamond: number;
  /** balance of 金币 */
  glod: number;
  /** the user's address (profile editing) */
  address?: string;
}

export interface SignInData {
  token: string;
  userinfo: UserProfile;
  mobile: string;
}

/** The reply of `smscodeMobile`: the sign-in both beside and inside `data`. */
export interface PhoneSignInReply {
  token: string;
  userinfo: UserProfile;
  userCreated: number;
}

/** dtype: 0 购买, 1 出售, 2 充值, 3 提现 */
export interface WalletEntry {
  id: number;
  dtype: 0 | 1 | 2 | 3;
  order_no: string;
  diamond: number;
  created: string;
}

/** category: 0 银行卡, 1 微信, 2 支付宝 */
export interface PayoutAccount {
  category: 0 | 1 | 2;
  bankcard: string;
  mobile: string;
  categoryLabel?: string;
}

/** state: 0 已申请, 1 审核中, 2 已完成, 3 已失效 */
export interface Cashout {
  id: number;
  order_no: string;
  diamond: number;
  category: 0 | 1 | 2;
  bankcard: string;
  mobile: string;
  code: string;
  created: string;
  state: 0 | 1 | 2 | 3;
}

export interface Order {
  id: number;
  order_no: string;
  /** the work's id */
  gid: number;
  title: string;
  coverurl: string;
  /** price paid */
  diamond: number;
  /** 0 未付款, anything else 已付款 */
  state: number;
  type: string;
  pay_type: string;
  created: string;
  /** remaining downloads: -1 unlimited, 0 none */
  dowm_num: number;
  up_userid: number;
  up_nickname: string;
  up_avatar: string;
  /** 0 photo, 2 video */
  gtype: number;
  /** 0 single use, 1 buy-out */
  one_or_all?: number;
  /** `orderByid` only */
  amount?: number;
  /** `orderByid` only: comma-separated media URLs */
  durls?: string;
}

/** The `data` of `orderAdd`. */
export interface CreatedOrder {
  id: number;
  order_no: string;
  diamond: number;
}

export interface Work {
  id: number;
  userid: number;
  /** 0 photo, 2 video */
  gtype: number;
  title: string;
  profile: string;
  coverurl: string;
  /** pixel size of the cover, so lists can reserve its space before it loads */
  cover_width?: number;
  cover_height?: number;
  /** media URLs joined with "," */
  durls: string;
  onediamond: number;
  alldiamond: number;
  numbers: number;
  /** 0 commercial use allowed, 1 not */
  business: number;
  gclassify: string;
  /** label names joined with "," */
  glabel: string;
  aid: number | null | '';
  likes: number;
  collection: number;
  nickname: string;
  avatar: string;
  created: string;
  /** `infoGood` only */
  islikes?: number;
  iscollection?: number;
  isfollow?: FollowState;
}

export interface Comment {
  id: number;
  content: string;
  created: string;
  likes: number;
  islikes: number;
  send_userid: number;
  sendnickname: string;
  sendavatar: string;
  recv_userid: number;
  ccls?: Comment[];
  count?: number;
}

/** A work's comment board. */
export interface Forum {
  id: number;
  count: number;
  fcls: Comment[];
}

/** state: 0 not started, 1 running, 2 ended */
export interface Activity {
  id: number;
  title: string;
  name?: string;
  activ_img: string;
  details: string;
  details_img: string;
  start_time: string;
  over_time: string;
  pnumber: number;
  state: 0 | 1 | 2;
}

/** category: 1 opens an activity, 2 opens a work */
export interface Banner {
  id?: number;
  banner_img: string;
  category: 1 | 2;
  link_id: number;
}

export interface RankBar {
  title: string;
  link: string;
  out_img: string;
  inside_img: string;
}

export interface RankEntry {
  id: number;
  nickname: string;
  avatar: string;
  hot: number;
}

/** An item of the fan and follow lists. */
export interface RelationshipEntry {
  id: number;
  send_userid?: number;
  recv_userid?: number;
  nickname: string;
  avatar: string;
  content: string;
  isfollow: FollowState;
}

export interface TipsNotice {
  id: number;
  send_userid: number;
  nickname: string;
  avatar: string;
  action_content: string;
  coverurl: string;
  gid: number;
  gtype: number;
  created: string;
  read_time: string | null;
}

export interface CommentNotice {
  id: number;
  send_userid: number;
  nickname: string;
  avatar: string;
  action_content: string;
  title_or_content: string;
  coverurl: string;
  created: string;
  read_time: string | null;
}

export interface FansNotice {
  id: number;
  send_userid: number;
  nickname: string;
  avatar: string;
  created: string;
  read_time: string | null;
}

export interface SystemNotice {
  id: number;
  title: string;
  content: string;
  created: string;
}

export interface ChatContact {
  id: number;
  /** the other user's id */
  contacts: number;
  nickname: string;
  avatar: string;
  content: string;
  edited: string;
}

export interface ChatMessage {
  id?: number;
  content: string;
  send_userid: number;
  /** the viewer's id: a message is the viewer's own when `send_userid` equals it */
  userid: number;
  sendavatar: string;
  /** when the message was sent (the chat shows it in its time dividers) */
  read_time: string | null;
  /** 1 once the receiver has read it */
  isread?: number;
  created?: string;
}

/** The `data` of `myNews`. */
export interface NewsSummary {
  fans: number;
  tips: number;
  comment: number;
  notice: SystemNotice[];
  contacts: import('./envelope.js').PagedData<ChatContact>;
}

/** category: 0 商品, 1 订单, 2 投诉作者, 3 投诉留言, 4 平台反馈/建议; state: 0 未处理, 1 已处理, 2 投诉结束 */
export interface Complaint {
  id?: number;
  target: number;
  categoryVal: string;
  category: 0 | 1 | 2 | 3 | 4;
  content: string;
  proposal: string;
  state: 0 | 1 | 2;
  created?: string;
}

/** The `data` of `urlOss`: a PostObject upload ticket. */
export interface UploadTicket {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
}

export interface SearchKeyword {
  content: string;
}

export interface FoundUser {
  id: number;
  nickname: string;
  avatar: string;
}

/** An item of `getAllClassify` and `getAllLabel`. */
export interface NamedContent {
  content: string;
}
