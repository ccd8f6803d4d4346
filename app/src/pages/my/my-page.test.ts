import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gender } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { appState, setState } from '@/core/app-state';
import MyPage from './index.vue';
import { Route } from '@/shell/routes';
import { APP_NAME, pageRow } from '@/shell/pages';
import { expectPullDownStopsAfter, openPage } from '@/test/page';
import { profile as profileFixture } from '@/test/fixtures';

/**
 * The figures are chosen for their display: 1234 and 98765 need a thousands separator, and 0 must
 * appear as "0" rather than as a blank.
 */
const profile = profileFixture({
  id: 5,
  nickname: '山野',
  avatar: '/media/a/5.jpg',
  gender: Gender.female,
  rname: '新锐作者',
  goods: 12,
  follow: 1234,
  fans: 0,
  likes: 98765,
});

/**
 * There is no shared setup that fills this in; each test installs its own platform, because the
 * state must be in place before the page mounts.
 */
let double: TestPlatform;
const signedIn = { TOKEN: 't', LOGIN: true, UID: 5, USER_DATA: profile };

/**
 * Always installs a new platform, which would drop replies set on an earlier one. Tests that
 * script replies therefore install the platform and open the page themselves. The given state
 * replaces the signed-in default entirely, so an empty object means signed out.
 */
async function openMyPage(state: Record<string, unknown> = signedIn) {
  double = installTestPlatform({ state });
  return openPage(double, MyPage);
}

/**
 * Keeps only pushes, in the order they were made. An entry opened without parameters shows up with
 * an undefined query.
 */
const pushes = () =>
  double.navigation.calls.filter((c) => c.op === 'push').map(({ route, query }) => ({ route, query }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my page', () => {
  it('shows the cached profile, then the one the server sends', async () => {
    // The cached profile holds just an id and an old nickname, so the new name, rank and figures
    // checked below can only come from the server's reply.
    double = installTestPlatform({ state: { ...signedIn, USER_DATA: { id: 5, nickname: '旧名' } } });
    double.http.reply('myUser', { status: 200, msg: 'ok', data: profile });
    double.http.reply('getAllBanner', { status: 200, msg: 'ok', data: [] });
    const { wrapper } = await openPage(double, MyPage);
    // Moves the clock on by 1100 ms and also lets pending promises settle, so the reply and the
    // timers due by then are done before the page is read.
    await vi.advanceTimersByTimeAsync(1100);
    expect(appState.USER_DATA).toEqual(profile);
    expect(wrapper.find('.my-page__nickname').text()).toBe('山野');
    expect(wrapper.find('.my-page__rank').text()).toBe('新锐作者');
    expect(wrapper.findAll('.my-page__figure-value').map((f) => f.text())).toEqual([
      '12',
      '1,234',
      '0',
      '98,765',
    ]);
  });

  it.each([
    [Gender.unknown, null],
    [Gender.male, '♂'],
    [Gender.female, '♀'],
  ])('gender %s shows badge %s', async (gender, sign) => {
    const { wrapper } = await openMyPage({ ...signedIn, USER_DATA: { ...profile, gender } });
    const badge = wrapper.find('.my-page__gender');
    // Null stands for a badge that is not rendered at all, which sets the unknown gender apart
    // from an empty badge.
    expect(badge.exists() ? badge.text() : null).toBe(sign);
  });

  it('opens every entry at its route, with the user id on the figures', async () => {
    const { wrapper } = await openMyPage();
    // One selector for all kinds of entry returns them in document order, so the expected list
    // fixes the order on the page as well as the routes. The header is tapped separately
    // afterwards and so comes last.
    for (const el of wrapper.findAll('.my-page__figure, .my-page__function, .van-cell'))
      await el.trigger('click');
    await wrapper.find('.my-page__profile').trigger('click');
    expect(pushes()).toEqual([
      { route: Route.listWorks, query: { uid: 5 } },
      { route: Route.listFollow, query: { uid: 5 } },
      { route: Route.listFans, query: { uid: 5 } },
      { route: Route.listPraised, query: { uid: 5 } },
      { route: Route.wallet, query: undefined },
      { route: Route.userOrder, query: undefined },
      { route: Route.listWorksLikes, query: undefined },
      { route: Route.listWorksCollection, query: undefined },
      { route: Route.helpFeedback, query: undefined },
      { route: Route.newStrategy, query: undefined },
      { route: Route.about, query: undefined },
      { route: Route.userSettings, query: undefined },
      { route: Route.userInfo, query: { uid: 5 } },
    ]);
  });

  it('the about row and the about page it opens carry the product name', async () => {
    const { wrapper } = await openMyPage();
    // The row is found by the start of its text only, so the next check is the one that tests the
    // name after it.
    const aboutRow = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('关于'));
    expect(aboutRow?.text()).toBe(`关于${APP_NAME}`);
    expect(pageRow(Route.about)?.title).toBe(`关于${APP_NAME}`);
  });

  it('signed out: empty header, zero figures, sign-in from the header, no uid on the figures', async () => {
    const { wrapper } = await openMyPage({});
    await vi.advanceTimersByTimeAsync(1100);
    expect(wrapper.find('.my-page__avatar [data-test="default-avatar"]').exists()).toBe(true);
    expect(wrapper.find('.my-page__nickname').text()).toBe('');
    expect(wrapper.find('.my-page__rank').exists()).toBe(false);
    expect(wrapper.findAll('.my-page__figure-value').map((f) => f.text())).toEqual(['0', '0', '0', '0']);
    // The same header that opens the user's homepage when signed in leads to the sign-in page
    // here. The figure still opens its list, but its push has no query at all.
    await wrapper.find('.my-page__profile').trigger('click');
    await wrapper.find('.my-page__figure').trigger('click');
    expect(pushes()).toEqual([
      { route: Route.login, query: undefined },
      { route: Route.listWorks, query: undefined },
    ]);
  });

  // The category picks the page, 1 for activity details and 2 for works. Both get the banner's
  // `link_id` 8 as `id`, not the banner's own id 1.
  it.each([
    [1, { route: Route.activityDetails, query: { id: 8 } }],
    [2, { route: Route.works, query: { id: 8 } }],
  ])('a banner of category %s opens %o', async (category, target) => {
    double = installTestPlatform({ state: signedIn });
    double.http.reply('getAllBanner', {
      status: 200,
      msg: 'ok',
      data: [{ id: 1, banner_img: '/media/b/1.jpg', category, link_id: 8 }],
    });
    const { wrapper } = await openPage(double, MyPage, { hooks: ['load'] });
    await wrapper.find('.van-swipe-item').trigger('click');
    expect(pushes()).toEqual(target ? [target] : []);
  });

  it('takes a changed profile from the app state on show, without a request', async () => {
    const { wrapper, hooks } = await openMyPage();
    // Counted after opening, so requests made by the first load do not matter and only those
    // caused by hide and show would change the number.
    const sent = double.http.requests.length;
    setState('USER_DATA', { ...profile, nickname: '新名字' });
    // Hide followed by show plays a return from another page that changed the profile in the
    // meantime.
    hooks.run('hide');
    hooks.run('show');
    await double.flush();
    expect(wrapper.find('.my-page__nickname').text()).toBe('新名字');
    expect(double.http.requests).toHaveLength(sent);
  });

  it('pull-down asks again and stops the indicator after 1000 ms though no reply came', async () => {
    const { hooks } = await openMyPage();
    await expectPullDownStopsAfter(double, hooks, 1000);
    // One request comes from opening the page and one from the pull-down. No profile reply is
    // scripted, so the indicator's stop has to come from the timer.
    expect(double.http.requests.filter((r) => r.path.endsWith('/user/my'))).toHaveLength(2);
  });
});
