/*
 * Checks the keyword history first as plain functions over storage, then through the search page
 * and the results page mounted on a test platform. The history cases give `mergeHistory` and
 * `recordKeyword` a stored list and compare both the returned list and what storage holds
 * afterwards. The page cases script the back end's replies, mount, flush, and then look at the
 * drawn words or rows, the requests sent and the navigation calls. Everything goes through the
 * shared `double`, so replies must be scripted after the last `install` and before the page that
 * needs them is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { Route } from '@/shell/routes';
import { mergeHistory, recordKeyword, SEARCH_CACHE } from '@/components/search-box/search-history';
import SearchInput from './search-input.vue';
import SearchResult from './search-result.vue';
import { mountPage } from '@/test/page';
import { work as workFixture } from '@/test/fixtures';

let double: TestPlatform;

/**
 * Replaces the platform that `beforeEach` installed. The helpers below read `double` when they are
 * called, so they follow the replacement, but replies scripted on the earlier platform are gone.
 */
function install(options: TestPlatformOptions = {}) {
  double = installTestPlatform(options);
}

beforeEach(() => install());

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
const words = (...texts: string[]) => ok(texts.map((content) => ({ content })));
const stored = () => double.platform.storage.get<string[]>(SEARCH_CACHE);
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
const work = (id: number) =>
  workFixture(id, { title: `作品${id}`, gtype: 0, coverurl: `/media/w/${id}.jpg`, likes: 0 });
const user = (id: number) => ({ id, nickname: `用户${id}`, avatar: '' });
/**
 * `count` and `pages` are given separately from `items`, so a reply can claim 12 results while
 * carrying two, which lets a test tell the badge number from the rows drawn.
 */
const paged = (items: unknown[], count: number, pages: number) => ok({ count, pages, items });

describe('search history rules', () => {
  // The columns are the stored list, the back end's words, the list shown and the list stored
  // afterwards. Stored words come first and the total stops at six: two stored and five from the
  // back end give 2 + 4, and the fifth is dropped.
  it.each([
    ['nothing stored: the back end words, nothing written', undefined, ['甲', '乙'], ['甲', '乙'], undefined],
    [
      'stored first, then the back end words, each once',
      ['一', '二'],
      ['二', '甲'],
      ['一', '二', '甲'],
      ['一', '二', '甲'],
    ],
    [
      'the same four on both sides: once each, in stored order',
      ['4', '3', '2', '1'],
      ['4', '3', '2', '1'],
      ['4', '3', '2', '1'],
      ['4', '3', '2', '1'],
    ],
    [
      'six stored: those six only',
      ['1', '2', '3', '4', '5', '6'],
      ['甲'],
      ['1', '2', '3', '4', '5', '6'],
      ['1', '2', '3', '4', '5', '6'],
    ],
    [
      'at most six in all',
      ['1', '2'],
      ['甲', '乙', '丙', '丁', '戊'],
      ['1', '2', '甲', '乙', '丙', '丁'],
      ['1', '2', '甲', '乙', '丙', '丁'],
    ],
  ])('on load, %s', (_, before, server, shown, after) => {
    // An `undefined` first column leaves the key out altogether, which is different from storing
    // an empty list: the first case expects the key to be still absent after the merge.
    install({ storage: before ? { [SEARCH_CACHE]: before } : {} });
    expect(mergeHistory(server)).toEqual(shown);
    expect(stored()).toEqual(after);
    // The next visit shows the same.
    if (after) expect(mergeHistory(server)).toEqual(shown);
  });

  // A keyword already in the list does not move to the front; only a new one does. With six
  // stored, the new one takes the first place and the sixth falls off.
  it.each([
    ['nothing stored', undefined, '山', ['山']],
    ['a known keyword keeps the order', ['海', '山', '云'], '山', ['海', '山', '云']],
    ['a new keyword goes first', ['海', '云'], '山', ['山', '海', '云']],
    ['six stored drop the last', ['1', '2', '3', '4', '5', '6'], '山', ['山', '1', '2', '3', '4', '5']],
  ])('on a search, %s', (_, before, keyword, after) => {
    install({ storage: before ? { [SEARCH_CACHE]: before } : {} });
    expect(recordKeyword(keyword)).toEqual(after);
    expect(stored()).toEqual(after);
  });
});

describe('search page', () => {
  it('shows the history and hot words, and a tapped word opens its results', async () => {
    install({ storage: { [SEARCH_CACHE]: ['云'] } });
    double.http.reply('hotSearch', words('山', '海'));
    double.http.reply('mySearch', words('星'));
    const { wrapper } = mountPage(SearchInput);
    await double.flush();
    const texts = (block: string) =>
      wrapper.findAll(`[data-test="${block}"] .search-box__word`).map((w) => w.text());
    // The stored word comes before the back end's one, as in the merge cases above.
    expect(texts('history')).toEqual(['云', '星']);
    expect(texts('hot')).toEqual(['山', '海']);
    expect(wrapper.text()).toContain('猜你想搜的');

    await wrapper.findAll('[data-test="hot"] .search-box__word')[0]!.trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.searchResult, query: { text: '山' } },
    ]);
    // 山 was not in the history, so the tap puts it ahead of 云 and 星, which the load had already
    // merged.
    expect(texts('history')).toEqual(['山', '云', '星']);
  });

  it('shows the stored history to a signed-out user, whose back end list is empty', async () => {
    install({ storage: { [SEARCH_CACHE]: ['云', '星'] } });
    double.http.reply('mySearch', ok([]));
    const { wrapper } = mountPage(SearchInput);
    await double.flush();
    expect(wrapper.findAll('[data-test="history"] .search-box__word').map((w) => w.text())).toEqual([
      '云',
      '星',
    ]);
  });

  it('submits the trimmed field by the keyboard action and the icon, never an empty one', async () => {
    const { wrapper } = mountPage(SearchInput);
    const input = wrapper.find('[data-test="search-field"] input');
    // Three blanks trim to nothing, so neither the Enter key nor the icon may navigate.
    await input.setValue('   ');
    await input.trigger('keypress', { key: 'Enter' });
    await wrapper.find('[data-test="search-icon"]').trigger('click');
    expect(double.navigation.calls).toEqual([]);
    await input.setValue(' 山 ');
    await wrapper.find('[data-test="search-icon"]').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.searchResult, query: { text: '山' } },
    ]);
    // Twenty-five characters reach the results page as twenty. The calls accumulate, so this
    // second successful submit is `calls[1]`.
    await input.setValue('山'.repeat(25));
    await wrapper.find('[data-test="search-icon"]').trigger('click');
    expect(double.navigation.calls[1]!.query).toEqual({ text: '山'.repeat(20) });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'clearing (signed in %s) empties the phone history and asks the back end %i times',
    async (login, calls) => {
      // Being signed in only decides whether the back end is asked to delete; the stored list is
      // emptied in both cases.
      install({
        storage: { [SEARCH_CACHE]: ['云'] },
        state: login ? { TOKEN: 't', LOGIN: true, UID: 1 } : {},
      });
      double.http.reply('mySearch', words('星'));
      double.http.reply('deleteSearch', ok(1));
      const { wrapper } = mountPage(SearchInput);
      await double.flush();
      await wrapper.find('[data-test="clear-history"]').trigger('click');
      await double.flush();
      // Clearing removes the key itself and does not leave an empty array behind.
      expect(stored()).toBeUndefined();
      expect(wrapper.find('[data-test="history"]').exists()).toBe(false);
      expect(requestsTo('/search/delete')).toHaveLength(calls);
    },
  );
});

describe('search results page', () => {
  it('opened without text asks nothing and shows both empty tabs', async () => {
    const { wrapper } = mountPage(SearchResult);
    await double.flush();
    expect(double.http.requests).toEqual([]);
    expect(wrapper.find('[data-test="tab-0"] .van-empty').exists()).toBe(true);
    expect(wrapper.find('[data-test="tab-1"]').text()).toContain('没有数据哦...');
  });

  it('runs both searches side by side, each writing only its own tab', async () => {
    // Users answer at 5 ms and works at 30 ms. The look at 10 ms therefore falls between the two
    // replies, and the second look comes after at least 40 ms, when both are in.
    double.http.reply('searchGoods', paged([work(1), work(2)], 12, 2), { delay: 30 });
    double.http.reply('searchUser', paged([user(7)], 1, 1), { delay: 5 });
    const { wrapper } = mountPage(SearchResult, { query: { text: '山' } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A tab whose reply is still on its way has no badge, so the single badge here is the users'
    // count.
    expect(wrapper.findAll('.van-tab .van-badge').map((b) => b.text())).toEqual(['1']);
    expect(wrapper.findAll('[data-test="user-row"]')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The works badge is the reply's `count` of 12, although only two works were sent and drawn.
    expect(wrapper.findAll('.van-tab .van-badge').map((b) => b.text())).toEqual(['12', '1']);
    expect(wrapper.findAll('[data-test="tab-0"] .works-detail__title')).toHaveLength(2);
    expect(requestsTo('/goods/search').map((r) => r.query)).toEqual([{ content: '山', page: '1' }]);
    expect(requestsTo('/user/search').map((r) => r.query)).toEqual([{ content: '山', page: '1' }]);

    await wrapper.find('[data-test="user-row"]').trigger('click');
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.userInfo, query: { uid: 7 } }]);
  });

  it('reaching the bottom pages the shown tab only, until its data comes back empty', async () => {
    // Every reply claims nine pages, yet page 3 is empty. The empty page has to end the paging,
    // whatever `pages` says.
    double.http.reply('searchGoods', (r) =>
      r.query.page === '3' ? paged([], 30, 9) : paged([work(Number(r.query.page))], 30, 9),
    );
    double.http.reply('searchUser', paged([user(7)], 30, 9));
    const { wrapper, hooks } = mountPage(SearchResult, { query: { text: '山' } });
    await double.flush();
    // Mounting has already loaded page 1. The first arrival asks for page 2, the second gets the
    // empty page 3, and the third must send nothing, which leaves three requests in all.
    for (let i = 0; i < 3; i++) {
      hooks.run('reachBottom');
      await double.flush();
    }
    expect(requestsTo('/goods/search').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // The users' tab is not the one shown, so it stays at its first page although its reply also
    // claims more.
    expect(requestsTo('/user/search')).toHaveLength(1);
    expect(wrapper.find('[data-test="tab-0"] .load-more').attributes('data-status')).toBe('nomore');
  });

  it('an empty field shows "请输入关键字" and keeps the results', async () => {
    double.http.reply('searchGoods', paged([work(1)], 1, 1));
    double.http.reply('searchUser', paged([user(7)], 1, 1));
    const { wrapper } = mountPage(SearchResult, { query: { text: '山' } });
    await double.flush();
    await wrapper.find('[data-test="result-field"] input').setValue('  ');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await double.flush();
    expect(double.toasts).toEqual([{ text: '请输入关键字', icon: 'none', duration: 1000 }]);
    // The two requests are the ones from opening the page, one for each tab; the blank submit adds
    // none.
    expect(double.http.requests).toHaveLength(2);
    expect(wrapper.findAll('[data-test="user-row"]')).toHaveLength(1);
  });

  it('a new keyword resets both tabs, searches each once and keeps a known keyword in place', async () => {
    install({ storage: { [SEARCH_CACHE]: ['海', '云'] } });
    // The work's id depends on the keyword, so 作品9 alone in the tab proves that the old result was
    // replaced and not added to.
    double.http.reply('searchGoods', (r) => paged([work(r.query.content === '云' ? 9 : 1)], 1, 1));
    double.http.reply('searchUser', paged([], 0, 0));
    const { wrapper } = mountPage(SearchResult, { query: { text: '山' } });
    await double.flush();
    // Moves to the users' tab first, so that the check for an active works tab below shows that a
    // new search switches back.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await wrapper.find('[data-test="result-field"] input').setValue('云');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await double.flush();
    expect(requestsTo('/goods/search').map((r) => r.query.content)).toEqual(['山', '云']);
    expect(requestsTo('/user/search').map((r) => r.query.content)).toEqual(['山', '云']);
    expect(wrapper.find('.van-tab--active').text()).toMatch(/^作品/);
    expect(wrapper.findAll('[data-test="tab-0"] .works-detail__title').map((t) => t.text())).toEqual([
      '作品9',
    ]);
    // 云 was already stored and keeps its second place. The 山 that came in the page's query has not
    // been recorded.
    expect(stored()).toEqual(['海', '云']);
  });

  it('the two tabs share one refresh flag for a second', async () => {
    // The fake clock has to be in place before the page is mounted and refreshed, so that the
    // hold's timer runs on it. Advancing by 0 lets the scripted replies through without using up
    // any of the second.
    vi.useFakeTimers();
    try {
      double.http.reply('searchGoods', paged([work(1)], 1, 1));
      double.http.reply('searchUser', paged([user(7)], 1, 1));
      const { wrapper } = mountPage(SearchResult, { query: { text: '山' } });
      await vi.advanceTimersByTimeAsync(0);
      const refreshers = wrapper.findAllComponents({ name: 'van-pull-refresh' });
      refreshers[0]!.vm.$emit('refresh');
      // Ignored, because the works tab's refresh has just raised the flag that both tabs use.
      refreshers[1]!.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(999);
      // Still ignored at 999 ms; one more millisecond ends the hold.
      refreshers[1]!.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(1);
      // Works were asked for on load and by the one accepted refresh; users only on load, as both
      // of their pulls fell within the hold.
      expect(requestsTo('/goods/search')).toHaveLength(2);
      expect(requestsTo('/user/search')).toHaveLength(1);
      refreshers[1]!.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(0);
      expect(requestsTo('/user/search')).toHaveLength(2);
      // A refresh starts the list over: the same user came twice but is shown in one row.
      expect(wrapper.findAll('[data-test="user-row"]')).toHaveLength(1);
    } finally {
      // Restores the clock even when an expectation fails, so that later tests which wait on real
      // timeouts do not hang.
      vi.useRealTimers();
    }
  });
});
