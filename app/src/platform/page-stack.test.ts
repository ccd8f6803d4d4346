/*
 * Exercises the page stack's rules without any browser history. Two views are compared: routes
 * lists the pages the user can navigate back through, while alive lists every page still kept,
 * including tab pages that were switched away from. Entries are also compared by identity, to show
 * that returning to a page reuses it instead of opening it again.
 */
import { describe, expect, it } from 'vitest';
import { isTabRoute } from '@/shell/pages';
import { Route } from '@/shell/routes';
import { createPageStack } from './page-stack';

const HOME = Route.home;
const ACTIVITY = Route.activity;
const UPLOAD = Route.upload;
const DETAILS = Route.worksDetails;
const PAY = Route.pay;

/**
 * Starts with the home tab open, so the depth is 1; left counts how often back asked to leave the
 * app.
 */
function start() {
  let left = 0;
  const stack = createPageStack({ isTab: isTabRoute, onLeaveApp: () => left++ });
  stack.switchTab(HOME);
  const routes = () => stack.stack().map((entry) => entry.route);
  const alive = () => stack.entries.map((entry) => entry.route);
  return { stack, routes, alive, left: () => left };
}

describe('the page stack', () => {
  it('push opens a page above the current one with its query as text; lower pages stay alive but hidden', () => {
    const { stack, routes } = start();
    const home = stack.top()!;
    stack.push(DETAILS, { mid: 5, gtype: 0 });
    expect(routes()).toEqual([HOME, DETAILS]);
    expect(stack.top()!.query).toEqual({ mid: '5', gtype: '0' });
    expect(home.visible).toBe(false);
    expect(stack.entries).toContain(home);
    stack.back();
    // The same entry object, not a new one with the same route.
    expect(stack.top()).toBe(home);
    expect(home.visible).toBe(true);
  });

  it('takes query parameters written into the route too', () => {
    const { stack } = start();
    stack.push(`${DETAILS}?mid=7&gtype=2`);
    expect(stack.top()).toMatchObject({ route: DETAILS, query: { mid: '7', gtype: '2' } });
  });

  it('replace swaps the top page and keeps the depth', () => {
    const { stack, routes } = start();
    stack.push(Route.createOrder, { id: 1 });
    // Replace swaps only above the bottom page; with a single page open it would relaunch instead.
    stack.replace(PAY, { orderno: 'A1' });
    expect(routes()).toEqual([HOME, PAY]);
    expect(stack.depth()).toBe(2);
  });

  it('back on a tab page leaves the app and keeps the page', () => {
    const { stack, routes, left } = start();
    stack.back();
    expect(left()).toBe(1);
    expect(routes()).toEqual([HOME]);
  });

  it('switch tab closes the pushed pages and keeps visited tab pages alive', () => {
    const { stack, routes, alive } = start();
    const home = stack.top()!;
    stack.push(DETAILS);
    stack.switchTab(ACTIVITY);
    expect(routes()).toEqual([ACTIVITY]);
    // The pushed page is gone from both views, while home left the navigated stack but stays among
    // the live entries.
    expect(alive()).toEqual([HOME, ACTIVITY]);
    stack.switchTab(HOME);
    expect(stack.top()).toBe(home);
  });

  it('pushing a tab route switches to it instead', () => {
    const { stack, routes } = start();
    stack.push(DETAILS);
    // A tab route handed to push goes through switchTab, which closes the details page first.
    stack.push(ACTIVITY);
    expect(routes()).toEqual([ACTIVITY]);
  });

  it('the upload entry opens above whichever tab is shown, and back returns to that tab', () => {
    const { stack, routes } = start();
    stack.switchTab(ACTIVITY);
    stack.push(UPLOAD);
    expect(routes()).toEqual([ACTIVITY, UPLOAD]);
    stack.back();
    expect(routes()).toEqual([ACTIVITY]);
  });

  it('relaunch closes every page, tab pages included, and opens one alone', () => {
    const { stack, routes, alive } = start();
    stack.switchTab(ACTIVITY);
    stack.push(DETAILS);
    stack.relaunch(HOME);
    expect(routes()).toEqual([HOME]);
    // Both tabs were alive before this, so a single entry shows that relaunch emptied the live
    // list as well as the stack.
    expect(alive()).toEqual([HOME]);
  });

  it('marks the page right under the top one', () => {
    const { stack } = start();
    stack.push(DETAILS);
    stack.push(Route.authLogin);
    // With home, details and login stacked, only the second from the top is marked; home is hidden
    // but not behind.
    expect(stack.entries.filter((entry) => entry.behind).map((entry) => entry.route)).toEqual([DETAILS]);
  });
});
