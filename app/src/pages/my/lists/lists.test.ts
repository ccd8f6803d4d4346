import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { FollowState } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import ListWords from './list-words.vue';
import ListWordsLikes from './list-words-likes.vue';
import ListWordsCollection from './list-words-collection.vue';
import ListFans from './list-fans.vue';
import ListFollow from './list-follow.vue';
import ListPraised from './list-praised.vue';
import { work } from '@/test/fixtures';
import { paged, userRow } from './fixtures';
import { expectPullDownStopsAfter, openPage } from '@/test/page';

let double: TestPlatform;

// Every test starts signed in as user 5 with an empty request log, so the exact page sequences
// below count from the first load.
beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

/**
 * Returns both the wrapper and the lifecycle hooks. A query left out means a route without a
 * `uid`.
 */
const open = (page: Component, query: Record<string, unknown> = {}) => openPage(double, page, { query });

/**
 * Cuts each path up to and including "/api" and keeps only path and query, so the tables can list
 * short paths. Query values appear as text: a `uid` of 7 is recorded as "7".
 */
const requested = () =>
  double.http.requests.map((r) => ({ path: r.path.replace(/^.*\/api/, ''), query: r.query }));

describe('list pages and their uid', () => {
  it.each([
    ['works', ListWords],
    ['fans', ListFans],
    ['praise', ListPraised],
  ])('the %s page without uid sends nothing and shows its empty state', async (_name, page) => {
    // The pull-down's stop comes a second later: it must not land in a later test.
    vi.useFakeTimers();
    // Nothing else in these tests restores the clock, so the finally block must do it even when an
    // assertion fails; otherwise later tests would run on fake timers.
    try {
      const { wrapper, hooks } = await open(page);
      // Bottom reach and pull-down are the other two lifecycle ways to trigger a load. In
      // `useListPage` both check `active`, which stays false when a required `uid` is missing.
      hooks.run('reachBottom');
      hooks.run('pullDownRefresh');
      await double.flush();
      expect(double.http.requests).toEqual([]);
      expect(wrapper.find('.van-empty').exists()).toBe(true);
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
  });

  // The works row passes `uid` as text and the others as a number; both end up as "7". The
  // parameter name differs by list, `userid` for works and `others` for fans and follows, and a
  // follow list without a `uid` asks for the signed-in user's own list.
  it.each([
    ['works', ListWords, { uid: '7' }, '/goods/byuid', { userid: '7', page: '1' }],
    ['fans', ListFans, { uid: 7 }, '/fans/others', { others: '7', page: '1' }],
    ['follows of a user', ListFollow, { uid: 7 }, '/follw/others', { others: '7', page: '1' }],
    ['own follows', ListFollow, {}, '/follw/my', { page: '1' }],
    // the praise list needs a uid to load but always lists the signed-in user's likes
    ['praise of another user', ListPraised, { uid: 7 }, '/tips/my', { page: '1' }],
  ])('the %s page asks for page 1 on load', async (_name, page, query, path, params) => {
    await open(page, query);
    expect(requested()).toEqual([{ path, query: params }]);
  });

  it.each([
    ['liked', ListWordsLikes, '/likesgoods/my'],
    ['collected', ListWordsCollection, '/collectiongoods/my'],
  ])('the %s works page needs no uid and sends the list state', async (_name, page, path) => {
    // No query is given, yet the request goes out, so these two pages do not require a `uid`. They
    // send the whole list state, in which `loadStatus` is already "loading" when the request is
    // built.
    await open(page);
    expect(requested()).toEqual([
      { path, query: { count: '99', pages: '99', page: '1', loadStatus: 'loading' } },
    ]);
  });
});

describe('works pages', () => {
  it('appends pages on reaching the bottom until the last one', async () => {
    // The reply is computed from the request, so page 1 yields work 1 and page 2 yields work 2,
    // and the pages can be told apart.
    double.http.reply('byUidGoods', (r) => paged([work(Number(r.query.page))], 2, 2));
    const { wrapper, hooks } = await open(ListWords, { uid: 7 });
    hooks.run('reachBottom');
    await double.flush();
    // Page 2 was the last one, so this second bottom reach must send nothing; the log stays at
    // pages 1 and 2.
    hooks.run('reachBottom');
    await double.flush();
    expect(double.http.requests.map((r) => r.query.page)).toEqual(['1', '2']);
    expect(wrapper.findAll('.work-cover').length).toBe(2);
    expect(wrapper.text()).toContain('没有更多了');
  });
});

describe('user rows', () => {
  it('shows the follow label by state, outlined while following, and no button for 4', async () => {
    double.http.reply(
      'othersFans',
      paged([
        userRow(1, { isfollow: FollowState.none }),
        userRow(2, { isfollow: FollowState.mutual }),
        userRow(3, { isfollow: FollowState.following }),
        userRow(4, { isfollow: FollowState.followedBy }),
        userRow(5, { isfollow: FollowState.self }),
      ]),
    );
    const { wrapper } = await open(ListFans, { uid: 7 });
    const rows = wrapper.findAll('.user-row');
    // Gives the button's text, or false when the row has no button, which is how the user's own
    // row shows up in the expected list.
    expect(
      rows.map((row) => row.find('.user-row__follow').exists() && row.find('.user-row__follow').text()),
    ).toEqual(['关注', '互相关注', '已关注', '回关', false]);
    // The fifth row is left out because it has no button to inspect. The outlined style marks the
    // two states in which the user already follows the other.
    expect(rows.slice(0, 4).map((row) => row.find('.van-button--plain').exists())).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  // The current state picks the action: mutual and following lead to a delete, followed-by and
  // none to an add. The other user is the sender in the fans list and the receiver in the follow
  // list. Each row carries both ids, 31 and 41, so taking the wrong one would fail.
  it.each([
    [
      'fans: unfollow a mutual follower by send_userid',
      ListFans,
      'othersFans',
      FollowState.mutual,
      '/follow/delete',
      '31',
    ],
    ['fans: follow back by send_userid', ListFans, 'othersFans', FollowState.followedBy, '/follow/add', '31'],
    [
      'follows: unfollow by recv_userid',
      ListFollow,
      'myFollw',
      FollowState.following,
      '/follow/delete',
      '41',
    ],
    ['follows: follow by recv_userid', ListFollow, 'myFollw', FollowState.none, '/follow/add', '41'],
  ] as const)('%s, then reloads from page 1', async (_name, page, operation, isfollow, path, other) => {
    // Row ids are ten times the page number, so pages 1 and 2 give rows 10 and 20.
    double.http.reply(operation, (r) =>
      paged([userRow(Number(r.query.page) * 10, { send_userid: 31, recv_userid: 41, isfollow })], 3, 30),
    );
    double.http.reply(path, { status: 200, msg: 'ok', data: { isfollow: FollowState.none } });
    // The follow page gets no `uid`, because only then does it ask for the user's own follows, the
    // operation scripted here.
    const { wrapper, hooks } = await open(page, page === ListFans ? { uid: 7 } : {});
    // A second page is loaded first so that a reload from page 1 is visible as two rows shrinking
    // to one.
    hooks.run('reachBottom');
    await double.flush();
    expect(wrapper.findAll('.user-row')).toHaveLength(2);

    await wrapper.find('.user-row__follow').trigger('click');
    await double.flush();
    const change = double.http.requests.find((r) => r.path.endsWith(path))!;
    // The chosen id is sent as `recv_userid` from both lists, even when it was read from the row's
    // `send_userid`.
    expect(change.query).toEqual({ recv_userid: other });
    // Leaves out the follow change itself. The list of own follows survives the filter because its
    // path is spelled "/follw/", not "/follow/".
    const pages = double.http.requests.filter((r) => !r.path.includes('/follow/')).map((r) => r.query.page);
    expect(pages).toEqual(['1', '2', '1']);
    expect(wrapper.findAll('.user-row')).toHaveLength(1);
  });

  it('a failed follow change leaves the list as it was', async () => {
    double.http.reply('othersFans', paged([userRow(1), userRow(2)]));
    double.http.reply('addFollow', { status: 500, msg: '操作失败', data: null });
    const { wrapper } = await open(ListFans, { uid: 7 });
    await wrapper.find('.user-row__follow').trigger('click');
    await double.flush();
    // One list request means the reload happens only after a successful change; both rows are
    // still shown.
    expect(double.http.requests.filter((r) => r.path.endsWith('/fans/others'))).toHaveLength(1);
    expect(wrapper.findAll('.user-row')).toHaveLength(2);
  });

  it("a tapped avatar opens the row's homepage", async () => {
    // The row's id 12 and its `send_userid` 99 differ on purpose: the homepage opens by the row's
    // id, while the follow button in this list uses `send_userid`.
    double.http.reply('othersFans', paged([userRow(12, { send_userid: 99 })]));
    const { wrapper } = await open(ListFans, { uid: 7 });
    await wrapper.find('.user-row__avatar').trigger('click');
    expect(double.navigation.calls).toContainEqual({ op: 'push', route: Route.userInfo, query: { uid: 12 } });
  });

  it('a footer tap after a failed page retries that page; an empty list says so', async () => {
    double.http.reply('myFollw', paged([userRow(1)], 3, 3));
    const { wrapper } = await open(ListFollow);
    // The failure is used for one request only; after that the earlier three-page reply answers
    // again.
    double.http.reply('myFollw', { status: 500, msg: '服务器忙', data: null }, { times: 1 });
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    // After a failure the footer still shows the loading text, so a tap has to work in that state
    // too.
    expect(wrapper.find('.load-more').text()).toContain('正在加载...');
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    // Page 2 is asked for twice, so the failed page is neither skipped nor counted as loaded. The
    // reply returns the same row for either page, and the two rows below show that the retry was
    // appended.
    expect(double.http.requests.map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(wrapper.findAll('.user-row')).toHaveLength(2);

    double.http.reply('othersFans', paged([], 0, 0));
    const empty = await open(ListFans, { uid: 7 });
    expect(empty.wrapper.text()).toContain('没有数据哦...');
  });

  it('pull-down reloads page 1 and stops the indicator after 1000 ms', async () => {
    // The clock is faked before the page opens so that the 1000 ms stop timer can be stepped
    // through without waiting.
    vi.useFakeTimers();
    try {
      double.http.reply('myFollw', paged([userRow(1)]));
      const { hooks } = await open(ListFollow);
      await expectPullDownStopsAfter(double, hooks, 1000);
      // The first request comes from opening the page and the second from the pull-down, which
      // starts again at page 1 instead of asking for page 2.
      expect(double.http.requests.map((r) => r.query.page)).toEqual(['1', '1']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('praise rows', () => {
  // The row's own id 3, the sender 44 and the work 9 are all different, so the pushes show which
  // field each tap uses. The work's `gid` is passed on as `mid`, together with its `gtype`.
  it('open the giver by send_userid and the work by gid and gtype', async () => {
    double.http.reply(
      'myTips',
      paged([
        {
          id: 3,
          send_userid: 44,
          nickname: '阿青',
          avatar: '/media/a/44.jpg',
          action_content: '赞了你的作品',
          coverurl: '/media/w/9.jpg',
          gid: 9,
          gtype: 2,
          created: '2026-01-02T02:00:00.000Z',
          read_time: null,
        },
      ]),
    );
    const { wrapper } = await open(ListPraised, { uid: 5 });
    expect(wrapper.text()).toContain('阿青');
    expect(wrapper.text()).toContain('赞了你的作品');
    await wrapper.find('.praise-row__avatar').trigger('click');
    await wrapper.find('.praise-row__cover').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.userInfo, query: { uid: 44 } },
      { op: 'push', route: Route.worksDetails, query: { mid: 9, gtype: 2 } },
    ]);
  });
});
