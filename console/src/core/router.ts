// The console's pages at their addresses under /console/ (the server answers every /console/*
// path with index.html), each loaded when first opened.
import { createRouter, createWebHistory, type RouteComponent } from 'vue-router';
import PageFailed from '../components/page-failed/index.vue';

declare module 'vue-router' {
  interface RouteMeta {
    title: string;
  }
}

// A page whose code cannot be fetched (a new version deployed, the network gone) says so in place.
const page = (loader: () => Promise<{ default: RouteComponent }>) => () => loader().catch(() => PageFailed);

/** The menu, in its order. */
export const pages = [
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
  { path: '/topups', title: '充值管理', component: page(() => import('../pages/topups/index.vue')) },
  { path: '/audit', title: '操作记录', component: page(() => import('../pages/audit/index.vue')) },
];

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    ...pages.map(({ path, title, component }) => ({ path, component, meta: { title } })),
    // An unknown address opens the desk.
    { path: '/:unknown(.*)*', redirect: '/' },
  ],
});
