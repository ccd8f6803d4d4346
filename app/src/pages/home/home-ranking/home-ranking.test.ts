/*
 * Opens the ranking page on a test platform with scripted replies and checks its tabs, its boards
 * and where a tap on a line leads. Each test gets a new platform, and the replies for a board's
 * lines have to be scripted before `openRanking`, which adds the boards themselves and opens the
 * page. The small readers below then pull tab titles and names out of the rendered page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankBar } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import HomeRanking from './home-ranking.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;

const BOARD_LINKS = ['/rank/points', '/rank/popularity', '/rank/sales'];

beforeEach(() => {
  double = installTestPlatform();
});

// Boards in the reply's order, as the home tiles show them.
const bars: RankBar[] = ['积分', '人气', '销量'].map((title, i) => ({
  title: `${title}榜单`,
  link: BOARD_LINKS[i]!,
  out_img: `/media/r/${i}-out.jpg`,
  inside_img: `/media/r/${i}-in.jpg`,
}));
/**
 * Ids and names carry the board number: `lines(2)` gives ids 21 and 22 with names 用户2-1 and 用户2-2,
 * so a name on the page tells which reply it came from.
 */
const lines = (board: number) => ({
  status: 200,
  msg: 'ok',
  data: [1, 2].map((n) => ({ id: board * 10 + n, nickname: `用户${board}-${n}`, avatar: '', hot: 100 - n })),
});

async function openRanking(query: Record<string, unknown>, boards = bars) {
  double.http.reply('barRank', { status: 200, msg: 'ok', data: boards });
  return (await openPage(double, HomeRanking, { query })).wrapper;
}

const tabTitles = (wrapper: Awaited<ReturnType<typeof openRanking>>) =>
  wrapper.findAll('.van-tab').map((t) => t.text());
const activeTab = (wrapper: Awaited<ReturnType<typeof openRanking>>) =>
  wrapper.find('.van-tab--active').text();
const namesOn = (wrapper: Awaited<ReturnType<typeof openRanking>>, board: number) =>
  wrapper.findAll(`[data-test="board-${board}"] .ranking__name`).map((n) => n.text());

describe('ranking page', () => {
  it('names the tabs after the boards, reversed, and each tile opens the board it shows', async () => {
    for (const [tile, title] of [
      [0, '积分榜单'],
      [1, '人气榜单'],
      [2, '销量榜单'],
    ] as const) {
      // `index` counts in the reply's order while the tabs run backwards, so index 0 has to select
      // the last of the three tabs.
      const wrapper = await openRanking({ index: tile });
      expect(tabTitles(wrapper)).toEqual(['销量榜单', '人气榜单', '积分榜单']);
      expect(activeTab(wrapper)).toBe(title);
      wrapper.unmount();
    }
  });

  it('puts each reply on its own board whatever order they arrive in', async () => {
    // The replies arrive as popularity, sales, points. Points belongs to page board 2 and is the
    // slowest, so waiting for its two names means the other boards are filled as well.
    double.http.reply('rankPoints', lines(0), { delay: 30 });
    double.http.reply('rankPopularity', lines(1), { delay: 0 });
    double.http.reply('rankSales', lines(2), { delay: 15 });
    const wrapper = await openRanking({});
    await vi.waitFor(() => expect(namesOn(wrapper, 2)).toHaveLength(2));
    expect(namesOn(wrapper, 0)).toEqual(['用户2-1', '用户2-2']);
    expect(namesOn(wrapper, 1)).toEqual(['用户1-1', '用户1-2']);
    expect(namesOn(wrapper, 2)).toEqual(['用户0-1', '用户0-2']);
    // Board 0 is the reversed last entry, so its picture comes from `bars[2]`.
    expect(wrapper.find('[data-test="board-0"]').attributes('style')).toContain('/media/r/2-in.jpg');
    expect(wrapper.find('[data-test="board-0"] .ranking__rank').text()).toBe('1');
  });

  it('a line opens that user homepage', async () => {
    double.http.reply('rankSales', lines(2));
    const wrapper = await openRanking({});
    await wrapper.findAll('[data-test="rank-line"]')[1]!.trigger('click');
    // Second line of `lines(2)`: 2 * 10 + 2 = 22.
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.userInfo, query: { uid: 22 } }]);
  });

  it('shows as many tabs as boards, and the defaults without any', async () => {
    const two = await openRanking({ index: 0 }, bars.slice(0, 2));
    expect(tabTitles(two)).toEqual(['人气榜单', '积分榜单']);
    expect(activeTab(two)).toBe('积分榜单');
    two.unmount();
    const four = await openRanking({}, [...bars, { ...bars[0]!, title: '新人榜单', link: '/rank/board3' }]);
    expect(tabTitles(four)).toEqual(['新人榜单', '销量榜单', '人气榜单', '积分榜单']);
    four.unmount();
    // With no boards the tabs fall back to three fixed titles in unreversed order, and no board
    // page is drawn.
    const none = await openRanking({ index: 1 }, []);
    expect(tabTitles(none)).toEqual(['积分榜', '人气榜', '销量榜']);
    expect(none.find('.ranking__page').exists()).toBe(false);
  });
});
