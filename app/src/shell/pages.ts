// The table of every screen: route, title bar, pull-down refresh and window settings.
// A page's component is found by its route (`pages/<route>.vue`), loaded when first opened; a route
// without a file yet shows its title bar over an empty page.
import type { Component } from 'vue';

export interface PageRow {
  route: string;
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
  /** The page itself does not scroll (its parts do). */
  noScroll?: boolean;
  fadeIn?: boolean;
  transparentPage?: boolean;
  noSwipeBack?: boolean;
}

export const APP_NAME = 'Kelpora';
export const HOME_ROUTE = '/pages/home/index';
export const UPLOAD_ROUTE = '/pages/upload/index';
export const PAGE_BACKGROUND = '#F7F7F7';

export const pageTable: readonly PageRow[] = [
  { route: '/pages/home/index', customBar: true, tab: true, barText: 'black' },
  { route: '/pages/activity/index', title: '活动', pullDown: true, tab: true },
  { route: '/pages/upload/index', transparentBar: true, barText: 'white' },
  { route: '/pages/news/index', title: '消息', pullDown: true, tab: true },
  { route: '/pages/my/index', pullDown: true, customBar: true, tab: true, barText: 'white' },
  { route: '/pages/login/login', pullDown: true, customBar: true, barText: 'black' },
  {
    route: '/pages/my/user-info-edit/cropper-avatar',
    title: '头像裁剪',
    barBackground: '#000000',
    barText: 'white',
  },
  {
    route: '/pages/my/user-homepage-edit/cropper-bgimg',
    title: '背景裁剪',
    barBackground: '#000000',
    barText: 'white',
  },
  {
    route: '/pages/upload/cropper-photo/cropper-photo',
    title: '图片裁剪',
    barBackground: '#000000',
    barText: 'white',
  },
  {
    route: '/pages/login/auth-login',
    customBar: true,
    fadeIn: true,
    transparentPage: true,
    noSwipeBack: true,
  },
  { route: '/pages/home/components/list-hot/list-hot', title: '热门' },
  { route: '/pages/home/components/list-recommend/list-recommend', title: '推荐' },
  { route: '/pages/home/components/list-follow/list-follow', title: '关注' },
  { route: '/pages/home/home-signin/home-signin', title: '签到' },
  { route: '/pages/home/home-search/search-input', title: '搜索' },
  { route: '/pages/home/home-search/search-result', title: '搜索结果', customBar: true, barText: 'white' },
  { route: '/pages/home/home-ranking/home-ranking', title: '排行榜', transparentBar: true },
  { route: '/pages/activity/activity-details/activity-details', title: '活动详情', pullDown: true },
  { route: '/pages/login/login-phone/login-phone', title: '手机登录', pullDown: true },
  { route: '/pages/upload/success', title: '上传成功', pullDown: true, customBar: true, barText: 'white' },
  { route: '/pages/upload/upload-photo/upload-photo', title: '上传图片', pullDown: true },
  { route: '/pages/upload/upload-video/upload-video', title: '上传视频' },
  {
    route: '/pages/upload/previewing-video/previewing-video',
    pullDown: true,
    customBar: true,
    barText: 'white',
  },
  { route: '/pages/my/user-info/user-info', customBar: true, barText: 'white' },
  { route: '/pages/my/user-settings/user-settings', title: '设置' },
  { route: '/pages/my/user-wallet/index', title: '钱包', pullDown: true },
  { route: '/pages/my/user-wallet/withdrawal-record', title: '提现记录', pullDown: true },
  { route: '/pages/my/user-wallet/withdrawal', title: '提现' },
  { route: '/pages/my/user-collection/index', title: '收款账户' },
  { route: '/pages/my/user-collection/addCollection', title: '添加账户', customBar: true, barText: 'white' },
  { route: '/pages/my/user-order/index', title: '订单', pullDown: true },
  { route: '/pages/my/user-info-edit/index', title: '个人信息' },
  { route: '/pages/my/user-info-edit/avatar', title: '设置头像', customBar: true, barText: 'white' },
  { route: '/pages/my/user-info-edit/nickname', title: '设置名字', customBar: true, barText: 'white' },
  { route: '/pages/my/user-info-edit/address', title: '设置地址', customBar: true, barText: 'white' },
  { route: '/pages/my/user-info-edit/gender', title: '设置性别', customBar: true, barText: 'white' },
  { route: '/pages/my/user-info-edit/photo', title: '设置手机号', customBar: true, barText: 'white' },
  { route: '/pages/my/user-info-edit/birthday', title: '设置生日', customBar: true, barText: 'white' },
  { route: '/pages/my/user-homepage-edit/index', title: '设置主页' },
  { route: '/pages/my/user-homepage-edit/content', title: '设置个人描述', customBar: true, barText: 'white' },
  { route: '/pages/my/user-homepage-edit/bgimg', title: '设置主页背景图', customBar: true, barText: 'white' },
  { route: '/pages/my/lists/list-fans', title: '粉丝', pullDown: true },
  { route: '/pages/my/lists/list-follow', title: '关注', pullDown: true },
  { route: '/pages/my/lists/list-praised', title: '获赞', pullDown: true },
  { route: '/pages/my/lists/list-words', title: '作品', pullDown: true },
  { route: '/pages/my/lists/list-words-likes', title: '喜欢', pullDown: true },
  { route: '/pages/my/lists/list-words-collection', title: '收藏', pullDown: true },
  { route: '/pages/my/help-feedback/help-feedback', title: '帮助反馈' },
  { route: '/pages/my/help-feedback/problem', title: '问题详情' },
  {
    route: '/pages/views/works-details/works-details',
    title: '详情',
    pullDown: true,
    customBar: true,
    noScroll: true,
    barText: 'white',
  },
  // Banners that point at a work link here with the work's `id`; the page hands over to the
  // work details page at once.
  { route: '/pages/views/works/index', title: '详情' },
  { route: '/pages/views/notice/user-agreement', title: '用户协议' },
  { route: '/pages/views/notice/privacy-policy', title: '隐私政策' },
  { route: '/pages/views/notice/new-strategy', title: '新手教程' },
  { route: '/pages/views/notice/about-marovan', title: '关于Marovan' },
  { route: '/pages/views/order/createOrder', title: '购买' },
  { route: '/pages/views/order/pay', title: '支付' },
  { route: '/pages/views/order/paySuccess', title: '支付成功' },
  { route: '/pages/views/complaint/complaint', title: '投诉/建议', customBar: true },
  { route: '/pages/views/complaint/complaint-list', title: '投诉记录', pullDown: true },
  { route: '/pages/views/comment/index', title: '评论详情', pullDown: true },
  { route: '/pages/views/problem/problem', title: '问题' },
  { route: '/pages/news/lists/system-notification', title: '系统通知' },
  { route: '/pages/news/lists/list-chat', title: '聊天' },
  { route: '/pages/news/lists/list-like-collection', title: '赞和收藏', pullDown: true },
  { route: '/pages/news/lists/list-new-concerns', title: '新增关注', pullDown: true },
  { route: '/pages/news/lists/list-comment', title: '评论和@', pullDown: true },
];

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

const icon = (name: string) => `/static/tabbar/${name}.png`;

/** The four tabs in bar order; the raised button sits between the second and the third. */
export const tabBar: readonly TabItem[] = [
  { route: '/pages/home/index', text: '首页', icon: icon('home-not'), selectedIcon: icon('home') },
  {
    route: '/pages/activity/index',
    text: '活动',
    icon: icon('activity-not'),
    selectedIcon: icon('activity'),
  },
  { route: '/pages/news/index', text: '消息', icon: icon('news-not'), selectedIcon: icon('news') },
  { route: '/pages/my/index', text: '我的', icon: icon('me-not'), selectedIcon: icon('me') },
];

const rowsByRoute = new Map(pageTable.map((row) => [row.route, row]));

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
