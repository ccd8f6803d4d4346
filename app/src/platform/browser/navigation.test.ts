/*
 * Runs the page stack against the window's real history and checks that the address, the stack
 * depth and the stored history state agree after pushes, back and tab switches. The tests share
 * one window, so each navigation is bound to an abort signal that removes its popstate listener;
 * otherwise an earlier stack would react to a later test's moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPageRoute, isTabRoute } from '@/shell/pages';
import { Route } from '@/shell/routes';
import { createBrowserNavigation } from './navigation';

const DETAILS = Route.worksDetails;
const PAY = Route.pay;

// jsdom delivers popstate after history.back/go on a later task.

let binding = new AbortController();
afterEach(() => binding.abort());

function start(path = '/') {
  binding = new AbortController();
  // Must come before creation, which reads the address to choose the starting stack.
  history.replaceState(null, '', path);
  const navigation = createBrowserNavigation(isTabRoute, isPageRoute, binding.signal);
  const routes = () => navigation.entries.filter((entry) => entry.visible).map((entry) => entry.route);
  return { navigation, routes };
}

describe('navigation in the browser', () => {
  it('shows the top page in the address, and the browser back button closes it', async () => {
    const { navigation, routes } = start();
    expect(location.pathname).toBe(Route.home);
    navigation.push(DETAILS, { mid: 4, gtype: 2 });
    expect(location.pathname + location.search).toBe(`${DETAILS}?mid=4&gtype=2`);
    history.back();
    await vi.waitFor(() => expect(routes()).toEqual([Route.home]));
    expect(navigation.depth()).toBe(1);
  });

  it('switching tab from a pushed page rewinds history so that back leaves the app', async () => {
    const { navigation } = start();
    navigation.push(DETAILS, { mid: 4 });
    navigation.replace(PAY, { amount: 10, order_no: 'A1', pay_id: 7 });
    expect(location.pathname).toBe(PAY);
    navigation.switchTab(Route.my);
    // The depth was 2, so the switch first goes back one entry; the tab's address and state are
    // written only when popstate arrives.
    await vi.waitFor(() => {
      expect(location.pathname).toBe(Route.my);
      expect(history.state).toEqual({ kelporaDepth: 0 });
    });
    expect(navigation.depth()).toBe(1);
  });

  it('an address naming a page reopens it above the home tab', () => {
    const { navigation } = start(`${DETAILS}?mid=9`);
    expect(navigation.depth()).toBe(2);
    // The query is parsed from the address, so mid is the string '9', not a number.
    expect(navigation.entries.map((entry) => [entry.route, entry.query])).toEqual([
      [Route.home, {}],
      [DETAILS, { mid: '9' }],
    ]);
  });
});
