/*
 * Opens a user's homepage by uid and checks its header, its three work lists with their badges,
 * and the follow and message actions. Opening sends the user request and the first page of the
 * three lists together; after that, reaching the bottom loads more for the active tab alone. The
 * signed-in user is 5 and the viewed one is normally 7, and comparing the two decides whether the
 * actions appear. Replies are scripted on `double` before the step that needs them, and scripting
 * the same name again changes the next answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FollowState, type UserProfile } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import { work } from '@/test/fixtures';
import { paged } from '../lists/fixtures';
import UserInfo from './user-info.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

/**
 * Builds the viewed user, id 7, who is not the signed-in user. There is no follow state unless a
 * test passes one in `fields`.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 7,
    nickname: '山野',
    avatar: '/media/a/7.jpg',
    bgimg: '/media/bg/7.jpg',
    content: '拍山拍水',
    gender: 2,
    birthday: '1990-01-01',
    mobile: '138****0000',
    rname: '新手',
    goods: 3,
    follow: 4,
    fans: 1200,
    likes: 6,
    diamond: 0,
    glod: 0,
    ...fields,
  };
}

const open = (query: Record<string, unknown> = { uid: '7' }) => openPage(double, UserInfo, { query });

/**
 * Lists the pages requested from one path, in order. For a request without a page the entry is
 * undefined, so such a path is useful for counting only.
 */
const pagesOf = (path: string) =>
  double.http.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query.page);
const badges = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.van-tab .van-badge').map((b) => b.text());

/**
 * The totals 21, 22 and 23 differ on purpose: a badge fed from the wrong list would show up at
 * once.
 */
function scriptLists() {
  double.http.reply('byUidGoods', paged([work(1)], 3, 21));
  double.http.reply('byUidLikesGoods', paged([work(2)], 3, 22));
  double.http.reply('byUidCollectionGoods', paged([work(3)], 3, 23));
}

describe('user homepage', () => {
  it('asks for the user and the first page of each list at once; badges show 99 until the replies', async () => {
    const { wrapper } = await open();
    // Cuts the path down to what follows `/api`, and compares the order of the requests as well as
    // their content.
    expect(double.http.requests.map((r) => [r.path.replace(/^.*\/api/, ''), r.query])).toEqual([
      ['/user/getbyuid', { uid: '7' }],
      ['/goods/byuid', { userid: '7', page: '1' }],
      ['/likesgoods/byuid', { userid: '7', page: '1' }],
      ['/collectiongoods/byuid', { userid: '7', page: '1' }],
    ]);
    // No list reply has been scripted yet, so the badges still show their starting value.
    expect(badges(wrapper)).toEqual(['99', '99', '99']);
    scriptLists();
    // Opened again after scripting, so the same first requests now bring totals.
    const second = await open();
    expect(badges(second.wrapper)).toEqual(['21', '22', '23']);
  });

  it('without uid stays empty and sends nothing', async () => {
    await open({});
    expect(double.http.requests).toEqual([]);
  });

  it('a user with no works: one request, "nomore", and the empty state', async () => {
    double.http.reply('byUidGoods', paged([], 0, 0));
    const { wrapper, hooks } = await open();
    // The first reply said there are no works, so reaching the bottom must not ask for page 2.
    hooks.run('reachBottom');
    await double.flush();
    expect(pagesOf('/goods/byuid')).toEqual(['1']);
    expect(wrapper.find('.works-empty').exists()).toBe(true);
    expect(badges(wrapper)[0]).toBe('0');
  });

  it('reaching the bottom of the liked tab loads only the liked list', async () => {
    scriptLists();
    const { wrapper, hooks } = await open();
    // The second tab is the liked list. Switching to it does not load page 1 again, since that
    // came with the opening; the scroll then adds page 2 for this list and leaves the other two at
    // page 1.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    hooks.run('reachBottom');
    await double.flush();
    expect(pagesOf('/likesgoods/byuid')).toEqual(['1', '2']);
    expect(pagesOf('/goods/byuid')).toEqual(['1']);
    expect(pagesOf('/collectiongoods/byuid')).toEqual(['1']);
  });

  it("figures open the lists with the viewed user's uid", async () => {
    double.http.reply('getByUidUser', { status: 200, msg: 'ok', data: profile() });
    const { wrapper } = await open();
    // The clicks follow the order on the page, and the routes are compared in that order. The uid
    // passed on is the number 7 from the loaded record, not the string '7' the page was opened
    // with.
    for (const figure of wrapper.findAll('.user-info__figure')) await figure.trigger('click');
    expect(double.navigation.calls).toEqual(
      [Route.listWorks, Route.listFollow, Route.listFans, Route.listPraised].map((route) => ({
        op: 'push',
        route,
        query: { uid: 7 },
      })),
    );
  });

  it('shows the header, and no "关注"/"留言" on the own homepage', async () => {
    // The record's id equals the signed-in UID, so the follow and message buttons are left out.
    // Gender 2 from the builder gives the female mark.
    double.http.reply('getByUidUser', { status: 200, msg: 'ok', data: profile({ id: 5 }) });
    const own = await open({ uid: 5 });
    expect(own.wrapper.text()).toContain('山野');
    expect(own.wrapper.text()).toContain('拍山拍水');
    expect(own.wrapper.find('.user-info__gender.is-female').exists()).toBe(true);
    expect(own.wrapper.find('.user-info__actions').exists()).toBe(false);

    double.http.reply('getByUidUser', {
      status: 200,
      msg: 'ok',
      data: profile({ isfollow: FollowState.following }),
    });
    const other = await open();
    expect(other.wrapper.findAll('.user-info__pill').map((b) => b.text())).toEqual(['已关注', '留言']);
  });

  it('"关注" unfollows or follows by the state and shows the new one; "留言" opens the chat', async () => {
    double.http.reply('getByUidUser', {
      status: 200,
      msg: 'ok',
      data: profile({ isfollow: FollowState.followedBy }),
    });
    // The state runs in a circle: followedBy shows 回关 and adds a follow, mutual shows 互相关注 and
    // deletes it, which leads back to followedBy.
    double.http.reply('addFollow', { status: 200, msg: 'ok', data: { isfollow: FollowState.mutual } });
    const { wrapper } = await open();
    expect(wrapper.find('.user-info__follow').text()).toBe('回关');
    // the record is read again: its fans figure moved
    double.http.reply('getByUidUser', {
      status: 200,
      msg: 'ok',
      data: profile({ isfollow: FollowState.mutual, fans: 1201 }),
    });
    await wrapper.find('.user-info__follow').trigger('click');
    await double.flush();
    expect(double.http.requests.find((r) => r.path.endsWith('/follow/add'))!.query).toEqual({
      recv_userid: '7',
    });
    // One read on opening and one after the follow. The second reply must carry the new state too,
    // as it replaces the whole record.
    expect(pagesOf('/user/getbyuid')).toHaveLength(2);
    expect(wrapper.find('.user-info__follow').text()).toBe('互相关注');

    // Both replies are set before the click, because the deletion is followed by another read of
    // the user.
    double.http.reply('deleteFollow', { status: 200, msg: 'ok', data: { isfollow: FollowState.followedBy } });
    double.http.reply('getByUidUser', {
      status: 200,
      msg: 'ok',
      data: profile({ isfollow: FollowState.followedBy }),
    });
    await wrapper.find('.user-info__follow').trigger('click');
    await double.flush();
    expect(double.http.requests.filter((r) => r.path.endsWith('/follow/delete'))).toHaveLength(1);
    expect(wrapper.find('.user-info__follow').text()).toBe('回关');

    await wrapper.find('.user-info__message').trigger('click');
    expect(double.navigation.calls).toContainEqual({ op: 'push', route: Route.chat, query: { others: 7 } });
  });

  it('signed out, "关注" and "留言" open the sign-in popup', async () => {
    // Replaces the platform made before the test, so the user reply has to be scripted on the new
    // one, and both must come before the page is opened.
    double = installTestPlatform({ state: { LOGIN: false } });
    double.http.reply('getByUidUser', { status: 200, msg: 'ok', data: profile() });
    const { wrapper } = await open();
    await wrapper.find('.user-info__follow').trigger('click');
    await wrapper.find('.user-info__message').trigger('click');
    expect(double.navigation.calls.map((c) => c.route)).toEqual([Route.authLogin, Route.authLogin]);
    // The sign-in popup takes the place of the action; the follow is not sent first and refused
    // later.
    expect(double.http.requests.some((r) => r.path.includes('/follow/'))).toBe(false);
  });
});
