// The stack of open pages, with the rules of the page host:
// - the bottom of the stack is always one tab page (or the page a relaunch opened);
// - lower pages stay alive but hidden, so going back returns to them as they were;
// - a tab page stays alive after switching away from it, until a relaunch;
// - back with only one page open leaves the app.
// No browser API here: the browser binds it to history, the test double records calls on it.
import { reactive } from 'vue';
import type { Query } from './types';

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  isTab: boolean;
  /** Shown on screen (the top of the stack). */
  visible: boolean;
  /** Directly under the top page (shown through a see-through top page). */
  behind: boolean;
  /** The pull-down indicator is running. */
  refreshing: boolean;
}

export interface PageStackOptions {
  isTab(route: string): boolean;
  /** Back with a single page open. */
  onLeaveApp?(): void;
}

export function normaliseRoute(route: string): string {
  const path = route.split('?')[0]!;
  return path.startsWith('/') ? path : `/${path}`;
}

/** Query parameters travel as text, like a route's query string. */
function queryOf(route: string, query: Query | undefined): Query {
  const result: Query = {};
  const inline = route.split('?')[1];
  if (inline) new URLSearchParams(inline).forEach((value, key) => (result[key] = value));
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined) result[key] = value === null ? '' : String(value);
  }
  return result;
}

export function createPageStack(options: PageStackOptions) {
  let nextId = 1;
  // Every live page; `stack` is the part the user navigates (current tab first).
  const state = reactive({ entries: [] as PageEntry[], stack: [] as number[] });

  const find = (id: number) => state.entries.find((entry) => entry.id === id)!;
  const top = () => (state.stack.length ? find(state.stack[state.stack.length - 1]!) : undefined);

  function open(route: string, query?: Query): PageEntry {
    const path = normaliseRoute(route);
    const entry: PageEntry = {
      id: nextId++,
      route: path,
      query: queryOf(route, query),
      isTab: options.isTab(path),
      visible: false,
      behind: false,
      refreshing: false,
    };
    state.entries.push(entry);
    return state.entries[state.entries.length - 1]!;
  }

  function close(id: number) {
    state.entries.splice(
      state.entries.findIndex((entry) => entry.id === id),
      1,
    );
  }

  function showTop() {
    const current = top();
    const below = state.stack.length > 1 ? find(state.stack[state.stack.length - 2]!) : undefined;
    for (const entry of state.entries) {
      entry.visible = entry === current;
      entry.behind = entry === below;
    }
  }

  function closePushed() {
    for (const id of state.stack.slice(1)) close(id);
    state.stack.splice(1);
  }

  return {
    get entries(): readonly PageEntry[] {
      return state.entries;
    },
    /** The navigated pages, lowest first. */
    stack(): PageEntry[] {
      return state.stack.map((id) => find(id));
    },
    top,
    depth: () => state.stack.length,

    push(route: string, query?: Query) {
      const path = normaliseRoute(route);
      // A tab page is never pushed: it is switched to.
      if (options.isTab(path)) return this.switchTab(path);
      state.stack.push(open(route, query).id);
      showTop();
    },

    replace(route: string, query?: Query) {
      const path = normaliseRoute(route);
      if (options.isTab(path) || state.stack.length <= 1) {
        if (options.isTab(path)) return this.switchTab(path);
        return this.relaunch(route, query);
      }
      close(state.stack.pop()!);
      state.stack.push(open(route, query).id);
      showTop();
    },

    back() {
      if (state.stack.length <= 1) {
        options.onLeaveApp?.();
        return;
      }
      close(state.stack.pop()!);
      showTop();
    },

    /** Close the pages above depth `depth` (the browser went back past them). */
    popTo(depth: number) {
      while (state.stack.length > Math.max(depth, 1)) close(state.stack.pop()!);
      showTop();
    },

    switchTab(route: string) {
      const path = normaliseRoute(route);
      closePushed();
      const alive = state.entries.find((entry) => entry.isTab && entry.route === path);
      const tab = alive ?? open(path);
      // The page under the pushed ones is a relaunched non-tab page: switching away closes it.
      const bottom = state.stack[0] !== undefined ? find(state.stack[0]) : undefined;
      if (bottom && !bottom.isTab) close(bottom.id);
      state.stack.splice(0, state.stack.length, tab.id);
      showTop();
    },

    relaunch(route: string, query?: Query) {
      state.entries.splice(0);
      state.stack.splice(0);
      state.stack.push(open(route, query).id);
      showTop();
    },

    stopPullDownRefresh() {
      for (const entry of state.entries) entry.refreshing = false;
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
