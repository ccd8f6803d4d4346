// Page hooks. A page calls them in its <script setup>; the page frame around it runs them:
// load (with the query) → show → ready when the page first appears, hide/show when it is covered
// and uncovered, unload when it is closed.
import { getCurrentInstance, inject, type InjectionKey, type Ref } from 'vue';
import { platform } from '@/platform';
import type { LoadedQuery, RoutePath } from './routes';

export type HookName = 'load' | 'ready' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

export interface PageHooks {
  on(name: HookName, fn: (...args: any[]) => void): void;
  run(name: HookName, ...args: unknown[]): void;
  has(name: HookName): boolean;
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page hooks');
/** The text of the page's title bar when the page names itself; null for the page table's. */
export const PAGE_TITLE: InjectionKey<Ref<string | null>> = Symbol('page title');

export function createPageHooks(): PageHooks {
  const hooks = new Map<HookName, ((...args: any[]) => void)[]>();
  return {
    on(name, fn) {
      if (!hooks.has(name)) hooks.set(name, []);
      hooks.get(name)!.push(fn);
    },
    run(name, ...args) {
      for (const fn of hooks.get(name) ?? []) fn(...args);
    },
    has: (name) => (hooks.get(name)?.length ?? 0) > 0,
  };
}

function register(name: HookName, fn: (...args: any[]) => void) {
  // Components inside a page (not only the page itself) may use the hooks too.
  const hooks = getCurrentInstance() ? inject(PAGE_HOOKS, null) : null;
  hooks?.on(name, fn);
}

/**
 * The page (or the part of it) serving `route` reads the query it was opened with, typed by what
 * the route declares; a part shared by several pages names them all.
 */
export function onLoad<R extends RoutePath>(
  route: R | readonly R[],
  fn: (query: LoadedQuery<R>) => void,
): void;
export function onLoad(fn: () => void): void;
export function onLoad(...args: [unknown, (query: any) => void] | [() => void]): void {
  // The route is there for the type of the query only.
  register('load', args.length === 2 ? args[1] : args[0]);
}
export const onReady = (fn: () => void) => register('ready', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);

export function stopPullDownRefresh(): void {
  platform.navigation.stopPullDownRefresh();
}

/** Lets a page put a name it learns once loaded (the other user of a chat) in its title bar. */
export function usePageTitle(): (title: string) => void {
  const title = getCurrentInstance() ? inject(PAGE_TITLE, null) : null;
  return (text) => {
    if (title) title.value = text;
  };
}
