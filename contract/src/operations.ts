// The catalogue of back-end operations: one name, one wire path, and who may call it.
// The app calls `api.<name>(params)`; the server registers one route per row. Nothing else
// in the code base spells a path.

/**
 * `user`: needs a signed-in user (status 300 otherwise).
 * `optional`: answers anyone; a signed-in viewer gets viewer-specific fields.
 * `none`: answers anyone the same way.
 */
export type Access = 'user' | 'optional' | 'none';

export interface OperationDef {
  readonly path: string;
  readonly access: Access;
}

const op = (path: string, access: Access): OperationDef => ({ path, access });

export const operations = {
  // Sign-in and account
  loginSmscode: op('/smscode/login', 'none'),
  sendSmscode: op('/send/smscode', 'none'),
  logout: op('/logout', 'user'),
  loginMobile: op('/mobile/login', 'none'),
  smscodeSend: op('/smscode/send', 'none'),
  smscodeMobile: op('/smscode/mobile', 'none'),

  // Users
  myUser: op('/user/my', 'user'),
  getByUidUser: op('/user/getbyuid', 'optional'),
  getbyuidUser: op('/user/getbyuid', 'optional'),
  updateUser: op('/user/update', 'user'),
  changePhone: op('/phone/change', 'user'),
  updateHomepage: op('/homepage/update', 'user'),

  // Wallet, payout account and withdrawals
  moneybagMy: op('/my/moneybag', 'user'),
  myBank: op('/bank/my', 'user'),
  updateBank: op('/bank/update', 'user'),
  myCashout: op('/cashout/my', 'user'),
  addCashout: op('/cashout/add', 'user'),
  backCashout: op('/cashout/back', 'user'),
  deleteCashout: op('/cashout/delete', 'user'),

  // Orders
  orderMy: op('/order/my', 'user'),
  saleMy: op('/sale/my', 'user'),
  orderAdd: op('/order/add', 'user'),
  paymentDiamond: op('/diamond/payment', 'user'),
  orderByid: op('/order/byid', 'user'),
  downloadOrder: op('/order/download', 'user'),

  // Works, categories, uploads, likes and collections
  urlOss: op('/oss/url', 'user'),
  getAllClassify: op('/classify/getall', 'none'),
  getAllLabel: op('/label/getall', 'none'),
  addGoods: op('/goods/add', 'user'),
  infoGood: op('/good/info', 'optional'),
  get10ByItemGoods: op('/goods/get10byitem', 'optional'),
  goodsHot: op('/hot/goods', 'optional'),
  myDynamic: op('/dynamic/my', 'user'),
  byUidGoods: op('/goods/byuid', 'optional'),
  byUidLikesGoods: op('/likesgoods/byuid', 'optional'),
  byUidCollectionGoods: op('/collectiongoods/byuid', 'optional'),
  myLikesGoods: op('/likesgoods/my', 'user'),
  myCollectiongoods: op('/collectiongoods/my', 'user'),
  addLikesgoods: op('/likesgoods/add', 'user'),
  deleteLikesgoods: op('/likesgoods/delete', 'user'),
  addCollectiongoods: op('/collectiongoods/add', 'user'),
  deleteCollectiongoods: op('/collectiongoods/delete', 'user'),
  myGoods: op('/goods/my', 'user'),

  // Comments
  getForum: op('/forum/get', 'optional'),
  getfComment: op('/comment/getf', 'optional'),
  getcComment: op('/comment/getc', 'optional'),
  addfComment: op('/comment/addf', 'user'),
  addcComment: op('/comment/addc', 'user'),
  addLikescomment: op('/likescomment/add', 'user'),
  deleteLikescomment: op('/likescomment/delete', 'user'),

  // Follows, banners and rankings
  addFollow: op('/follow/add', 'user'),
  deleteFollow: op('/follow/delete', 'user'),
  myFollw: op('/follw/my', 'user'),
  othersFollw: op('/follw/others', 'optional'),
  othersFans: op('/fans/others', 'optional'),
  myFans: op('/fans/my', 'user'),
  getAllBanner: op('/banner/getall', 'none'),
  barRank: op('/rank/bar', 'none'),

  // Activities
  getAllActivity: op('/activity/getall', 'none'),
  infoActivity: op('/activity/info', 'none'),
  getGoodsActivity: op('/activity/getgoods', 'optional'),
  likesRankActivity: op('/activity/likesrank', 'optional'),
  canAddActivity: op('/activity/canadd', 'user'),

  // Notices, chat and complaints
  myNews: op('/news/my', 'user'),
  myContacts: op('/contacts/my', 'user'),
  myTips: op('/tips/my', 'user'),
  readMemindmessage: op('/memindmessage/read', 'user'),
  myFansmsg: op('/fansmsg/my', 'user'),
  readFans: op('/fans/read', 'user'),
  myComment: op('/comment/my', 'user'),
  readCommentmessage: op('/commentmessage/read', 'user'),
  othersUsermsg: op('/usermsg/others', 'user'),
  sendUsermessage: op('/usermessage/send', 'user'),
  readUsermessage: op('/usermessage/read', 'user'),
  cancelUsermessage: op('/usermessage/cancel', 'user'),
  addComplain: op('/complain/add', 'user'),
  myComplain: op('/complain/my', 'user'),
  overComplain: op('/complain/over', 'user'),

  // Search and administered content
  searchGoods: op('/goods/search', 'optional'),
  searchUser: op('/user/search', 'optional'),
  searchAll: op('/all/search', 'optional'),
  mySearch: op('/search/my', 'optional'),
  hotSearch: op('/search/hot', 'none'),
  deleteSearch: op('/search/delete', 'user'),
  agreementgetOneAdmin: op('/admin/agreementgetone', 'none'),
  agreementAdmin: op('/admin/agreement', 'none'),
  problemsAdmin: op('/admin/problems', 'none'),
  problemsgetoneAdmin: op('/admin/problemsgetone', 'none'),
  toexamineAdmin: op('/admin/toexamine', 'none'),
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];
