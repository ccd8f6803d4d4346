// The console's pages, each loaded when first opened.
import { defineAsyncComponent, type Component } from 'vue';
import PageFailed from '../components/page-failed/index.vue';

export interface PageDef {
  path: string;
  title: string;
  component: Component;
}

/**
 * If importing the page's code fails, PageFailed is rendered in its place.
 */
const page = (loader: () => Promise<{ default: Component }>) =>
  defineAsyncComponent({ loader, errorComponent: PageFailed });

/**
 * Paths are written the way `pathOf` yields them, with a leading slash and no trailing one,
 * because `pageOf` compares them exactly. The desk has to stay first: `pageOf` falls back to the
 * first entry.
 */
export const pages: PageDef[] = [
  { path: '/', title: '工作台', component: page(() => import('../pages/desk/index.vue')) },
  { path: '/works', title: '作品审核', component: page(() => import('../pages/works/index.vue')) },
  {
    path: '/withdrawals',
    title: '提现处理',
    component: page(() => import('../pages/withdrawals/index.vue')),
  },
  { path: '/complaints', title: '投诉处理', component: page(() => import('../pages/complaints/index.vue')) },
  { path: '/content', title: '内容管理', component: page(() => import('../pages/content/index.vue')) },
  { path: '/notice', title: '系统通知', component: page(() => import('../pages/notice/index.vue')) },
  { path: '/users', title: '用户管理', component: page(() => import('../pages/users/index.vue')) },
  { path: '/audit', title: '操作记录', component: page(() => import('../pages/audit/index.vue')) },
];

/** The page at `path`; an unknown path opens the desk. */
export function pageOf(path: string): PageDef {
  // `/works` finds its entry, while `/works/7` equals none and gives the desk. The `!` holds as
  // long as `pages` is not empty.
  return pages.find((entry) => entry.path === path) ?? pages[0]!;
}
