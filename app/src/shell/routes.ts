// Every route of the page table, by name: code opens pages with `Route.x`, never a route string.
// Kept free of imports so the browser tests can use it too.
export const Route = {
  home: '/pages/home/index',
  activity: '/pages/activity/index',
  upload: '/pages/upload/index',
  news: '/pages/news/index',
  my: '/pages/my/index',
  login: '/pages/login/login',
  cropperAvatar: '/pages/my/user-info-edit/cropper-avatar',
  cropperBgimg: '/pages/my/user-homepage-edit/cropper-bgimg',
  cropperPhoto: '/pages/upload/cropper-photo/cropper-photo',
  authLogin: '/pages/login/auth-login',
  homeHot: '/pages/home/components/list-hot/list-hot',
  homeRecommend: '/pages/home/components/list-recommend/list-recommend',
  homeFollow: '/pages/home/components/list-follow/list-follow',
  homeSignin: '/pages/home/home-signin/home-signin',
  searchInput: '/pages/home/home-search/search-input',
  searchResult: '/pages/home/home-search/search-result',
  ranking: '/pages/home/home-ranking/home-ranking',
  activityDetails: '/pages/activity/activity-details/activity-details',
  loginPhone: '/pages/login/login-phone/login-phone',
  uploadSuccess: '/pages/upload/success',
  uploadPhoto: '/pages/upload/upload-photo/upload-photo',
  uploadVideo: '/pages/upload/upload-video/upload-video',
  previewingVideo: '/pages/upload/previewing-video/previewing-video',
  userInfo: '/pages/my/user-info/user-info',
  userSettings: '/pages/my/user-settings/user-settings',
  wallet: '/pages/my/user-wallet/index',
  withdrawalRecord: '/pages/my/user-wallet/withdrawal-record',
  withdrawal: '/pages/my/user-wallet/withdrawal',
  topUp: '/pages/my/user-wallet/top-up',
  payoutAccounts: '/pages/my/user-collection/index',
  addPayoutAccount: '/pages/my/user-collection/addCollection',
  userOrder: '/pages/my/user-order/index',
  userInfoEdit: '/pages/my/user-info-edit/index',
  editAvatar: '/pages/my/user-info-edit/avatar',
  editNickname: '/pages/my/user-info-edit/nickname',
  editAddress: '/pages/my/user-info-edit/address',
  editGender: '/pages/my/user-info-edit/gender',
  editPhone: '/pages/my/user-info-edit/photo',
  editBirthday: '/pages/my/user-info-edit/birthday',
  homepageEdit: '/pages/my/user-homepage-edit/index',
  homepageContent: '/pages/my/user-homepage-edit/content',
  homepageBgimg: '/pages/my/user-homepage-edit/bgimg',
  listFans: '/pages/my/lists/list-fans',
  listFollow: '/pages/my/lists/list-follow',
  listPraised: '/pages/my/lists/list-praised',
  listWorks: '/pages/my/lists/list-words',
  listWorksLikes: '/pages/my/lists/list-words-likes',
  listWorksCollection: '/pages/my/lists/list-words-collection',
  helpFeedback: '/pages/my/help-feedback/help-feedback',
  helpProblem: '/pages/my/help-feedback/problem',
  worksDetails: '/pages/views/works-details/works-details',
  works: '/pages/views/works/index',
  userAgreement: '/pages/views/notice/user-agreement',
  privacyPolicy: '/pages/views/notice/privacy-policy',
  newStrategy: '/pages/views/notice/new-strategy',
  about: '/pages/views/notice/about-marovan',
  createOrder: '/pages/views/order/createOrder',
  pay: '/pages/views/order/pay',
  paySuccess: '/pages/views/order/paySuccess',
  complaint: '/pages/views/complaint/complaint',
  complaintList: '/pages/views/complaint/complaint-list',
  comment: '/pages/views/comment/index',
  problem: '/pages/views/problem/problem',
  systemNotification: '/pages/news/lists/system-notification',
  chat: '/pages/news/lists/list-chat',
  likesAndCollections: '/pages/news/lists/list-like-collection',
  newFollowers: '/pages/news/lists/list-new-concerns',
  commentNotices: '/pages/news/lists/list-comment',
} as const;

export type RouteName = keyof typeof Route;
export type RoutePath = (typeof Route)[RouteName];

/** A value put in a route's query; it travels as text (null as empty, undefined left out). */
export type QueryValue = string | number | null | undefined;

/** Lists of one user's people, works or notices: opened with whose they are (`uid`). */
export type UserListRoute =
  | typeof Route.listFans
  | typeof Route.listFollow
  | typeof Route.listPraised
  | typeof Route.listWorks
  | typeof Route.listWorksLikes
  | typeof Route.listWorksCollection
  | typeof Route.systemNotification
  | typeof Route.likesAndCollections
  | typeof Route.newFollowers
  | typeof Route.commentNotices;

/** The cropping pages: the opener says the box and result sizes and the file type. */
export type CropperRoute = typeof Route.cropperAvatar | typeof Route.cropperBgimg | typeof Route.cropperPhoto;

type CropQuery = {
  destWidth?: QueryValue;
  destHeight?: QueryValue;
  rectWidth?: QueryValue;
  rectHeight?: QueryValue;
  fileType?: QueryValue;
};

/** The query parameters of each route that takes any; a route not listed takes none. */
export interface RouteQueries
  extends Record<UserListRoute, { uid?: QueryValue }>, Record<CropperRoute, CropQuery> {
  [Route.searchResult]: { text: QueryValue };
  [Route.ranking]: { index?: QueryValue };
  [Route.activityDetails]: { id: QueryValue };
  [Route.uploadSuccess]: { gid: QueryValue };
  [Route.previewingVideo]: { url: QueryValue };
  [Route.userInfo]: { uid: QueryValue };
  [Route.addPayoutAccount]: {
    id?: QueryValue;
    category?: QueryValue;
    mobile?: QueryValue;
    bankcard?: QueryValue;
  };
  [Route.worksDetails]: { mid: QueryValue; gtype?: QueryValue };
  [Route.works]: { id: QueryValue };
  [Route.createOrder]: { id: QueryValue };
  [Route.pay]: { amount: QueryValue; order_no: QueryValue; pay_id: QueryValue };
  [Route.paySuccess]: { id: QueryValue };
  [Route.complaint]: { index?: QueryValue; id?: QueryValue };
  // The comment itself travels in the query, so the page shows it before its replies arrive.
  [Route.comment]: { id: QueryValue; [field: string]: unknown };
  [Route.problem]: { id: QueryValue };
  [Route.chat]: { others: QueryValue };
}

type QueryOf<R extends RoutePath> = R extends keyof RouteQueries ? RouteQueries[R] : never;

export type RouteWithoutQuery = Exclude<RoutePath, keyof RouteQueries>;

// Routes whose every query parameter is optional: they may open without a query.
type OptionalQueryRoute = {
  [R in keyof RouteQueries]: Partial<RouteQueries[R]> extends RouteQueries[R] ? R : never;
}[keyof RouteQueries];

/**
 * What comes after the route when opening it: nothing for a route without a query, an optional
 * query when every parameter is optional, else the query. A route that may be of either kind
 * opens without a query when none of them needs one; else the code must first tell which it is.
 */
export type RouteQueryArgs<R extends RoutePath> = [R] extends [RouteWithoutQuery]
  ? []
  : [R] extends [keyof RouteQueries]
    ? Partial<RouteQueries[R]> extends RouteQueries[R]
      ? [query?: RouteQueries[R]]
      : [query: RouteQueries[R]]
    : [Extract<R, keyof RouteQueries>] extends [OptionalQueryRoute]
      ? []
      : never;

/**
 * The query as a page receives it: text, and any parameter may be missing (a link or a reload
 * can open the page with any query).
 */
export type LoadedQuery<R extends RoutePath> = { [K in keyof QueryOf<R>]?: string };
