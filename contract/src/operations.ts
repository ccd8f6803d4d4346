// The catalogue of back-end operations: one name, its wire path, who may call it, the schema of
// its parameters and of its reply's `data`. The app calls `api.<name>(params)` typed by the row;
// the server registers one route per row, checks the query against `params` before the handler
// runs and serialises the reply from `reply`. Nothing else in the code base spells a path.
import {
  Array as ArrayOf,
  Boolean as BooleanSchema,
  Integer as IntegerSchema,
  Null,
  Object as ObjectSchema,
  Optional,
  String as StringSchema,
  Union,
  type Static,
  type TObject,
  type TSchema,
} from '@sinclair/typebox';
import {
  AgreementCategory,
  CashoutState,
  ComplaintCategory,
  FollowState,
  PayoutCategory,
  PurchaseKind,
  WorkKind,
  WorkReviewState,
} from './codes.js';
import {
  Activity,
  Agreement,
  Banner,
  Cashout,
  ChatContact,
  ChatMessage,
  CommentNotice,
  Comment,
  CreatedOrder,
  Done,
  FansNotice,
  Forum,
  FoundUser,
  Id,
  NamedContent,
  NewsSummary,
  Order,
  Paged,
  PaidOrder,
  PayoutAccount,
  PhoneSignInReply,
  RankBar,
  RelationshipEntry,
  Reply,
  SearchKeyword,
  SignInData,
  TipsNotice,
  UploadTicket,
  UserProfile,
  WalletPage,
  Work,
  Complaint,
  codeOf,
} from './records.js';
import {
  ACCOUNT_NUMBER_TOO_LONG,
  MAX_ACCOUNT_NUMBER,
  MAX_WORK_TITLE,
  wholeNumberRefusal,
  workAmountLabels,
} from './limits.js';
import {
  code,
  id,
  int,
  mobile,
  noParams,
  orDefault,
  page,
  pageParams,
  params,
  rawText,
  requiredText,
  smsCode,
  text,
  type ParamsIn,
  type ParamsOut,
} from './schema.js';

/**
 * `user`: needs a signed-in user (status 300 otherwise).
 * `optional`: answers anyone; a signed-in viewer gets viewer-specific fields.
 * `none`: answers anyone the same way.
 */
export type Access = 'user' | 'optional' | 'none';

/**
 * The type parameters keep the exact schemas and access literal of a row, which `ParamsOf`,
 * `ReplyOf`, `BesideOf` and `AccessOf` later read back. The defaults let code that handles rows in
 * general write plain `OperationDef`.
 */
export interface OperationDef<
  P extends TObject = TObject,
  R extends TSchema = TSchema,
  A extends Access = Access,
  B extends TObject | undefined = TObject | undefined,
> {
  /**
   * Not a unique key: `getByUidUser` and `getbyuidUser` both carry `/user/getbyuid`, so a look-up
   * by path can match two rows while a look-up by name matches one. The paths here have no `/api`
   * prefix, unlike `EVENTS_PATH`.
   */
  readonly path: string;
  readonly access: A;
  /**
   * Two kinds of field may be left out by a caller. An `Optional` one can still be absent when the
   * handler reads it, whereas an `orDefault` one has its default by then: leaving out `size` on an
   * activity listing gives 20. Moving a field from one kind to the other therefore changes the
   * type the handler sees.
   */
  readonly params: P;
  /** the schema of the reply's `data` */
  readonly reply: R;
  /** fields the reply carries beside `data`, for the few pages that read them there */
  readonly beside: B;
}

/**
 * Builds one row and lets the compiler infer its types from the arguments, so 'user' stays the
 * literal 'user' instead of widening to `Access`; the path, by contrast, is only a string. When
 * `beside` is left out, B falls back to undefined and so does the value. The cast is needed
 * because an optional parameter has type `B | undefined`, which the compiler does not accept as B.
 */
const op = <
  P extends TObject,
  R extends TSchema,
  A extends Access,
  B extends TObject | undefined = undefined,
>(
  path: string,
  access: A,
  params: P,
  reply: R,
  beside?: B,
): OperationDef<P, R, A, B> => ({ path, access, params, reply, beside: beside as B });

// Parameter records shared by several operations.
const byWork = params({ gid: id('作品') });
const byAuthor = params({ userid: id('用户'), page: page() });
const byOther = params({ others: id('用户'), page: page() });
const toUser = params({ recv_userid: id('用户') });
const byComment = params({ cid: id('评论') });
const byOrder = params({ oid: id('订单') });
const byCashout = params({ cid: id('提现记录') });
const signInByMobile = params({ mobile: mobile(), smscode: smsCode() });
/** The code sent to the number the account has now: a token alone does not move the account. */
const currentNumberCode = Object.assign(smsCode(), {
  title: '原手机号验证码',
  messages: {
    required: '请输入原手机号验证码',
    type: '请输入原手机号验证码',
    minLength: '请输入原手机号验证码',
    pattern: '原手机号验证码格式不正确',
  },
});
const keyword = params({
  content: requiredText('关键字', 20, { messages: { required: '请输入关键字', minLength: '请输入关键字' } }),
  page: page(),
});
const activityWorks = params({
  aid: id('活动'),
  page: page(),
  size: orDefault(int('每页数量', { min: 1, max: 50 }), 20),
});

/** A price or count as typed: a whole number in 0 ≤ x < 99999. */
const amount = (label: string, missing: string, range: string) =>
  int(label, {
    min: 0,
    max: 99998,
    messages: { required: missing, type: range, range, integer: wholeNumberRefusal(label) },
  });

/**
 * The label becomes both the title and the start of the message. With '头像' and 500, an address of
 * 500 characters passes and one of 501 is refused with 头像地址过长.
 */
const media = (label: string, max: number) =>
  StringSchema({ title: label, maxLength: max, messages: { maxLength: `${label}地址过长` } });

// Reply records shared by several operations.
const Count = IntegerSchema();
const Works = ArrayOf(Work);
const PagedWorks = Paged(Work);
const FollowReply = ObjectSchema({ isfollow: codeOf(FollowState) });
const JoinableActivity = ObjectSchema({
  id: Activity.properties.id,
  title: Activity.properties.title,
  name: Activity.properties.title,
  activ_img: Activity.properties.activ_img,
  state: Activity.properties.state,
});
const PagedCount = ObjectSchema({ count: Count, pages: Count });
const Users = Paged(ObjectSchema({ ...FoundUser.properties, content: Optional(StringSchema()) }));

export const operations = {
  // Sign-in and account
  loginSmscode: op('/smscode/login', 'none', signInByMobile, SignInData),
  sendSmscode: op(
    '/send/smscode',
    'none',
    params({ mobile: mobile() }),
    ObjectSchema({ resendAfter: Count }),
  ),
  logout: op('/logout', 'user', noParams, ObjectSchema({ loggedOut: BooleanSchema() })),
  loginMobile: op('/mobile/login', 'none', signInByMobile, SignInData),
  smscodeSend: op(
    '/smscode/send',
    'none',
    params({ opencode: mobile() }),
    ObjectSchema({ resendAfter: Count }),
  ),
  smscodeMobile: op(
    '/smscode/mobile',
    'none',
    params({ opencode: mobile(), smscode: smsCode() }),
    PhoneSignInReply,
    PhoneSignInReply,
  ),

  // Users
  myUser: op('/user/my', 'user', noParams, UserProfile),
  getByUidUser: op('/user/getbyuid', 'optional', params({ uid: id('用户ID') }), UserProfile),
  getbyuidUser: op('/user/getbyuid', 'optional', params({ uid: id('用户ID') }), UserProfile),
  // Only the fields given change (the app sends the one it edited); others in the query are ignored.
  updateUser: op(
    '/user/update',
    'user',
    params({
      nickname: Optional(text('昵称', 8)),
      gender: Optional(int('性别', { min: 0, max: 2 })),
      birthday: Optional(
        StringSchema({
          title: '生日',
          pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
          messages: { pattern: '生日格式不正确', type: '生日格式不正确' },
        }),
      ),
      avatar: Optional(media('头像', 500)),
      address: Optional(text('地址', 100)),
    }),
    UserProfile,
  ),
  changePhone: op(
    '/phone/change',
    'user',
    params({ mobile: mobile('新手机号'), smscode: smsCode(), oldsmscode: currentNumberCode }),
    UserProfile,
  ),
  updateHomepage: op(
    '/homepage/update',
    'user',
    params({ content: Optional(text('个人介绍', 30)), bgimg: Optional(media('背景图', 500)) }),
    UserProfile,
  ),

  // Wallet, payout account and withdrawals
  moneybagMy: op('/my/moneybag', 'user', pageParams, WalletPage),
  myBank: op('/bank/my', 'user', noParams, Union([PayoutAccount, Null()])),
  updateBank: op(
    '/bank/update',
    'user',
    params({
      category: code('账户类型', PayoutCategory),
      mobile: mobile('联系方式'),
      // Bank cards run to 19 digits (sent without the blanks the form groups them with).
      bankcard: StringSchema({
        title: '卡号',
        trim: true,
        minLength: 1,
        maxLength: MAX_ACCOUNT_NUMBER,
        pattern: '^[A-Za-z0-9_@.-]+$',
        messages: {
          required: '请填写卡号',
          minLength: '请填写卡号',
          maxLength: ACCOUNT_NUMBER_TOO_LONG,
          pattern: '账号/卡号只能包含字母、数字和 _ @ . -',
        },
      }),
    }),
    PayoutAccount,
  ),
  myCashout: op(
    '/cashout/my',
    'user',
    params({ page: page(), state: orDefault(code('状态', CashoutState), CashoutState.applied) }),
    Paged(Cashout),
  ),
  // The request always goes to the saved account; the copy of it the app sends is not read.
  addCashout: op(
    '/cashout/add',
    'user',
    params({ diamond: int('提现金额', { min: 1, max: 100_000_000 }) }),
    ObjectSchema({ id: Count, order_no: StringSchema(), code: StringSchema(), diamond: Count }),
  ),
  backCashout: op(
    '/cashout/back',
    'user',
    byCashout,
    ObjectSchema({ id: Count, state: Cashout.properties.state }),
  ),
  deleteCashout: op('/cashout/delete', 'user', byCashout, Id),
  // A code is judged as typed, spaces, dashes and case aside: any length reaches the same answer.
  redeemTopup: op(
    '/topup/redeem',
    'user',
    params({
      code: requiredText('充值码', 64, {
        messages: { required: '请输入充值码', minLength: '请输入充值码', maxLength: '充值码无效或已使用' },
      }),
    }),
    ObjectSchema({ order_no: StringSchema(), diamond: Count, balance: Count }),
  ),

  // Orders
  orderMy: op('/order/my', 'user', pageParams, Paged(Order)),
  saleMy: op('/sale/my', 'user', pageParams, Paged(Order)),
  orderAdd: op(
    '/order/add',
    'user',
    params({ gid: id('作品'), one_or_all: code('购买方式', PurchaseKind) }),
    CreatedOrder,
  ),
  paymentDiamond: op(
    '/diamond/payment',
    'user',
    params({
      orderno: StringSchema({
        title: '订单号',
        trim: true,
        minLength: 1,
        maxLength: 40,
        messages: { required: '请提供订单号', minLength: '请提供订单号', maxLength: '订单号不正确' },
      }),
    }),
    PaidOrder,
  ),
  orderByid: op('/order/byid', 'user', byOrder, Order),
  // Only an unpaid order of the caller; it is gone afterwards and holds no purchase back.
  cancelOrder: op('/order/cancel', 'user', byOrder, Id),
  // `urls`: every original to save, in the work's order, at addresses signed for the buyer
  // (counting the download hands them out); `url`: the first of them
  downloadOrder: op(
    '/order/download',
    'user',
    byOrder,
    ObjectSchema({ id: Count, dowm_num: Count, url: StringSchema(), urls: ArrayOf(StringSchema()) }),
  ),

  // Works, categories, uploads, likes and collections
  urlOss: op('/oss/url', 'user', noParams, UploadTicket),
  getAllClassify: op('/classify/getall', 'none', noParams, ArrayOf(NamedContent)),
  getAllLabel: op('/label/getall', 'none', noParams, ArrayOf(NamedContent)),
  addGoods: op(
    '/goods/add',
    'user',
    params({
      title: requiredText('标题', MAX_WORK_TITLE),
      glabel: orDefault(text('标签', 300), ''),
      gclassify: requiredText('作品分类', 50),
      profile: orDefault(text('描述', 500), ''),
      durls: orDefault(text('媒体文件', 5000), ''),
      coverurl: requiredText('封面', 1000),
      onediamond: amount(workAmountLabels.onediamond, '请填写单次购买价格', '金额范围为0～99999'),
      alldiamond: amount(workAmountLabels.alldiamond, '请填写版权价格', '金额范围为0～99999'),
      numbers: amount(workAmountLabels.numbers, '请填写购买次数', '次数范围为0～99999'),
      business: orDefault(int('是否商用', { min: 0, max: 1, messages: { range: '是否商用取值不正确' } }), 0),
      gtype: code('作品类型', WorkKind),
      aid: Optional(id('活动')),
    }),
    // `review_state`: live at once, or waiting for the operators (the review switch is on)
    ObjectSchema({ id: Count, review_state: codeOf(WorkReviewState) }),
  ),
  infoGood: op('/good/info', 'optional', byWork, Work),
  get10ByItemGoods: op(
    '/goods/get10byitem',
    'optional',
    params({ gclassify: requiredText('作品分类', 50) }),
    Works,
  ),
  goodsHot: op('/hot/goods', 'optional', noParams, Works),
  myDynamic: op('/dynamic/my', 'user', noParams, PagedWorks),
  byUidGoods: op('/goods/byuid', 'optional', byAuthor, PagedWorks),
  byUidLikesGoods: op('/likesgoods/byuid', 'optional', byAuthor, PagedWorks),
  byUidCollectionGoods: op('/collectiongoods/byuid', 'optional', byAuthor, PagedWorks),
  myLikesGoods: op('/likesgoods/my', 'user', pageParams, PagedWorks),
  myCollectiongoods: op('/collectiongoods/my', 'user', pageParams, PagedWorks),
  addLikesgoods: op('/likesgoods/add', 'user', byWork, Done),
  deleteLikesgoods: op('/likesgoods/delete', 'user', byWork, Done),
  addCollectiongoods: op('/collectiongoods/add', 'user', byWork, Done),
  deleteCollectiongoods: op('/collectiongoods/delete', 'user', byWork, Done),
  myGoods: op('/goods/my', 'user', pageParams, PagedWorks),

  // Comments (their text is kept exactly as typed; the service checks its length)
  getForum: op(
    '/forum/get',
    'optional',
    params({ fcategory: orDefault(int('评论区类型'), 0), target: id('作品') }),
    Forum,
  ),
  getfComment: op('/comment/getf', 'optional', params({ fid: id('评论区'), page: page() }), Paged(Comment)),
  getcComment: op('/comment/getc', 'optional', params({ cid: id('评论'), page: page() }), Paged(Reply)),
  addfComment: op(
    '/comment/addf',
    'user',
    params({ fid: id('评论区'), content: rawText('评论内容', { required: '评论内容不能为空' }) }),
    Id,
  ),
  addcComment: op(
    '/comment/addc',
    'user',
    params({ cid: id('评论'), content: rawText('评论内容', { required: '评论内容不能为空' }) }),
    Id,
  ),
  addLikescomment: op('/likescomment/add', 'user', byComment, Done),
  deleteLikescomment: op('/likescomment/delete', 'user', byComment, Done),

  // Follows, banners and rankings
  addFollow: op('/follow/add', 'user', toUser, FollowReply),
  deleteFollow: op('/follow/delete', 'user', toUser, FollowReply),
  myFollw: op('/follw/my', 'user', pageParams, Paged(RelationshipEntry)),
  othersFollw: op('/follw/others', 'optional', byOther, Paged(RelationshipEntry)),
  othersFans: op('/fans/others', 'optional', byOther, Paged(RelationshipEntry)),
  myFans: op('/fans/my', 'user', pageParams, Paged(RelationshipEntry)),
  getAllBanner: op('/banner/getall', 'none', noParams, ArrayOf(Banner)),
  barRank: op('/rank/bar', 'none', noParams, ArrayOf(RankBar)),

  // Activities
  getAllActivity: op('/activity/getall', 'none', pageParams, Paged(Activity)),
  infoActivity: op('/activity/info', 'none', params({ aid: id('活动') }), Activity),
  getGoodsActivity: op('/activity/getgoods', 'optional', activityWorks, PagedWorks, PagedCount),
  likesRankActivity: op('/activity/likesrank', 'optional', activityWorks, PagedWorks, PagedCount),
  canAddActivity: op('/activity/canadd', 'user', noParams, ArrayOf(JoinableActivity)),

  // Notices, chat and complaints
  myNews: op('/news/my', 'user', noParams, NewsSummary),
  myContacts: op('/contacts/my', 'user', pageParams, Paged(ChatContact)),
  myTips: op('/tips/my', 'user', pageParams, Paged(TipsNotice)),
  readMemindmessage: op('/memindmessage/read', 'user', params({ mmid: id('通知') }), Done),
  myFansmsg: op('/fansmsg/my', 'user', pageParams, Paged(FansNotice)),
  readFans: op('/fans/read', 'user', params({ fid: id('通知') }), Done),
  myComment: op('/comment/my', 'user', pageParams, Paged(CommentNotice)),
  readCommentmessage: op('/commentmessage/read', 'user', params({ cmid: id('通知') }), Done),
  othersUsermsg: op('/usermsg/others', 'user', byOther, Paged(ChatMessage)),
  sendUsermessage: op(
    '/usermessage/send',
    'user',
    params({ recv_userid: id('收信人'), content: rawText('消息内容', { required: '消息内容不能为空' }) }),
    ChatMessage,
  ),
  readUsermessage: op('/usermessage/read', 'user', params({ others: id('用户') }), Count),
  cancelUsermessage: op('/usermessage/cancel', 'user', params({ umid: id('消息') }), Done),
  addComplain: op(
    '/complain/add',
    'user',
    params({
      target: orDefault(int('目标ID', { min: 0 }), 0),
      category: code('投诉类型', ComplaintCategory),
      content: rawText('描述', { required: '请填写描述！' }),
    }),
    Id,
  ),
  myComplain: op('/complain/my', 'user', pageParams, Paged(Complaint)),
  overComplain: op('/complain/over', 'user', params({ id: id('投诉') }), Done),

  // Search and administered content
  searchGoods: op('/goods/search', 'optional', keyword, PagedWorks),
  searchUser: op('/user/search', 'optional', keyword, Users),
  searchAll: op('/all/search', 'optional', keyword, ObjectSchema({ goods: PagedWorks, users: Users })),
  mySearch: op('/search/my', 'optional', noParams, ArrayOf(SearchKeyword)),
  hotSearch: op('/search/hot', 'none', noParams, ArrayOf(SearchKeyword)),
  deleteSearch: op('/search/delete', 'user', noParams, Count),
  agreementgetOneAdmin: op(
    '/admin/agreementgetone',
    'none',
    params({ category: code('文档类型', AgreementCategory) }),
    Agreement,
  ),
  agreementAdmin: op('/admin/agreement', 'none', noParams, ArrayOf(Agreement)),
  problemsAdmin: op(
    '/admin/problems',
    'none',
    noParams,
    ObjectSchema({ items: ArrayOf(ObjectSchema({ id: Count, title: StringSchema() })) }),
  ),
  problemsgetoneAdmin: op(
    '/admin/problemsgetone',
    'none',
    params({ pid: id('问题') }),
    ObjectSchema({ id: Count, title: StringSchema(), content: StringSchema() }),
  ),
  toexamineAdmin: op('/admin/toexamine', 'none', noParams, ObjectSchema({ videos_pictures: Count })),
} as const;

/**
 * Taken from the value, so the catalogue is the single source: editing a row changes the types of
 * its callers and handlers at the next compile.
 */
export type Operations = typeof operations;
/**
 * A union of the literal row names, so a misspelt name fails to compile. Case matters:
 * `getByUidUser` and `getbyuidUser` are different members.
 */
export type OperationName = keyof Operations;

/**
 * `Object.keys` is typed as returning plain strings; the cast holds because the object is written
 * out here and has no keys beyond its rows. The names come in the order the rows are written. The
 * list is built once, when the module loads, so a row attached later would not appear in it.
 */
export const operationNames = Object.keys(operations) as OperationName[];

/** What the caller of `name` may send. */
export type ParamsOf<N extends OperationName> = ParamsIn<Operations[N]['params']>;
/** What the handler of `name` receives, checked and with defaults filled in. */
export type CheckedParamsOf<N extends OperationName> = ParamsOut<Operations[N]['params']>;
/** The `data` of a successful reply of `name`. */
export type ReplyOf<N extends OperationName> = Static<Operations[N]['reply']>;
/** The fields a reply of `name` carries beside `data` (for most operations: none). */
export type BesideOf<N extends OperationName> = BesideFields<Operations[N]['beside']>;
/**
 * `Static` accepts only a schema, so the condition filters out undefined first. For
 * `getGoodsActivity` the result is an object with the numbers `count` and `pages`; for `myUser`,
 * which has nothing beside `data`, it is `never`. Given a union of names it yields the fields of
 * those rows that have some.
 */
type BesideFields<B> = B extends TObject ? Static<B> : never;
/**
 * Gives the literal of the row, such as 'user' for `logout` or 'none' for `hotSearch`, so types
 * can depend on whether a signed-in user is guaranteed. It exists only at compile time; code that
 * enforces access has to read `access` from the row itself.
 */
export type AccessOf<N extends OperationName> = Operations[N]['access'];
