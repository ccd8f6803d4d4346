import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { profile } from '@/test/fixtures';
import { appState } from '@/core/app-state';
import Login from './login.vue';
import AuthLogin from './auth-login.vue';
import LoginPhone from './login-phone/login-phone.vue';
import { signInMessage } from './popup-rules';
import { Route, type RoutePath } from '@/shell/routes';
import { mountPage, openPage } from '@/test/page';

/**
 * The helpers read this variable when they are called, not when they are defined, so a test can
 * swap in a platform with seeded state and still use them.
 */
let double: TestPlatform;

// A new platform per test keeps recorded requests and toasts from adding up. The refused sign-in
// test also expects LOGIN to be false after earlier tests have set it to true, so it depends on
// the state starting over here.
beforeEach(() => {
  double = installTestPlatform();
});
// The tests that switch to fake timers do not switch back themselves. Without this, the double-tap
// test's wait on a real setTimeout could hang if it ran after one of them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The route is pushed before mounting so that the page has the home page beneath it; the tests
 * that go back rely on that. The query is given both to the navigation record and to the page's
 * load hook.
 */
async function open(page: Component, route: RoutePath, query: Record<string, unknown> = {}) {
  double.navigation.pushAnyQuery(route, query);
  return (await openPage(double, page, { query, hooks: ['load'] })).wrapper;
}

/**
 * Builds a successful reply. `extra` is spread last and at the top level, so it can put fields
 * beside `data` or override `status` and `msg`; the phone page test uses it to place a token
 * outside `data`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  status: 200,
  msg: 'ok',
  data,
  ...extra,
});
const user = profile({ id: 7, nickname: '山野', mobile: '13800000001' });
/**
 * The token, profile and mobile sit inside `data` here. The profile's id 7 is what the tests later
 * expect as UID.
 */
const signIn = ok({ token: 'tok-7', userinfo: user, mobile: '13800000001' });
/**
 * Matches on the end of the path, so the tests need not spell out the prefix. The filter runs anew
 * on each call and therefore sees requests sent since the last one.
 */
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
const lastToast = () => double.toasts[double.toasts.length - 1];

/**
 * Relies on the phone being the first input and the code the second on every page tested. Each
 * setValue is awaited so the page has taken the text before the next step taps a button.
 */
async function fill(wrapper: VueWrapper, phone: string, code: string) {
  const inputs = wrapper.findAll('input');
  await inputs[0]!.setValue(phone);
  await inputs[1]!.setValue(code);
}

describe('sign-in page', () => {
  // The first row breaks every rule at once and still gets the agreement message, so that check
  // comes first. The bad phones cover an empty field, ten digits, and eleven digits with a second
  // digit of 1 or 2. A five-digit code gets the same message as an empty one.
  it.each([
    { agreed: false, phone: '', code: '', message: '请先同意《协议》' },
    { agreed: true, phone: '', code: '123456', message: '请输入正确的手机号' },
    { agreed: true, phone: '11234567890', code: '123456', message: '请输入正确的手机号' },
    { agreed: true, phone: '1380000000', code: '123456', message: '请输入正确的手机号' },
    { agreed: true, phone: '12345678901', code: '123456', message: '请输入正确的手机号' },
    { agreed: true, phone: '13800000001', code: '12345', message: '请输入验证码' },
    { agreed: true, phone: '13800000001', code: '', message: '请输入验证码' },
  ])(
    'refuses $phone / "$code" (agreed $agreed) with "$message" and sends nothing',
    async ({ agreed, phone, code, message }) => {
      const wrapper = await open(Login, Route.login);
      await fill(wrapper, phone, code);
      // This page opens with the agreement unticked, so one tap ticks it; the popup opens ticked
      // and needs no such tap.
      if (agreed) await wrapper.find('[data-test=agree]').trigger('click');
      await wrapper.find('[data-test=login]').trigger('click');
      // Comparing the whole toast list also proves that just one message was shown, even when
      // several rules fail.
      expect(double.toasts).toEqual([{ text: message, position: 'bottom', icon: 'none' }]);
      expect(requestsTo('/smscode/login')).toHaveLength(0);
    },
  );

  it('draws a back control only when pushed over another page', async () => {
    const pushed = await open(Login, Route.login);
    await pushed.find('[data-test=back]').trigger('click');
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'back' });
    // Relaunching leaves the sign-in page alone on the stack. The page is then mounted directly,
    // because `open` would push another entry and put a page beneath it again.
    double.platform.navigation.relaunch(Route.login);
    expect(
      mountPage(Login, { hooks: ['load'] })
        .wrapper.find('[data-test=back]')
        .exists(),
    ).toBe(false);
  });

  it('sends one request on a double tap, keeps the sign-in and goes back to the page beneath', async () => {
    // The delay keeps the first request unanswered while the second tap arrives; an immediate
    // reply would not test the guard against sending twice.
    double.http.reply('loginSmscode', signIn, { delay: 10 });
    const wrapper = await open(Login, Route.login);
    await fill(wrapper, '13800000001', '123456');
    await wrapper.find('[data-test=agree]').trigger('click');
    await wrapper.find('[data-test=login]').trigger('click');
    await wrapper.find('[data-test=login]').trigger('click');
    // Waits 20 ms of real time so that the 10 ms reply has arrived, then flushes the work that
    // follows it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await double.flush();

    expect(requestsTo('/smscode/login').map((r) => r.query)).toEqual([
      { mobile: '13800000001', smscode: '123456' },
    ]);
    expect(appState).toMatchObject({
      LOGIN: true,
      UID: 7,
      USER_DATA: user,
      TOKEN: 'tok-7',
      PHONE: '13800000001',
    });
    // Only the home page is left, so the sign-in page was popped rather than covered by a new one.
    expect(double.navigation.stack.map((page) => page.route)).toEqual([Route.home]);
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'back' });
  });

  it('shows the home tab after signing in when it was the only page', async () => {
    double.http.reply('loginSmscode', signIn);
    // With no page beneath, going back is impossible, so a successful sign-in has to switch to the
    // home tab instead.
    double.platform.navigation.relaunch(Route.login);
    const { wrapper } = mountPage(Login, { hooks: ['load'] });
    await fill(wrapper, '13800000001', '123456');
    await wrapper.find('[data-test=agree]').trigger('click');
    await wrapper.find('[data-test=login]').trigger('click');
    await double.flush();
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'switchTab', route: Route.home });
  });

  it('lets the user try again 6 s after a refused sign-in', async () => {
    // Fake timers go in before the page opens, so that timers the page starts run on the fake
    // clock.
    vi.useFakeTimers();
    double.http.reply('loginSmscode', { status: 400, msg: '验证码错误', data: null });
    const wrapper = await open(Login, Route.login);
    await fill(wrapper, '13800000001', '123456');
    await wrapper.find('[data-test=agree]').trigger('click');
    await wrapper.find('[data-test=login]').trigger('click');
    await double.flush();
    // No time has passed on the fake clock, so this tap falls inside the waiting period and the
    // request count stays at 1, even though the refusal has already arrived.
    await wrapper.find('[data-test=login]').trigger('click');
    expect(requestsTo('/smscode/login')).toHaveLength(1);
    // Once 6000 ms have gone by and Vue has rendered, the next tap is accepted and the count
    // becomes 2.
    vi.advanceTimersByTime(6000);
    await wrapper.vm.$nextTick();
    await wrapper.find('[data-test=login]').trigger('click');
    expect(requestsTo('/smscode/login')).toHaveLength(2);
    expect(appState.LOGIN).toBe(false);
  });

  it('fills in the remembered phone number and runs the code countdown for a minute at most', async () => {
    vi.useFakeTimers();
    // Replaces the platform from beforeEach, because the remembered number must be in the state
    // before the page loads. The reply below has to be set on this new instance.
    double = installTestPlatform({ state: { PHONE: '13800000001' } });
    double.http.reply('sendSmscode', ok({ resendAfter: 60 }));
    const wrapper = await open(Login, Route.login);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13800000001');
    const button = wrapper.find('[data-test=send-code]');
    await button.trigger('click');
    await double.flush();
    await wrapper.vm.$nextTick();
    expect(requestsTo('/send/smscode').map((r) => r.query)).toEqual([{ mobile: '13800000001' }]);
    expect(button.text()).toBe('60s');
    expect(button.attributes('disabled')).toBeDefined();
    // Sixty seconds of fake time take the label from "60s" back to its starting text; nextTick
    // lets Vue render the change before it is read.
    vi.advanceTimersByTime(60000);
    await wrapper.vm.$nextTick();
    expect(button.text()).toBe('获取验证码');
  });
});

describe('sign-in popup', () => {
  // Every phone from the third row on has eleven digits, so only the format pattern can refuse it.
  // 128 fails on its second digit, and 165 fails because only 6 or 7 may follow 16. 166, 199 and
  // 144 pass, which lets the code rules decide: empty, then too short at four characters, then
  // null for six.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1380000', '123456', '最少11个数字'],
    ['12800000001', '123456', '手机号格式错误'],
    ['16500000001', '123456', '手机号格式错误'],
    ['16600000001', '', '请输入验证码'],
    ['19900000001', '1234', '最少6个支付'],
    ['14400000001', '123456', null],
  ])('checks phone %s and code "%s": %s', (phone, code, message) => {
    expect(signInMessage(phone, code)).toBe(message);
  });

  it('opens ticked, refuses a bad number without sending, and signs in back to the opening page', async () => {
    double.http.reply('loginSmscode', signIn);
    const wrapper = await open(AuthLogin, Route.authLogin);
    expect(wrapper.find('[data-test=agree]').classes()).toContain('van-checkbox');
    // The ticked state is a class on the checkbox's inner icon, not on the element that carries
    // data-test, hence the nested selector.
    expect(wrapper.find('[data-test=agree] .van-checkbox__icon--checked').exists()).toBe(true);

    // Eleven digits get this number past the length rule, so the toast shows that the format is
    // checked on signing in.
    await fill(wrapper, '12800000001', '123456');
    await wrapper.find('[data-test=login]').trigger('click');
    expect(lastToast()?.text).toBe('手机号格式错误');
    expect(requestsTo('/smscode/login')).toHaveLength(0);

    await fill(wrapper, '13800000001', '123456');
    await wrapper.find('[data-test=login]').trigger('click');
    await double.flush();
    expect(appState).toMatchObject({ LOGIN: true, UID: 7, TOKEN: 'tok-7', PHONE: '13800000001' });
    expect(double.navigation.stack.map((page) => page.route)).toEqual([Route.home]);
    // The wrapper stays mounted after its route has left the stack, so the test can still read the
    // inputs and see that they were cleared.
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '',
      '',
    ]);
  });

  it('asks for a code once per countdown and never leaves the loading indicator behind', async () => {
    double.http.reply('sendSmscode', ok({ resendAfter: 60 }));
    const wrapper = await open(AuthLogin, Route.authLogin);
    await fill(wrapper, '13800000001', '');
    await wrapper.find('[data-test=send-code]').trigger('click');
    await double.flush();
    expect(double.loadingShown).toBe(false);
    expect(lastToast()?.text).toBe('验证码已发送');
    // The first send started a countdown, so this tap gets a toast in place of a second request.
    await wrapper.find('[data-test=send-code]').trigger('click');
    expect(lastToast()?.text).toBe('倒计时结束后再发送');
    expect(requestsTo('/send/smscode')).toHaveLength(1);

    double.http.reply('sendSmscode', { status: 400, msg: '发送太频繁', data: null });
    double.http.requests.length = 0;
    // A second popup is opened because the first one's countdown is still running and would block
    // the send.
    const other = await open(AuthLogin, Route.authLogin);
    await fill(other, '13800000002', '');
    await other.find('[data-test=send-code]').trigger('click');
    await double.flush();
    expect(double.loadingShown).toBe(false);
    // The label has not changed to a countdown, so a refused send leaves the button ready for
    // another try.
    expect(other.find('[data-test=send-code]').text()).toBe('获取验证码');
  });

  it('closes on a tap on the dimmed background, clearing the fields', async () => {
    const wrapper = await open(AuthLogin, Route.authLogin);
    await fill(wrapper, '13800000001', '1234');
    // A half-typed code does not hold the popup open: closing runs back to the home page and
    // empties both fields.
    await wrapper.find('[data-test=backdrop]').trigger('click');
    expect(double.navigation.stack.map((page) => page.route)).toEqual([Route.home]);
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '',
      '',
    ]);
  });
});

describe('phone sign-in page', () => {
  // The middle row taps the get-code button with an empty code and still gets the phone message. A
  // ten-digit phone is refused by both buttons, and a five-digit code is refused on signing in.
  it.each([
    ['1380000000', '123456', '[data-test=login]', '手机号不正确'],
    ['1380000000', '', '[data-test=send-code]', '手机号不正确'],
    ['13800000001', '12345', '[data-test=login]', '验证码不正确'],
  ])('phone %s, code "%s", %s: "%s" and nothing sent', async (phone, code, button, message) => {
    const wrapper = await open(LoginPhone, Route.loginPhone);
    await fill(wrapper, phone, code);
    // eslint-disable-next-line unicorn/no-array-callback-reference -- a selector, not a callback
    await wrapper.find(button).trigger('click');
    expect(double.toasts).toEqual([{ text: message, position: 'bottom', icon: 'none' }]);
    // Looks at all requests, not one path, so it covers both the get-code and the sign-in row.
    expect(double.http.requests).toHaveLength(0);
  });

  it('signs in from the top-level reply fields and relaunches on the home page', async () => {
    const newUser = profile({ id: 9 });
    // The copy inside data carries another token, so the test sees which one the page took.
    double.http.reply(
      'smscodeMobile',
      ok(
        { token: 'tok-inside', userinfo: newUser, userCreated: 9 },
        { token: 'tok-9', userinfo: newUser, userCreated: 9 },
      ),
    );
    const wrapper = await open(LoginPhone, Route.loginPhone);
    await fill(wrapper, '13800000009', '654321');
    await wrapper.find('[data-test=login]').trigger('click');
    await double.flush();
    // This operation carries the phone number as `opencode`, where the other two screens' sign-in
    // request uses `mobile`.
    expect(requestsTo('/smscode/mobile').map((r) => r.query)).toEqual([
      { opencode: '13800000009', smscode: '654321' },
    ]);
    // TOKEN is "tok-9", the top-level one, not "tok-inside". PHONE stays empty: the reply holds no
    // mobile, and this page does not store the typed number.
    expect(appState).toMatchObject({ LOGIN: true, UID: 9, USER_DATA: { id: 9 }, TOKEN: 'tok-9', PHONE: '' });
    expect(double.navigation.stack.map((page) => page.route)).toEqual([Route.home]);
    // The stack alone would look the same after going back, so the last call is checked to tell a
    // relaunch from a back.
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'relaunch', route: Route.home });
  });
});
