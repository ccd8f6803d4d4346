/*
 * Drives the settings page and the help page against a recording test platform, starting each test
 * from a signed-in state. Rows are found by their visible title and tapped, and the outcome is
 * read from the recorded navigation, requests, toasts, copies and phone calls, or from the
 * application state. Both pages are also run against failures, a refused logout, a failed question
 * request and a denied copy, to pin what must then stay unchanged or unsaid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { appState } from '@/core/app-state';
import { config } from '@/core/config';
import { Route } from '@/shell/routes';
import UserSettings from './user-settings.vue';
import HelpFeedback from '../help-feedback/help-feedback.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;
/**
 * Serves both as the starting state and as the expected one. PHONE and mpShare_TITLE are there so
 * that a sign-out which cleared too much would show up in the comparison.
 */
const signedIn = {
  TOKEN: 'tok',
  LOGIN: true,
  UID: 5,
  USER_DATA: { id: 5, nickname: '山野' },
  PHONE: '13800000000',
  mpShare_TITLE: '分享',
};

beforeEach(() => {
  double = installTestPlatform({ state: signedIn });
});

const open = (page: Component) => openPage(double, page);

/**
 * Compares the title exactly, not by substring. The assertion at the end means an unknown title
 * gives undefined, and the test then fails at the first use of the result.
 */
const cell = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], title: string) =>
  wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;

describe('settings', () => {
  it('rows open their pages; "当前版本" shows 1.0.3 and does nothing', async () => {
    const { wrapper } = await open(UserSettings);
    // Six rows are tapped but five navigations are expected below; the version row, tapped last,
    // must add none.
    for (const title of ['个人资料', '主页设置', '收款账号', '隐私政策', '用户协议', '当前版本'])
      await cell(wrapper, title).trigger('click');
    expect(cell(wrapper, '当前版本').find('.van-cell__value').text()).toBe('1.0.3');
    expect(double.navigation.calls.map((c) => c.route)).toEqual([
      Route.userInfoEdit,
      Route.homepageEdit,
      Route.payoutAccounts,
      Route.privacyPolicy,
      Route.userAgreement,
    ]);
    expect(double.http.requests).toEqual([]);
  });

  it('sign-out changes only LOGIN, UID, USER_DATA and TOKEN, then opens the sign-in page', async () => {
    double.http.reply('logout', { status: 200, msg: 'ok', data: { loggedOut: true } });
    const { wrapper } = await open(UserSettings);
    await cell(wrapper, '退出登录').trigger('click');
    await double.flush();
    // Spreading gives a plain snapshot of the whole state, so a change to any key besides the four
    // overridden ones fails. USER_DATA ends as an empty object, while UID and TOKEN become null.
    expect({ ...appState }).toEqual({
      ...signedIn,
      LOGIN: false,
      UID: null,
      USER_DATA: {},
      TOKEN: null,
    });
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.login, query: undefined }]);
  });

  it('a failed logout changes nothing and stays', async () => {
    double.http.reply('logout', { status: 500, msg: '退出失败', data: null });
    const { wrapper } = await open(UserSettings);
    await cell(wrapper, '退出登录').trigger('click');
    await double.flush();
    // The local session is cleared after the server agrees, not before: with a status of 500 the
    // user stays signed in with the same data.
    expect({ ...appState }).toEqual(signedIn);
    expect(double.navigation.calls).toEqual([]);
  });
});

describe('help and feedback', () => {
  it('asks for the questions on load and on every show, and lists them after the guide', async () => {
    double.http.reply('problemsAdmin', {
      status: 200,
      msg: 'ok',
      data: {
        items: [
          { id: 3, title: '如何提现' },
          { id: 1, title: '如何上传' },
        ],
      },
    });
    const { wrapper, hooks } = await open(HelpFeedback);
    // Opening runs both the load and the show hook, and each asks once, which makes two.
    expect(double.http.requests.filter((r) => r.path.endsWith('/admin/problems'))).toHaveLength(2);
    hooks.run('hide');
    hooks.run('show');
    // Hiding sends nothing and showing sends one, so the total goes from 2 to 3. No flush is
    // needed, as the request is recorded as soon as it is made.
    expect(double.http.requests).toHaveLength(3);
    const rows = wrapper.findAll('.help-feedback__problems .van-cell');
    // The guide is a fixed first row, and the questions keep the server's order: id 3 stays ahead
    // of id 1.
    expect(rows.map((r) => r.text())).toEqual(['新手攻略,如何快速上手!', '如何提现', '如何上传']);
    // Index 1 is the first question, because the guide occupies index 0.
    await rows[1]!.trigger('click');
    await rows[0]!.trigger('click');
    await cell(wrapper, '平台反馈/建议').trigger('click');
    await cell(wrapper, '我的投诉记录').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.problem, query: { id: 3 } },
      { op: 'push', route: Route.newStrategy, query: undefined },
      { op: 'push', route: Route.complaint, query: undefined },
      { op: 'push', route: Route.complaintList, query: undefined },
    ]);
  });

  it('without questions (or a failed request) only the guide row shows', async () => {
    double.http.reply('problemsAdmin', { status: 500, msg: '服务器忙', data: null });
    const { wrapper } = await open(HelpFeedback);
    // The guide does not depend on the request, so one row remains and the page is still usable.
    expect(wrapper.findAll('.help-feedback__problems .van-cell')).toHaveLength(1);
  });

  it('"客服QQ" copies the number with its toast; "客服电话" calls', async () => {
    const { wrapper } = await open(HelpFeedback);
    expect(wrapper.find('.support-contacts__qq').text()).toContain(config.supportQq);
    await wrapper.find('.support-contacts__qq').trigger('click');
    // The toast waits for the copy to resolve, so pending promises must settle before it can be
    // checked.
    await double.flush();
    expect(double.copied).toEqual([config.supportQq]);
    expect(double.toasts.map((t) => t.text)).toEqual(['复制成功！亲手动跳转QQ使用添加！']);
    await wrapper.find('.support-contacts__phone').trigger('click');
    expect(double.phoneCalls).toEqual([config.supportPhone]);
  });

  it('a failed copy shows nothing', async () => {
    // Replaces the copy function on this test's platform with one that rejects. The page has to
    // handle the rejection itself: Vitest reports an unhandled one as an error even when the
    // assertions pass.
    double.platform.device.copy = () => Promise.reject(new Error('denied'));
    const { wrapper } = await open(HelpFeedback);
    await wrapper.find('.support-contacts__qq').trigger('click');
    await double.flush();
    expect(double.toasts).toEqual([]);
  });
});
