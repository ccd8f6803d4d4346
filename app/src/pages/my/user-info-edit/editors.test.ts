/*
 * Exercises the profile index and the editors for nickname, gender, birthday, mobile number and
 * address on a test platform. The editors share one pattern: a changed value enables "完成",
 * pressing it sends that field, and the profile in the reply replaces the cached one in
 * `appState`. The number editor adds two codes, each with its own send button and countdown, which
 * are tested on fake timers. Pages opened within a case share one double and one state, so a save
 * in one shows up in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { Gender, UserProfile } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { appState } from '@/core/app-state';
import { Route } from '@/shell/routes';
import ProfileIndex from './index.vue';
import Nickname from './nickname.vue';
import GenderEdit from './gender.vue';
import Birthday from './birthday.vue';
import Photo from './photo.vue';
import Address from './address.vue';
import { profile } from '@/test/fixtures';
import { openPage } from '@/test/page';

let double: TestPlatform;

const cached = profile();

beforeEach(() => {
  // PHONE is held apart from the profile's own mobile; a change of number updates the profile and
  // leaves PHONE as it was.
  double = installTestPlatform({
    state: { TOKEN: 't', LOGIN: true, UID: 5, USER_DATA: cached, PHONE: '13812345678' },
  });
});

afterEach(() => {
  // This also runs when a case fails halfway, so fake time cannot leak into the next one, whose
  // waiting may depend on real timers.
  vi.useRealTimers();
});

const open = (page: Component) => openPage(double, page);

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const done = (wrapper: Wrapper) => wrapper.find('.edit-bar__done');
/**
 * Reads the class Vant gives a disabled button, so it tells what the user sees. Cases that must
 * rule out a request press the button as well.
 */
const isEnabled = (wrapper: Wrapper) => !done(wrapper).classes().includes('van-button--disabled');
const saves = (path = '/user/update') => double.http.requests.filter((r) => r.path.endsWith(path));
/**
 * A save is answered with a whole profile, not just the changed field, because the cache takes
 * over what the reply holds.
 */
const reply = (data: Partial<UserProfile>) => ({ status: 200, msg: 'ok', data: { ...cached, ...data } });

describe('profile index', () => {
  it('shows the cached profile with the gender label and the masked number, and reads it on every show', async () => {
    const { wrapper, hooks } = await open(ProfileIndex);
    const values = () => wrapper.findAll('.van-cell__value').map((v) => v.text());
    // The first cell's value is left out, so the list starts with the nickname; the full list has
    // it at index 1, as used further down.
    expect(values().slice(1)).toEqual(['山野', '未知', '1990-01-02', '138****5678']);
    await wrapper.findAll('.van-cell')[1]!.trigger('click');
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.editNickname, query: undefined }]);
    double.http.reply('updateUser', reply({ nickname: '新名' }));
    const editor = await open(Nickname);
    await editor.wrapper.find('input').setValue('新名');
    await done(editor.wrapper).trigger('click');
    await double.flush();
    // The index has stayed mounted behind the editor. Running its show hook by hand is what coming
    // back to it would do, and only then is the new name expected.
    hooks.run('show');
    await wrapper.vm.$nextTick();
    expect(values()[1]).toBe('新名');
    // The one request is the nickname's save: the index takes its values from the cache and asks
    // the server for nothing.
    expect(double.http.requests).toHaveLength(1);
  });
});

describe('nickname editor', () => {
  // "山野" is the cached nickname, so the second row is an unchanged value; like an empty one, it
  // cannot be saved.
  it.each([
    ['', false],
    ['山野', false],
    ['山野2', true],
  ])('input %j enables "完成": %s', async (text, enabled) => {
    const { wrapper } = await open(Nickname);
    await wrapper.find('input').setValue(text);
    expect(isEnabled(wrapper)).toBe(enabled);
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves()).toHaveLength(enabled ? 1 : 0);
  });

  it('takes at most 8 characters', async () => {
    const { wrapper } = await open(Nickname);
    // Nine characters are typed and the ninth is dropped in the field itself, before any check on
    // saving.
    await wrapper.find('input').setValue('一二三四五六七八九');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('一二三四五六七八');
  });

  it('caches the reply, says so and disables "完成" again', async () => {
    double.http.reply('updateUser', reply({ nickname: '新名字' }));
    const { wrapper } = await open(Nickname);
    await wrapper.find('input').setValue('新名字');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(double.toasts.map((t) => t.text)).toEqual(['修改成功！']);
    expect(appState.USER_DATA.nickname).toBe('新名字');
    // The cache now holds the typed name, so there is no difference left to save.
    expect(isEnabled(wrapper)).toBe(false);
  });

  it('a refused save keeps the input, the cache and an enabled "完成"', async () => {
    // The refusal comes as a status in the body. The cache keeps "山野", the input still differs
    // from it, and so the user can correct the name or try again.
    double.http.reply('updateUser', { status: 400, msg: '昵称不能包含敏感词', data: null });
    const { wrapper } = await open(Nickname);
    await wrapper.find('input').setValue('坏名');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(double.toasts.map((t) => t.text)).toEqual(['昵称不能包含敏感词']);
    expect(appState.USER_DATA.nickname).toBe('山野');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('坏名');
    expect(isEnabled(wrapper)).toBe(true);
  });
});

describe('gender editor', () => {
  // The index is the entry's place in the sheet, which matches the gender codes: 0 is "未知", 2 is
  // "女". The first flush lets the sheet appear before an entry is looked up.
  async function choose(wrapper: Wrapper, index: number) {
    await wrapper.find('.gender-edit__row').trigger('click');
    await double.flush();
    await wrapper.findAll('.van-action-sheet__item')[index]!.trigger('click');
    await double.flush(3);
  }

  it('a choice saved at once is the one sent; "未知" cannot be chosen', async () => {
    // The query carries text while the profile holds a number, so the reply converts "2" to 2; the
    // cache is compared with the number below.
    double.http.reply('updateUser', (r) => reply({ gender: Number(r.query.gender) as Gender }));
    const { wrapper } = await open(GenderEdit);
    // The entry for "未知" is in the sheet, but tapping it must leave the value and the button as
    // they were.
    await choose(wrapper, 0);
    expect(wrapper.find('.van-cell__value').text()).toBe('未知');
    expect(isEnabled(wrapper)).toBe(false);
    await choose(wrapper, 2);
    expect(wrapper.find('.van-cell__value').text()).toBe('女');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves()[0]!.query.gender).toBe('2');
    expect(appState.USER_DATA.gender).toBe(2);
    expect(isEnabled(wrapper)).toBe(false);
  });
});

describe('birthday editor', () => {
  it('confirming the picker shows and keeps yyyy-mm-dd; the last year is 2021', async () => {
    double.http.reply('updateUser', reply({ birthday: '2021-03-04' }));
    const { wrapper } = await open(Birthday);
    expect(isEnabled(wrapper)).toBe(false);
    await wrapper.find('.birthday-edit__row').trigger('click');
    await double.flush();
    // The first column of the date picker holds the years.
    const years = wrapper.findAll('.van-picker-column')[0]!.text();
    expect(years).toContain('2021');
    expect(years).not.toContain('2022');
    const picker = wrapper.findComponent({ name: 'van-date-picker' });
    // The picker hands over its parts as text with leading zeros, so joining them with hyphens
    // gives 2021-03-04 without any padding.
    picker.vm.$emit('confirm', { selectedValues: ['2021', '03', '04'] });
    await double.flush();
    expect(wrapper.find('.van-cell__value').text()).toBe('2021-03-04');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves()[0]!.query.birthday).toBe('2021-03-04');
  });
});

// Another phone may have changed the other fields since this one cached the profile.
describe('each editor sends only its own field', () => {
  // Each row brings its own way of making a change, since the editors differ in their controls,
  // and the exact query expected afterwards. Any extra field in the request fails the row.
  it.each<[string, Component, (wrapper: Wrapper) => Promise<void>, Record<string, string>]>([
    ['nickname', Nickname, (w) => w.find('input').setValue('新名字'), { nickname: '新名字' }],
    [
      'gender',
      GenderEdit,
      async (w) => {
        await w.find('.gender-edit__row').trigger('click');
        await double.flush();
        await w.findAll('.van-action-sheet__item')[1]!.trigger('click');
      },
      { gender: '1' },
    ],
    [
      'birthday',
      Birthday,
      async (w) => {
        await w.find('.birthday-edit__row').trigger('click');
        await double.flush();
        w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', {
          selectedValues: ['2001', '05', '06'],
        });
      },
      { birthday: '2001-05-06' },
    ],
    [
      'address',
      Address,
      async (w) => {
        // The place is queued before the tap, because the chooser takes its answer from this
        // queue.
        double.locationAnswers.push('浙江省 杭州市 西湖区');
        await w.find('.address-edit__row').trigger('click');
      },
      { address: '浙江省 杭州市 西湖区' },
    ],
  ])('%s', async (_name, page, edit, sent) => {
    // The reply is the cached profile without the change; this case looks at what is sent and not
    // at what is cached.
    double.http.reply('updateUser', reply({}));
    const { wrapper } = await open(page);
    await edit(wrapper);
    // Sheet, picker and chooser deliver their value asynchronously. Without this wait "完成" could
    // still be disabled when it is pressed.
    await double.flush();
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves().map((r) => r.query)).toEqual([sent]);
  });
});

describe('mobile number editor', () => {
  // The inputs come in a fixed order: 0 is the new number, 1 the code sent to it, 2 the code sent
  // to the current number.
  const fields = (wrapper: Wrapper) => wrapper.findAll('input');
  const sendButton = (wrapper: Wrapper) => wrapper.find('.phone-edit__send');

  // The refused numbers are an empty one, the current one, one starting with 11 and one of ten
  // digits. Only a valid and different number may be sent a code.
  it.each([
    ['', '请输入手机号', false],
    ['13812345678', '手机号格式不正确或与当前手机号相同', false],
    ['11812345678', '手机号格式不正确或与当前手机号相同', false],
    ['1391234567', '手机号格式不正确或与当前手机号相同', false],
    ['13912345678', '', true],
  ])('mobile %j shows %j; code button enabled: %s', async (mobile, message, enabled) => {
    const { wrapper } = await open(Photo);
    await fields(wrapper)[0]!.setValue(mobile);
    // Leaving the field is what brings up its message.
    await fields(wrapper)[0]!.trigger('blur');
    expect(wrapper.find('.phone-edit__mobile .van-field__error-message').exists() && message !== '').toBe(
      message !== '',
    );
    if (message) expect(wrapper.find('.phone-edit__mobile').text()).toContain(message);
    expect(sendButton(wrapper).classes().includes('van-button--disabled')).toBe(!enabled);
  });

  it.each([
    ['', '请输入验证码', false],
    ['12345', '验证码格式不正确', false],
    ['123456', '', true],
  ])('code %j shows %j; "完成" enabled: %s', async (code, message, enabled) => {
    const { wrapper } = await open(Photo);
    // The other code is filled in first, so the button's state depends on the code under test
    // alone. The new number stays empty throughout: it does not hold "完成" back, and is checked
    // when the button is pressed.
    await fields(wrapper)[2]!.setValue('654321');
    await fields(wrapper)[1]!.setValue(code);
    await fields(wrapper)[1]!.trigger('blur');
    if (message) expect(wrapper.find('.phone-edit__code').text()).toContain(message);
    else expect(wrapper.find('.phone-edit__code .van-field__error-message').exists()).toBe(false);
    expect(isEnabled(wrapper)).toBe(enabled);
  });

  it.each([
    ['', '请输入原手机号验证码', false],
    ['12345', '原手机号验证码格式不正确', false],
    ['123456', '', true],
  ])('current number\'s code %j shows %j; "完成" enabled: %s', async (code, message, enabled) => {
    const { wrapper } = await open(Photo);
    // The mirror image of the case above: now the new number's code is the valid one and the
    // current number's code varies.
    await fields(wrapper)[1]!.setValue('654321');
    await fields(wrapper)[2]!.setValue(code);
    await fields(wrapper)[2]!.trigger('blur');
    if (message) expect(wrapper.find('.phone-edit__old-code').text()).toContain(message);
    else expect(wrapper.find('.phone-edit__old-code .van-field__error-message').exists()).toBe(false);
    expect(isEnabled(wrapper)).toBe(enabled);
  });

  it("sends the current number's code from its own button, with a countdown of its own", async () => {
    // Fake timers go in before the page is opened, so that every timer of the countdown runs on
    // them.
    vi.useFakeTimers();
    double.http.reply('sendSmscode', { status: 200, msg: 'ok', data: { resendAfter: 60 } });
    const { wrapper } = await open(Photo);
    await wrapper.find('.phone-edit__send-old').trigger('click');
    // The reply has no delay, so one second covers both its arrival and the first tick, from 60 to
    // 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(double.http.requests.map((r) => r.query)).toEqual([{ mobile: '13812345678' }]);
    expect(wrapper.find('.phone-edit__send-old').text()).toContain('59');
    // The new number's button is not held up by it.
    await fields(wrapper)[0]!.setValue('13912345678');
    await sendButton(wrapper).trigger('click');
    // Advancing by zero settles the pending reply while the first countdown stays where it is.
    await vi.advanceTimersByTimeAsync(0);
    expect(double.http.requests.map((r) => r.query)).toEqual([
      { mobile: '13812345678' },
      { mobile: '13912345678' },
    ]);
    // The first countdown is still running, so this press only brings a toast; the request count
    // stays at two.
    await wrapper.find('.phone-edit__send-old').trigger('click');
    expect(double.toasts.at(-1)!.text).toBe('倒计时结束后再发送');
    expect(double.http.requests).toHaveLength(2);
  });

  it('sends a code with the loading text, counts down 60 s, and refuses a second send meanwhile', async () => {
    vi.useFakeTimers();
    // The delay of 100 ms opens a gap between press and reply in which the loading indicator can
    // be seen.
    double.http.reply('sendSmscode', { status: 200, msg: 'ok', data: { resendAfter: 60 } }, { delay: 100 });
    const { wrapper } = await open(Photo);
    expect(sendButton(wrapper).text()).toBe('获取验证码');
    await fields(wrapper)[0]!.setValue('13912345678');
    await sendButton(wrapper).trigger('click');
    expect(double.loading).toMatchObject({ shown: true, text: '正在获取验证码' });
    await vi.advanceTimersByTimeAsync(100);
    expect(double.loading.shown).toBe(false);
    expect(double.toasts.map((t) => t.text)).toEqual(['验证码已发送']);
    expect(double.http.requests[0]!.query).toEqual({ mobile: '13912345678' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton(wrapper).text()).toContain('59');

    // At 59 the button still takes the press and answers with a toast, but no second request
    // leaves.
    await sendButton(wrapper).trigger('click');
    expect(double.toasts.map((t) => t.text)).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(double.http.requests).toHaveLength(1);
    // Together with the second that has already passed this makes the full 60 s, after which the
    // label offers a new code.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sendButton(wrapper).text()).toBe('重新获取');
  });

  it('a failed code request hides the indicator and does not count down', async () => {
    double.http.reply('sendSmscode', { status: 400, msg: '发送太频繁', data: null });
    const { wrapper } = await open(Photo);
    await fields(wrapper)[0]!.setValue('13912345678');
    await sendButton(wrapper).trigger('click');
    await double.flush();
    expect(double.loading.shown).toBe(false);
    // The label is the one from before the first send, not "重新获取", which appears only after a
    // countdown has run out.
    expect(sendButton(wrapper).text()).toBe('获取验证码');
  });

  it('"完成" changes the number, shows the new one and leaves PHONE alone', async () => {
    double.http.reply('changePhone', reply({ mobile: '13912345678' }));
    const { wrapper } = await open(Photo);
    expect(wrapper.text()).toContain('当前手机号：13812345678');
    await fields(wrapper)[0]!.setValue('13912345678');
    await fields(wrapper)[1]!.setValue('123456');
    // The two codes differ on purpose, so swapping them in the request would show up in the
    // comparison below.
    await fields(wrapper)[2]!.setValue('654321');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves('/phone/change')[0]!.query).toEqual({
      mobile: '13912345678',
      smscode: '123456',
      oldsmscode: '654321',
    });
    // The page shows the number from the reply at once, without being opened again.
    expect(wrapper.text()).toContain('当前手机号：13912345678');
    expect(appState.USER_DATA.mobile).toBe('13912345678');
    expect(appState.PHONE).toBe('13812345678');
    // A successful change does not clear the form; the typed code is still in its field.
    expect((fields(wrapper)[1]!.element as HTMLInputElement).value).toBe('123456');
  });

  it('"完成" with a bad number sends nothing', async () => {
    const { wrapper } = await open(Photo);
    // This is the current number, so it is refused although its format is right. Both codes are
    // valid, which leaves the check on pressing "完成" as the only thing to stop the request.
    await fields(wrapper)[0]!.setValue('13812345678');
    await fields(wrapper)[1]!.setValue('123456');
    await fields(wrapper)[2]!.setValue('654321');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(double.http.requests).toEqual([]);
    expect(wrapper.text()).toContain('手机号格式不正确或与当前手机号相同');
  });
});

describe('address editor', () => {
  it('a chosen place shows, enables "完成" and is saved as the address; a cancelled chooser changes nothing', async () => {
    double.http.reply('updateUser', reply({ address: '浙江省 杭州市 西湖区' }));
    const { wrapper } = await open(Address);
    expect(isEnabled(wrapper)).toBe(false);
    // A null answer stands for a chooser closed without a choice. Each opening needs an answer of
    // its own, so the second one is queued separately.
    double.locationAnswers.push(null);
    await wrapper.find('.address-edit__row').trigger('click');
    await double.flush();
    expect(isEnabled(wrapper)).toBe(false);
    double.locationAnswers.push('浙江省 杭州市 西湖区');
    await wrapper.find('.address-edit__row').trigger('click');
    await double.flush();
    expect(wrapper.find('.van-cell__value').text()).toBe('浙江省 杭州市 西湖区');
    await done(wrapper).trigger('click');
    await double.flush();
    expect(saves()[0]!.query.address).toBe('浙江省 杭州市 西湖区');
    expect(appState.USER_DATA.address).toBe('浙江省 杭州市 西湖区');
    // The saved address is now the cached one, so as in the other editors nothing is left to save.
    expect(isEnabled(wrapper)).toBe(false);
  });
});
