// The page stack bound to the browser's history, so the browser's back button is `back()` and
// the address shows the top page (a reload reopens it above the home tab).
import { Route, type RoutePath } from '@/shell/routes';
import { createPageStack, normaliseRoute } from '../page-stack';
import type { Navigation, Query } from '../types';

interface HistoryState {
  kelporaDepth: number;
}

function urlOf(route: string, query: Query): string {
  const search = new URLSearchParams(query as Record<string, string>).toString();
  return route + (search ? `?${search}` : '');
}

function depthOf(state: unknown): number | null {
  const depth = (state as HistoryState | null)?.kelporaDepth;
  return typeof depth === 'number' ? depth : null;
}

export function createBrowserNavigation(
  isTab: (route: string) => boolean,
  isPage: (route: string) => boolean,
  /** Ends the binding to history (tests start several in one window). */
  signal?: AbortSignal,
): Navigation {
  const stack = createPageStack({
    isTab,
    // The browser leaves the app when it goes back past the first page.
    onLeaveApp: () => history.back(),
  });

  // switchTab and relaunch close pages whose history entries still lie behind the current one:
  // go back over them first, then write the new page into the entry reached.
  let rewinding = false;

  const record = (mode: 'push' | 'replace') => {
    const top = stack.top()!;
    const state: HistoryState = { kelporaDepth: stack.depth() - 1 };
    if (mode === 'push') history.pushState(state, '', urlOf(top.route, top.query));
    else history.replaceState(state, '', urlOf(top.route, top.query));
  };

  const rewindThenRecord = (previousDepth: number) => {
    if (previousDepth <= 1) return record('replace');
    rewinding = true;
    history.go(-(previousDepth - 1));
  };

  window.addEventListener(
    'popstate',
    (event) => {
      const depth = depthOf(event.state);
      if (rewinding) {
        rewinding = false;
        record('replace');
        return;
      }
      if (depth === null) return;
      if (depth < stack.depth() - 1) stack.popTo(depth + 1);
      else if (depth > stack.depth() - 1) history.go(stack.depth() - 1 - depth); // no forward: the pages are closed
    },
    { signal },
  );

  // Start on the home tab; an address that names another page reopens it above the home tab.
  const start = normaliseRoute(location.pathname);
  const startQuery = Object.fromEntries(new URLSearchParams(location.search));
  if (isPage(start) && isTab(start)) {
    stack.switchTab(start);
    record('replace');
  } else {
    stack.switchTab(Route.home);
    record('replace');
    if (isPage(start)) {
      stack.push(start, startQuery);
      record('push');
    }
  }

  return {
    get entries() {
      return stack.entries;
    },
    push(route: RoutePath, query?: Query) {
      const before = stack.depth();
      stack.push(route, query);
      if (stack.depth() > before) record('push');
      else rewindThenRecord(before);
    },
    replace(route: RoutePath, query?: Query) {
      const before = stack.depth();
      stack.replace(route, query);
      if (stack.depth() === before) record('replace');
      else rewindThenRecord(before);
    },
    back() {
      // The popstate handler closes the page, as for the browser's own back button.
      history.back();
    },
    switchTab(route) {
      const before = stack.depth();
      stack.switchTab(route);
      rewindThenRecord(before);
    },
    relaunch(route) {
      const before = stack.depth();
      stack.relaunch(route);
      rewindThenRecord(before);
    },
    depth: () => stack.depth(),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
  };
}
