import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import DemoPage from '@/test/DemoPage.vue';
import { attachedElement } from '@/test/dom';
import { hookLog } from '@/test/hook-log';
import PageHost from './PageHost.vue';
import { appState } from '@/core/app-state';
import { pageTable } from './pages';
import { Route, type RoutePath } from './routes';
import { logLaunch, startApp } from './start';

const DETAILS = Route.worksDetails; // pull-down on, own bar
const AGREEMENT = Route.userAgreement; // shell title bar
const EMPTY = Route.helpProblem;

// Two routes show the demo page; every other route is a page not written yet.
vi.mock('./pages', async (importOriginal) => {
  const original = await importOriginal<typeof import('./pages')>();
  const demo = async () => ({ default: DemoPage });
  return {
    ...original,
    pageLoader: (route: string) => (route === DETAILS || route === AGREEMENT ? demo : undefined),
  };
});

let double: TestPlatform;
let host: VueWrapper;

beforeEach(() => {
  double = installTestPlatform();
  hookLog.length = 0;
  host = mount(PageHost, { attachTo: attachedElement() });
});

afterEach(() => host.unmount());

const shownPage = () =>
  host
    .findAll('section.kp-page')
    .filter((section) => section.isVisible())
    .at(-1)!;

async function open(route: RoutePath, query?: Record<string, unknown>) {
  double.navigation.pushAnyQuery(route, query);
  await flushPromises();
}

describe('the page table', () => {
  it('has exactly one row for every named route', () => {
    const rows = pageTable.map((row) => row.route);
    expect(new Set(rows).size).toBe(rows.length);
    expect([...rows].sort()).toEqual(Object.values(Route).sort());
  });
});

describe('the page host', () => {
  it('runs load with the query, show and ready on open; hide and show when covered and uncovered; unload on close', async () => {
    await open(DETAILS, { mid: 3 });
    expect(hookLog).toEqual(['load {"mid":"3"}', 'show', 'ready']);
    await open(EMPTY);
    expect(hookLog.at(-1)).toBe('hide');
    double.platform.navigation.back();
    await flushPromises();
    expect(hookLog.at(-1)).toBe('show');
    double.platform.navigation.back();
    await flushPromises();
    expect(hookLog.at(-1)).toBe('unload');
  });

  it('keeps a lower page as it was while another page covers it', async () => {
    await open(DETAILS);
    await shownPage().find('.demo-page__count').trigger('click');
    await open(AGREEMENT);
    double.platform.navigation.back();
    await flushPromises();
    expect(shownPage().find('.demo-page__count').text()).toBe('1');
  });

  it('draws the title bar from the table unless the page has its own; a page not written yet shows just its bar', async () => {
    await open(DETAILS);
    expect(shownPage().find('.kp-title-bar').exists()).toBe(false);
    await open(EMPTY);
    expect(shownPage().find('.kp-title-bar__title').text()).toBe('问题详情');
    expect(shownPage().find('.kp-title-bar__back').exists()).toBe(true);
    expect(shownPage().find('.kp-page__scroll').text()).toBe('');
  });

  it('the upload entry has no title; the ranking bar floats bare at the top and turns opaque once rows scroll under it', async () => {
    await open(Route.upload);
    expect(shownPage().find('.kp-title-bar').exists()).toBe(true);
    expect(shownPage().find('.kp-title-bar').text()).toBe('');
    await open(Route.ranking);
    const bar = () => (shownPage().find('.kp-title-bar').element as HTMLElement).style.background;
    expect(bar()).toBe('transparent');
    const area = shownPage().find('.kp-page__scroll');
    for (const [top, background] of [
      [120, 'var(--kp-surface)'],
      [0, 'transparent'],
    ] as const) {
      (area.element as HTMLElement).scrollTop = top;
      await area.trigger('scroll');
      expect(bar()).toBe(background);
    }
  });

  it('pull-down runs the page hook and the stop call ends the indicator', async () => {
    await open(DETAILS);
    const refresh = shownPage().findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(hookLog.at(-1)).toBe('pullDownRefresh');
    expect(double.navigation.top!.refreshing).toBe(true);
    double.platform.navigation.stopPullDownRefresh();
    expect(double.navigation.top!.refreshing).toBe(false);
  });

  it('stops the pull at once on a page that does not handle it', async () => {
    await open(Route.listFans); // pull-down on, page not written yet
    const refresh = shownPage().findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    expect(double.navigation.top!.refreshing).toBe(false);
  });

  it('runs reach-bottom once each time the scroll area gets near its end', async () => {
    await open(AGREEMENT);
    const area = shownPage().find('.kp-page__scroll');
    const element = area.element as HTMLElement;
    Object.defineProperty(element, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 800, configurable: true });
    const scrollTo = async (top: number) => {
      element.scrollTop = top;
      await area.trigger('scroll');
    };
    await scrollTo(1180);
    await scrollTo(1200);
    await scrollTo(500);
    await scrollTo(1200);
    expect(hookLog.filter((hook) => hook === 'reachBottom')).toHaveLength(2);
  });
});

describe('the tab bar', () => {
  it('shows on tab pages only, marks the current tab and switches tabs', async () => {
    await flushPromises();
    expect(host.find('.kp-tab-bar__item--selected').text()).toBe('首页');
    await host.find(`[data-route="${Route.my}"]`).trigger('click');
    expect(double.navigation.stack.map((p) => p.route)).toEqual([Route.my]);
    await open(AGREEMENT);
    expect(host.find('.kp-tab-bar').exists()).toBe(false);
  });

  it('the middle button opens the upload entry page above the current tab, as start-up wires it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    logLaunch();
    double.platform.navigation.switchTab(Route.news);
    await flushPromises();
    await host.find('[data-test="mid-button"]').trigger('click');
    expect(double.navigation.stack.map((p) => p.route)).toEqual([Route.news, Route.upload]);
    expect(console.log).toHaveBeenCalledWith('App Launch 渲染完成');
    expect((console.log as any).mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'App Launch 渲染完成',
      '生产环境',
      '运行在开发者工具上',
    ]);
  });
});

describe('start-up', () => {
  const logged = () => (console.log as any).mock.calls.map((call: unknown[]) => call[0]);

  it('logs launch, environment, platform and show in order; show and hide touch nothing else', async () => {
    vi.spyOn(console, 'log')
      .mockImplementation(() => {})
      .mockClear();
    double.storage.set('app_state', JSON.stringify({ TOKEN: 'tok-7', LOGIN: true, UID: 7 }));
    const app = startApp(double.platform, attachedElement());
    await flushPromises();
    expect(logged()).toEqual(['App Launch 渲染完成', '生产环境', '运行在开发者工具上', 'App Show 显示']);
    // Every app-state key is readable by name on every page.
    expect(app.config.globalProperties).toMatchObject({ TOKEN: 'tok-7', LOGIN: true, UID: 7 });

    const before = JSON.stringify(appState);
    double.setAppVisible(false);
    double.setAppVisible(true);
    expect(logged().slice(4)).toEqual(['App Hide 隐藏', 'App Show 显示']);
    expect(double.http.requests).toEqual([]);
    expect(JSON.stringify(appState)).toBe(before);
    app.unmount();
  });
});
