// The table of every screen: route, title bar, pull-down refresh and window settings.
// A page's component is found by its route (`pages/<route>.vue`), loaded when first opened; a route
// without a file yet shows its title bar over an empty page.
import type { Component } from 'vue';
import { Route, type RoutePath } from './routes';

export interface PageRow {
  route: RoutePath;
  /** Title bar text; without it the app name shows, unless the page draws its own bar. */
  title?: string;
  pullDown?: boolean;
  /** The page draws its own top bar. */
  customBar?: boolean;
  /** A tab of the tab bar; back on it leaves the app. */
  tab?: boolean;
  barText?: 'black' | 'white';
  barBackground?: string;
  /** The title bar floats over the page without a background. */
  transparentBar?: boolean;
  /** The floating bar takes its background once the page scrolls, so rows never pass under it bare. */
  opaqueOnScroll?: boolean;
  /** The page itself does not scroll (its parts do). */
  noScroll?: boolean;
  fadeIn?: boolean;
  transparentPage?: boolean;
  noSwipeBack?: boolean;
}

export const APP_NAME = 'Kelpora';
export const PAGE_BACKGROUND = 'var(--kp-page-background)';

export const pageTable: readonly PageRow[] = [
  { route: Route.home, customBar: true, tab: true, barText: 'black' },
  { route: Route.activity, title: '活动', pullDown: true, tab: true },
  // No title, as on the tab pages: the picture says what the page is for.
  { route: Route.upload, title: '', transparentBar: true, barText: 'white' },
  { route: Route.news, title: '消息', pullDown: true, tab: true },
  { route: Route.my, pullDown: true, customBar: true, tab: true, barText: 'white' },
  { route: Route.login, pullDown: true, customBar: true, barText: 'black' },
  {
    route: Route.cropperAvatar,
    title: '头像裁剪',
    barBackground: 'var(--kp-black)',
    barText: 'white',
  },
  {
    route: Route.cropperBgimg,
    title: '背景裁剪',
    barBackground: 'var(--kp-black)',
    barText: 'white',
  },
  {
    route: Route.cropperPhoto,
    title: '图片裁剪',
    barBackground: 'var(--kp-black)',
    barText: 'white',
  },
  {
    route: Route.authLogin,
    customBar: true,
    fadeIn: true,
    transparentPage: true,
    noSwipeBack: true,
  },
  { route: Route.homeHot, title: '热门' },
  { route: Route.homeRecommend, title: '推荐' },
  { route: Route.homeFollow, title: '关注' },
  { route: Route.homeSignin, title: '签到' },
  { route: Route.searchInput, title: '搜索' },
  { route: Route.searchResult, title: '搜索结果', customBar: true, barText: 'white' },
  { route: Route.ranking, title: '排行榜', transparentBar: true, opaqueOnScroll: true },
  { route: Route.activityDetails, title: '活动详情', pullDown: true },
  { route: Route.loginPhone, title: '手机登录', pullDown: true },
  { route: Route.uploadSuccess, title: '上传成功', pullDown: true, customBar: true, barText: 'white' },
  { route: Route.uploadPhoto, title: '上传图片', pullDown: true },
  { route: Route.uploadVideo, title: '上传视频' },
  {
    route: Route.previewingVideo,
    pullDown: true,
    customBar: true,
    barText: 'white',
  },
  { route: Route.userInfo, customBar: true, barText: 'white' },
  { route: Route.userSettings, title: '设置' },
  { route: Route.wallet, title: '钱包', pullDown: true },
  { route: Route.withdrawalRecord, title: '提现记录', pullDown: true },
  { route: Route.withdrawal, title: '提现' },
  { route: Route.topUp, title: '充值' },
  { route: Route.payoutAccounts, title: '收款账户' },
  { route: Route.addPayoutAccount, title: '添加账户', customBar: true, barText: 'white' },
  { route: Route.userOrder, title: '订单', pullDown: true },
  { route: Route.userInfoEdit, title: '个人信息' },
  { route: Route.editAvatar, title: '设置头像', customBar: true, barText: 'white' },
  { route: Route.editNickname, title: '设置名字', customBar: true, barText: 'white' },
  { route: Route.editAddress, title: '设置地址', customBar: true, barText: 'white' },
  { route: Route.editGender, title: '设置性别', customBar: true, barText: 'white' },
  { route: Route.editPhone, title: '设置手机号', customBar: true, barText: 'white' },
  { route: Route.editBirthday, title: '设置生日', customBar: true, barText: 'white' },
  { route: Route.homepageEdit, title: '设置主页' },
  { route: Route.homepageContent, title: '设置个人描述', customBar: true, barText: 'white' },
  { route: Route.homepageBgimg, title: '设置主页背景图', customBar: true, barText: 'white' },
  { route: Route.listFans, title: '粉丝', pullDown: true },
  { route: Route.listFollow, title: '关注', pullDown: true },
  { route: Route.listPraised, title: '获赞', pullDown: true },
  { route: Route.listWorks, title: '作品', pullDown: true },
  { route: Route.listWorksLikes, title: '喜欢', pullDown: true },
  { route: Route.listWorksCollection, title: '收藏', pullDown: true },
  { route: Route.helpFeedback, title: '帮助反馈' },
  { route: Route.helpProblem, title: '问题详情' },
  {
    route: Route.worksDetails,
    title: '详情',
    pullDown: true,
    customBar: true,
    noScroll: true,
    barText: 'white',
  },
  // Banners that point at a work link here with the work's `id`; the page hands over to the
  // work details page at once.
  { route: Route.works, title: '详情' },
  { route: Route.userAgreement, title: '用户协议' },
  { route: Route.privacyPolicy, title: '隐私政策' },
  { route: Route.newStrategy, title: '新手教程' },
  { route: Route.about, title: '关于Kelpora' },
  { route: Route.createOrder, title: '购买' },
  { route: Route.pay, title: '支付' },
  { route: Route.paySuccess, title: '支付成功' },
  { route: Route.complaint, title: '投诉/建议', customBar: true },
  { route: Route.complaintList, title: '投诉记录', pullDown: true },
  { route: Route.comment, title: '评论详情', pullDown: true },
  { route: Route.problem, title: '问题' },
  { route: Route.systemNotification, title: '系统通知' },
  { route: Route.chat, title: '聊天' },
  { route: Route.likesAndCollections, title: '赞和收藏', pullDown: true },
  { route: Route.newFollowers, title: '新增关注', pullDown: true },
  { route: Route.commentNotices, title: '评论和@', pullDown: true },
];

export interface TabItem {
  route: RoutePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

const icon = (name: string) => `/static/tabbar/${name}.png`;

/** The four tabs in bar order; the raised button sits between the second and the third. */
export const tabBar: readonly TabItem[] = [
  { route: Route.home, text: '首页', icon: icon('home-not'), selectedIcon: icon('home') },
  {
    route: Route.activity,
    text: '活动',
    icon: icon('activity-not'),
    selectedIcon: icon('activity'),
  },
  { route: Route.news, text: '消息', icon: icon('news-not'), selectedIcon: icon('news') },
  { route: Route.my, text: '我的', icon: icon('me-not'), selectedIcon: icon('me') },
];

const rowsByRoute = new Map<string, PageRow>(pageTable.map((row) => [row.route, row]));

export function pageRow(route: string): PageRow | undefined {
  return rowsByRoute.get(route);
}

export function isPageRoute(route: string): boolean {
  return rowsByRoute.has(route);
}

export function isTabRoute(route: string): boolean {
  return rowsByRoute.get(route)?.tab === true;
}

// Page files, loaded on demand; the build puts each page group directory into its own chunk.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return pageFiles[`..${route}.vue`];
}

/** Routes of the table whose page has not been written yet. */
export function emptyRoutes(): string[] {
  return pageTable.map((row) => row.route).filter((route) => !pageLoader(route));
}
