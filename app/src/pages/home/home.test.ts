/*
 * Runs the whole home page on a test platform and follows its three feeds, hot, recommend and
 * follow, through loading, refreshing, paging, drawing and losing the network. `script` installs a
 * new platform with a reply for each request the feeds make, and `openHome` then opens the page,
 * so a test that wants another reply sets it between the two. `showTab`, `pull` and
 * `scrollToBottom` stand for the user's gestures. Results are read from the request log, the props
 * handed to the feed components and the drawn elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import Home from './index.vue';
import { Route } from '@/shell/routes';
import { openPage } from '@/test/page';
import { work } from '@/test/fixtures';

let double: TestPlatform;

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
/**
 * Runs on through the whole file without a reset, so no two works made by `works` share an id,
 * even across replies and tests.
 */
let nextId = 1;
const works = (count: number, gclassify = '风景') =>
  Array.from({ length: count }, () =>
    work(nextId++, { gtype: 0, title: 't', coverurl: '', gclassify, likes: 0, onediamond: 1 }),
  );

/**
 * Replaces `double`, including its request log and storage. Anything a test needs from the earlier
 * platform must be copied out before the next call.
 */
function script({ signedIn = true, storage = {} as Record<string, unknown> } = {}) {
  double = installTestPlatform({ state: signedIn ? { LOGIN: true, TOKEN: 't', UID: 1 } : {}, storage });
  double.http.reply(
    'getAllBanner',
    ok([
      { banner_img: '/media/b1.jpg', category: 1, link_id: 5 },
      { banner_img: '/media/b2.jpg', category: 2, link_id: 8 },
    ]),
  );
  // Given as a function so that each request gets four new works; a fixed value would send the
  // same ids again on every refresh or fetch.
  double.http.reply('goodsHot', () => ok(works(4)));
  double.http.reply(
    'barRank',
    ok(
      Array.from({ length: 5 }, (_, i) => ({
        title: `榜${i}`,
        link: '/rank/x',
        out_img: '',
        inside_img: '',
      })),
    ),
  );
  double.http.reply('getAllClassify', ok([{ content: '风景' }, { content: '人像' }]));
  // The second category answers first: lists are kept by position, not by arrival.
  double.http.reply('get10ByItemGoods', (request) => ok(works(2, request.query.gclassify)));
  double.http.reply('myDynamic', () => ok({ count: 3, pages: 1, items: works(3) }));
}

async function openHome() {
  return (await openPage(double, Home, { hooks: ['load'] })).wrapper;
}

/**
 * Sets the sizes by hand, so the distances do not depend on layout: 2000 - 600 = 1400 is the very
 * end, and the top is 1400 pixels away from it, far outside the 120 pixel zone. Starting each call
 * from the top is what makes it a new arrival; two calls in a row would otherwise stay in the zone
 * and count once.
 */
function scrollToBottom(wrapper: VueWrapper, feed: string) {
  const area = wrapper.find(`[data-feed="${feed}"]`);
  const element = area.element as HTMLElement;
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  element.scrollTop = 0;
  // Needs no await: the scroll handler runs during the dispatch, so it has seen position 0 before
  // `scrollTop` changes.
  void area.trigger('scroll');
  element.scrollTop = 1400;
  return area.trigger('scroll');
}

// The tabs render a page when it is first shown, one animation frame after the tap: waits until
// `selector` (what the shown page brings) is there.
async function showTab(wrapper: VueWrapper, position: number, selector: string) {
  await wrapper.findAll('.van-tab')[position]!.trigger('click');
  await vi.waitFor(() => expect(wrapper.findAll(selector).length).toBeGreaterThan(0));
}

/**
 * Emits the event the component sends when it is pulled, without any touch events. Position 0 is
 * the hot feed and the category pages follow from 1.
 */
function pull(wrapper: VueWrapper, position: number) {
  wrapper.findAllComponents(PullRefresh)[position]!.vm.$emit('update:modelValue', true);
}

// Only the refresh test fakes the clock; restoring it here covers a failure halfway through that
// test too.
afterEach(() => vi.useRealTimers());

describe('home feeds', () => {
  beforeEach(() => script());

  it('loads every feed at once and keeps category works at their category', async () => {
    const wrapper = await openHome();
    for (const path of ['/banner/getall', '/hot/goods', '/rank/bar', '/classify/getall', '/dynamic/my']) {
      expect(requestsTo(path)).toHaveLength(1);
    }
    // One request goes out for each category, in the order of the category reply.
    expect(requestsTo('/goods/get10byitem').map((r) => r.query.gclassify)).toEqual(['风景', '人像']);
    // The categories' own tabs come after the three feed tabs, so category n is tab 3 + n in this
    // flat list.
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual([
      '热门',
      '推荐',
      '关注',
      '风景',
      '人像',
    ]);
    // `find` takes the first match, which is the outer tab and not the active category inside it.
    expect(wrapper.find('.van-tab--active').text()).toBe('推荐');
    expect(wrapper.findAll('[data-test=rank]')).toHaveLength(5);
    const recommend = wrapper.findComponent({ name: 'list-recommend' });
    const lists = recommend.props('recommendData') as { gclassify: string }[][];
    // The outer index is the category's position: both works of list 0 must be 风景 and both of list
    // 1 人像.
    expect(lists.map((list) => list.map((w) => w.gclassify))).toEqual([
      ['风景', '风景'],
      ['人像', '人像'],
    ]);
  });

  it('opens what a banner or a ranking tile points at', async () => {
    const wrapper = await openHome();
    const banners = wrapper.findAll('[data-test=banner]');
    await banners[0]!.trigger('click');
    // The banner's `category` picks the page, 1 for an activity and 2 for a work, and its numeric
    // `link_id` arrives in the query as a string.
    expect(double.navigation.top).toMatchObject({
      route: Route.activityDetails,
      query: { id: '5' },
    });
    // Returns to the home page so that the next tap starts from there.
    double.platform.navigation.back();
    await banners[1]!.trigger('click');
    expect(double.navigation.top).toMatchObject({ route: Route.works, query: { id: '8' } });
    double.platform.navigation.back();
    await wrapper.findAll('[data-test=rank]')[4]!.trigger('click');
    expect(double.navigation.top).toMatchObject({
      route: Route.ranking,
      query: { index: '4' },
    });
  });

  it('refreshes a feed once per second; the category pages share one flag', async () => {
    // Must come before the page opens and is pulled, so that the one-second hold is measured on
    // the fake clock.
    vi.useFakeTimers();
    const wrapper = await openHome();
    // Drops the requests of the first load, so the counts below are those of the pulls alone.
    double.http.requests.length = 0;

    pull(wrapper, 0); // hot
    pull(wrapper, 0);
    await double.flush();
    expect(requestsTo('/hot/goods')).toHaveLength(1);
    // Refreshing the hot feed also asks again for the banners and the ranking tiles shown with it.
    expect(requestsTo('/banner/getall')).toHaveLength(1);
    expect(requestsTo('/rank/bar')).toHaveLength(1);
    const hot = wrapper.findComponent({ name: 'list-hot' });
    // Four, not eight: a refresh replaces the list, whereas a fetch at the bottom adds to it.
    expect((hot.props('hotData') as unknown[]).length).toBe(4);

    pull(wrapper, 1); // first category
    // Dropped, though it is another page: the first category's pull holds the flag for all of
    // them. The hot feed has its own flag.
    pull(wrapper, 2); // second category, same flag
    await double.flush();
    expect(requestsTo('/goods/get10byitem').map((r) => r.query.gclassify)).toEqual(['风景']);

    // Exactly the hold of `REFRESH_HOLD_MS`, after which both flags are down and each feed accepts
    // a pull again.
    vi.advanceTimersByTime(1000);
    pull(wrapper, 2);
    pull(wrapper, 0);
    await double.flush();
    expect(requestsTo('/goods/get10byitem').map((r) => r.query.gclassify)).toEqual(['风景', '人像']);
    expect(requestsTo('/hot/goods')).toHaveLength(2);
    const recommend = wrapper.findComponent({ name: 'list-recommend' });
    expect((recommend.props('recommendData') as unknown[][]).map((list) => list.length)).toEqual([2, 2]);
  });

  it('sends one fetch per arrival at the bottom and appends every reply', async () => {
    const wrapper = await openHome();
    await scrollToBottom(wrapper, 'hot');
    await scrollToBottom(wrapper, 'hot');
    // The follow feed is drawn only once its tab has been shown, so there is no area to scroll
    // before this.
    await showTab(wrapper, 2, '[data-feed="follow"]');
    await scrollToBottom(wrapper, 'follow');
    await double.flush();
    expect(requestsTo('/hot/goods')).toHaveLength(3);
    // The load and two arrivals bring three replies of four works. The follow feed below has the
    // load and one arrival, 2 * 3 = 6.
    expect((wrapper.findComponent({ name: 'list-hot' }).props('hotData') as unknown[]).length).toBe(12);
    expect((wrapper.findComponent({ name: 'list-follow' }).props('followData') as unknown[]).length).toBe(6);
  });
});

describe('home feeds, many categories', () => {
  it('draws a category page once it or a neighbour is shown, and keeps it', async () => {
    script();
    double.http.reply('getAllClassify', ok(['风景', '人像', '城市', '动物'].map((content) => ({ content }))));
    const wrapper = await openHome();
    // Counts the drawn works by category, so a 0 means that the page has not been drawn although
    // its data is there.
    const drawnWorks = () =>
      [0, 1, 2, 3].map((index) => wrapper.findAll(`[data-feed="recommend-${index}"] [data-work]`).length);
    // Every category's works have arrived; only the first page and its neighbour are drawn.
    expect(drawnWorks()).toEqual([2, 2, 0, 0]);
    // Showing the second category draws its neighbour, the third, which is why the wait looks for
    // `recommend-2`. The fourth is two steps away and stays empty.
    await showTab(wrapper, 3 + 1, '[data-feed="recommend-2"] [data-work]');
    expect(drawnWorks()).toEqual([2, 2, 2, 0]);
    await showTab(wrapper, 3 + 0, '[data-feed="recommend-0"] [data-work]');
    // Back on the first category, the third is no longer a neighbour but keeps its works.
    expect(drawnWorks()).toEqual([2, 2, 2, 0]);
  });
});

describe('home feeds on a phone that paints', () => {
  it('draws the works of the first screen first, and the rest once it is painted', async () => {
    script();
    // Ten unsized covers, drawn square: three a column fill a 375×812 window.
    double.http.reply('get10ByItemGoods', (request) => ok(works(10, request.query.gclassify)));
    // Holds the callbacks back so that the page stays in its state before painting until the test
    // lets it go on.
    const painted: (() => void)[] = [];
    const afterPaint = vi
      .spyOn(double.platform.device, 'afterPaint')
      .mockImplementation((callback) => void painted.push(callback));
    const wrapper = await openHome();
    const columns = () =>
      [0, 1].map((side) =>
        wrapper
          .findAll(`[data-feed="recommend-0"] [data-column="${side}"] [data-work]`)
          .map((work) => work.attributes('data-work')),
      );
    const firstScreen = columns();
    // Two columns of three works.
    expect(firstScreen.flat()).toHaveLength(6);

    // `splice(0)` empties the array before any callback runs, so a callback registered meanwhile
    // is not run in the same pass.
    painted.splice(0).forEach((callback) => callback());
    await flushPromises();
    // The works drawn first keep their places; the others go below them.
    const settled = columns();
    expect(settled.flat()).toHaveLength(10);
    // Cuts each column to its length before painting and compares the ids, so a work that moved to
    // the other column or changed its place would show up here.
    expect(settled.map((column, side) => column.slice(0, firstScreen[side]!.length))).toEqual(firstScreen);
    afterPaint.mockRestore();
  });
});

describe('home feeds, signed out', () => {
  it('does not ask for followed authors without a session', async () => {
    script({ signedIn: false });
    const wrapper = await openHome();
    expect(requestsTo('/dynamic/my')).toHaveLength(0);
    expect(requestsTo('/hot/goods')).toHaveLength(1);
    // Home is still the only page on the stack: being signed out does not send the user elsewhere.
    expect(double.navigation.stack.map((page) => page.route)).toEqual([Route.home]);
    await showTab(wrapper, 2, '[data-feed="follow"]');
    expect(wrapper.findComponent({ name: 'list-follow' }).text()).toContain('所谓伊人，在水一方');
  });

  it('shows no category pages when there are no categories', async () => {
    script({ signedIn: false });
    // Takes the place of the two categories that `script` set, and has to come before the page
    // opens.
    double.http.reply('getAllClassify', ok([]));
    const wrapper = await openHome();
    expect(wrapper.findComponent({ name: 'list-recommend' }).findAll('.van-tab')).toHaveLength(0);
    expect(requestsTo('/goods/get10byitem')).toHaveLength(0);
  });
});

describe('home feeds without a network', () => {
  const feedText = (wrapper: VueWrapper, feed: string) => wrapper.find(`[data-feed="${feed}"]`).text();
  const LAST_SEEN = '以下是上次看到的内容';
  const OFFLINE = '网络连接失败，请稍后重试';

  it('show the pages last seen, marked, and fetch afresh once the network is back', async () => {
    script();
    // A first visit with the network on, made only to fill the storage.
    (await openHome()).unmount();
    // Taken before the next `script` call replaces the platform. The storage holds JSON text while
    // the option expects values, hence the parsing.
    const kept = Object.fromEntries([...double.storage].map(([key, text]) => [key, JSON.parse(text)]));

    script({ storage: kept });
    // Offline before the page opens, so whatever it shows can only come from the kept storage.
    double.setOnline(false);
    const wrapper = await openHome();
    await showTab(wrapper, 2, '[data-feed="follow"]');
    expect(double.http.requests).toHaveLength(0);
    for (const feed of ['hot', 'recommend-0', 'recommend-1', 'follow'])
      expect(feedText(wrapper, feed)).toContain(LAST_SEEN);
    expect(wrapper.findAll('[data-feed="recommend-1"] [data-work]')).toHaveLength(2);
    expect(wrapper.findAll('[data-feed="follow"] [data-work]')).toHaveLength(3);
    expect(wrapper.findAll('[data-test=rank]')).toHaveLength(5);

    // Nothing is tapped here: the network's return alone has to make each feed load once.
    double.setOnline(true);
    await double.flush();
    for (const path of ['/hot/goods', '/classify/getall', '/dynamic/my'])
      expect(requestsTo(path)).toHaveLength(1);
    expect(wrapper.text()).not.toContain(LAST_SEEN);
    // Still two works and not four, so the new reply took the place of the kept page.
    expect(wrapper.findAll('[data-feed="recommend-1"] [data-work]')).toHaveLength(2);
    expect(wrapper.findAll('[data-feed="follow"] [data-work]')).toHaveLength(3);
  });

  it('show the offline state with nothing kept, and a retry that loads the feed', async () => {
    script();
    double.setOnline(false);
    const wrapper = await openHome();
    await showTab(wrapper, 2, '[data-feed="follow"]');
    // Without any categories the recommend feed has no numbered pages, so its message sits in an
    // area named plainly `recommend`.
    for (const feed of ['hot', 'recommend', 'follow']) expect(feedText(wrapper, feed)).toContain(OFFLINE);
    await wrapper.find('[data-feed="hot"] [data-test=retry]').trigger('click');
    await double.flush();
    // A retry while still offline sends nothing and leaves the message in place.
    expect(double.http.requests).toHaveLength(0);
    expect(feedText(wrapper, 'hot')).toContain(OFFLINE);

    // The network's return and a tap on retry both load the feed, which shows its page once.
    double.http.requests.length = 0;
    double.setOnline(true);
    await wrapper.find('[data-feed="recommend"] [data-test=retry]').trigger('click');
    await double.flush();
    expect(requestsTo('/classify/getall')).toHaveLength(2);
    // Both loads bring two works for this category, and the second must not add to the first.
    expect(wrapper.findAll('[data-feed="recommend-0"] [data-work]')).toHaveLength(2);
    // Retry was tapped in the recommend feed only, so the follow feed was loaded by the network's
    // return.
    expect(wrapper.findAll('[data-feed="follow"] [data-work]')).toHaveLength(3);
  });
});
