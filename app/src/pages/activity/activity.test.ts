/*
 * Mounts the activity list and the details page on a test platform and checks what they ask for
 * and show; a last test renders `RichText` alone. Replies are scripted under operation names,
 * while requests are looked up by the end of their path. Page numbers echoed into ids and titles
 * make it visible which pages arrived. Dates are offsets from now, so the relative labels do not
 * depend on the day of the run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ActivityState, type Activity, type Work } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import RichText from '@/components/rich-text/index.vue';
import ActivityList from './index.vue';
import ActivityDetails from './activity-details/activity-details.vue';
import { expectPullDownStopsAfter, mountPage } from '@/test/page';
import { work as workFixture } from '@/test/fixtures';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform();
});

const DAY = 24 * 3600 * 1000;
const iso = (offset: number) => new Date(Date.now() + offset).toISOString();

/**
 * A running activity that began 3 days ago and ends in 3 days and an hour. The hour is needed
 * because `activityTime` counts whole units: an end exactly 3 days ahead could be slightly less by
 * the time it renders and read "2天后".
 */
function activity(fields: Partial<Activity> = {}): Activity {
  return {
    id: 8,
    title: '春日摄影赛',
    activ_img: '/media/a/8.jpg',
    details: '<p>用镜头记录春天</p>',
    details_img: '/media/a/8-detail.jpg',
    start_time: iso(-3 * DAY),
    over_time: iso(3 * DAY + 3600 * 1000),
    pnumber: 12,
    gnumber: 25,
    state: ActivityState.running,
    ...fields,
  };
}

const work = (id: number) =>
  workFixture(id, { title: `作品${id}`, gtype: 0, coverurl: `/media/w/${id}.jpg`, likes: 1 });
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
/**
 * Page numbers come back as text, since `queryOf` turns each value into a string.
 */
const pagesAsked = (path: string) => requestsTo(path).map((r) => r.query.page);

describe('activity list', () => {
  const listReply = (items: Activity[], pages: number) => ({
    status: 200,
    msg: 'ok',
    data: { count: items.length * pages, pages, items },
  });

  it('with pages 1 ends after the first load', async () => {
    double.http.reply('getAllActivity', listReply([activity()], 1));
    const { wrapper } = mountPage(ActivityList);
    await double.flush();
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // A tap after the end must not send anything: with one page, `reachedEnd` is true from the
    // first reply.
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    expect(pagesAsked('/activity/getall')).toEqual(['1']);
  });

  it('with pages 3 loads pages 2 and 3 by footer taps only, then ends', async () => {
    double.http.reply('getAllActivity', (r) => listReply([activity({ id: Number(r.query.page) })], 3));
    const { wrapper, hooks } = mountPage(ActivityList);
    await double.flush();
    // Scrolling to the end loads nothing on this page; the footer tap asks for more.
    hooks.run('reachBottom');
    await double.flush();
    expect(pagesAsked('/activity/getall')).toEqual(['1']);
    // Two pages remain, so the third tap falls on a finished list: after page 3, `page` is 4 and
    // beyond `pages`.
    for (let tap = 0; tap < 3; tap++) {
      await wrapper.find('.load-more').trigger('click');
      await double.flush();
    }
    expect(pagesAsked('/activity/getall')).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(3);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('tags each state and lets only a running activity open', async () => {
    double.http.reply(
      'getAllActivity',
      listReply(
        [
          activity({ id: 1, state: ActivityState.notStarted, start_time: iso(3 * DAY + 3600 * 1000) }),
          activity({ id: 2, state: ActivityState.running, over_time: iso(5 * 3600 * 1000 + 60000) }),
          activity({ id: 3, state: ActivityState.ended }),
        ],
        1,
      ),
    );
    const { wrapper } = mountPage(ActivityList);
    await double.flush();
    const tags = wrapper.findAll('[data-test="state-tag"]').map((t) => t.text());
    // Whole units are cut off, not rounded: 3 days and an hour reads as 3 days, 5 hours and a
    // minute as 5 hours. The third activity still has its end date ahead, so "已结束" comes from
    // `state` and not from the dates.
    expect(tags).toEqual(['3天后 开始', '5小时后 截止', '已结束']);
    expect(wrapper.text()).toContain('已有12人参加此活动');

    const cards = wrapper.findAll('[data-test="activity-card"]');
    await cards[0]!.trigger('click');
    await cards[2]!.trigger('click');
    expect(double.toasts.map((t) => t.text)).toEqual(['活动暂未开始！', '活动已结束！']);
    expect(double.navigation.calls.filter((c) => c.op === 'push')).toEqual([]);
    await cards[1]!.trigger('click');
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.activityDetails, query: { id: 2 } }]);
  });

  it('pull-down reloads page 1 into an emptied list and stops after 1000 ms', async () => {
    vi.useFakeTimers();
    try {
      double.http.reply('getAllActivity', listReply([activity()], 3));
      const { wrapper, hooks } = mountPage(ActivityList);
      await vi.advanceTimersByTimeAsync(0);
      await expectPullDownStopsAfter(double, hooks, 1000);
      // With 3 pages the list is still open, so asking for 1 again shows that paging was reset and
      // did not go on to 2. One card, not two, shows the list was emptied first.
      expect(pagesAsked('/activity/getall')).toEqual(['1', '1']);
      expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(1);
    } finally {
      // Done in `finally` because no `afterEach` here does it: a failed test would otherwise leave
      // fake timers on for tests that wait with real ones.
      vi.useRealTimers();
    }
  });
});

describe('activity details', () => {
  // The works replies carry count and pages beside data as well as inside it.
  const worksReply = (items: Work[] | ReturnType<typeof work>[], pages: number) => ({
    status: 200,
    msg: 'ok',
    data: { count: items.length * pages, pages, items },
    count: items.length * pages,
    pages,
  });

  function scriptActivity(fields: Partial<Activity> = {}) {
    double.http.reply('infoActivity', { status: 200, msg: 'ok', data: activity(fields) });
  }

  it('shows the activity and loads page 1 of both lists with size 20', async () => {
    scriptActivity();
    double.http.reply('likesRankActivity', worksReply([work(1)], 1));
    double.http.reply('getGoodsActivity', worksReply([work(2)], 1));
    const { wrapper } = mountPage(ActivityDetails, { query: { id: 8 } });
    await double.flush();
    expect(requestsTo('/activity/info')[0]!.query).toEqual({ aid: '8' });
    // The route's `id` goes out as `aid`, and the size of 20 matches the default that
    // `activityPaging` sets.
    expect(requestsTo('/activity/likesrank')[0]!.query).toEqual({ aid: '8', page: '1', size: '20' });
    expect(requestsTo('/activity/getgoods')[0]!.query).toEqual({ aid: '8', page: '1', size: '20' });
    expect(wrapper.find('.activity-details__title').text()).toBe('春日摄影赛');
    expect(wrapper.find('[data-test="meta"]').text()).toBe('3天前 ~ 3天后 · 共计12人参加 · 共计25个作品');
    expect(wrapper.findAll('.load-more').map((f) => f.attributes('data-status'))).toEqual([
      'nomore',
      'nomore',
    ]);
  });

  it('pages each list on its own, and never asks twice while a page is on its way', async () => {
    scriptActivity();
    double.http.reply('likesRankActivity', worksReply([work(1)], 1));
    // The delay keeps a page on its way while more signals come in; ids 11, 12 and 13 tell the
    // pages apart.
    double.http.reply('getGoodsActivity', (r) => worksReply([work(10 + Number(r.query.page))], 3), {
      delay: 50,
    });
    const { wrapper, hooks } = mountPage(ActivityDetails, { query: { id: 8 } });
    await new Promise((resolve) => setTimeout(resolve, 70));
    // The second tab shows the list read from `getgoods`, and the bottom signals go to the tab in
    // view.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    // Two bottom signals and a footer tap arrive within the 50 ms that page 2 takes, and together
    // they cause one request.
    hooks.run('reachBottom');
    hooks.run('reachBottom');
    await wrapper.findAll('.load-more')[1]!.trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 70));
    expect(pagesAsked('/activity/getgoods')).toEqual(['1', '2']);
    expect(pagesAsked('/activity/likesrank')).toEqual(['1']);
    hooks.run('reachBottom');
    await new Promise((resolve) => setTimeout(resolve, 70));
    // After page 3 the list is finished, so this signal adds no fourth request.
    hooks.run('reachBottom');
    await double.flush();
    expect(pagesAsked('/activity/getgoods')).toEqual(['1', '2', '3']);
    const titles = wrapper.findAll('[data-test="works-1"] .works-detail__title').map((t) => t.text());
    expect(titles.sort()).toEqual(['作品11', '作品12', '作品13']);
  });

  it('pull-down reloads both lists but keeps the activity and its description', async () => {
    vi.useFakeTimers();
    try {
      scriptActivity();
      double.http.reply('likesRankActivity', worksReply([work(1)], 2));
      double.http.reply('getGoodsActivity', worksReply([work(2)], 2));
      const { wrapper, hooks } = mountPage(ActivityDetails, { query: { id: 8 } });
      await vi.advanceTimersByTimeAsync(0);
      hooks.run('pullDownRefresh');
      await vi.advanceTimersByTimeAsync(1000);
      // The activity is not read again, while both lists restart at page 1; two titles, one per
      // list, show that the old items were dropped.
      expect(requestsTo('/activity/info')).toHaveLength(1);
      expect(pagesAsked('/activity/likesrank')).toEqual(['1', '1']);
      expect(pagesAsked('/activity/getgoods')).toEqual(['1', '1']);
      expect(wrapper.findAll('.works-detail__title')).toHaveLength(2);
      expect(wrapper.find('[data-test="description"]').text()).toBe('用镜头记录春天');
      expect(double.navigation.calls.filter((c) => c.op === 'stopPullDownRefresh')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('collapses the description, opens the detail picture and the upload entry', async () => {
    scriptActivity();
    const { wrapper } = mountPage(ActivityDetails, { query: { id: 8 } });
    await double.flush();
    const text = wrapper.find('[data-test="description"]');
    expect(text.classes()).toContain('activity-details__text--collapsed');
    await wrapper.find('[data-test="toggle"]').trigger('click');
    expect(text.classes()).not.toContain('activity-details__text--collapsed');
    expect(wrapper.find('[data-test="toggle"]').text()).toBe('收起');

    // The picture is not rendered until the sheet is opened, so its absence here gives the next
    // check a meaning.
    expect(wrapper.find('[data-test="details-img"]').exists()).toBe(false);
    await wrapper.find('[data-test="open-sheet"]').trigger('click');
    expect(wrapper.find('[data-test="details-img"]').attributes('src')).toBe('/media/a/8-detail.jpg');

    await wrapper.find('[data-test="publish"]').trigger('click');
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.upload, query: undefined }]);
  });

  it('a failed activity leaves only the lists', async () => {
    // A refused call never runs its continuation, so the page has no activity to show. The lists
    // do not wait for it: each is still asked for.
    double.http.reply('infoActivity', { status: 500, msg: '活动不存在', data: null });
    double.http.reply('likesRankActivity', worksReply([], 0));
    double.http.reply('getGoodsActivity', worksReply([], 0));
    const { wrapper } = mountPage(ActivityDetails, { query: { id: 8 } });
    await double.flush();
    expect(requestsTo('/activity/info')).toHaveLength(1);
    expect(requestsTo('/activity/getgoods')).toHaveLength(1);
    expect(wrapper.find('.activity-details__title').exists()).toBe(false);
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['热门', '最新']);
  });
});

describe('rich text', () => {
  it('drops scripts, handlers and javascript: links and keeps the rest', () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p onclick="steal()">春<b>天</b></p><script>steal()</script><img src="x.jpg" onerror="steal()"><a href="javascript:steal()">链接</a>',
      },
    });
    const html = wrapper.html();
    // `script` also matches inside `javascript:`, so this covers the tag and the link. The checks
    // below see to the other side: the markup around a removed handler has to survive.
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/);
    expect(wrapper.find('b').text()).toBe('天');
    expect(wrapper.find('img').attributes('src')).toBe('x.jpg');
  });
});
