/*
 * Mounts the payout account page and its form on a test platform, then reads what they render and
 * what they ask of that platform. A case sets the server's reply by operation name, opens a page
 * with a query and the lifecycle hooks to run, acts on its elements and compares the recorded
 * requests, toasts and navigation calls. The platform double is installed afresh before each case,
 * so a count of requests covers that case alone. Replies are set before the step that triggers the
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { operations } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { HookName } from '@/shell/lifecycle';
import { Route } from '@/shell/routes';
import { groupedNumber } from './payout-account';
import AccountPage from './index.vue';
import AccountForm from './addCollection.vue';
import { openPage } from '@/test/page';

/**
 * The helpers read this variable when they are called, so they work on the double of the running
 * case and must not be called while the cases are still being collected.
 */
let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * Matching on the end of the path leaves room for a base in front of it, and keeps other requests
 * out of the count.
 */
const saves = () => double.http.requests.filter((r) => r.path.endsWith(operations.updateBank.path));
/**
 * Kind 2 reads as 支付宝, so this number stays ungrouped even though it is all digits. Cases that
 * need another kind override the field.
 */
const account = { category: 2, bankcard: '622202000000123456', mobile: '13800000000' };

/**
 * With the default empty query the form opens for a new account; with an account's fields as the
 * query it opens in edit mode.
 */
async function open(page: Component, hooks: HookName[], query = {}) {
  return (await openPage(double, page, { query, hooks })).wrapper;
}

describe('account number grouping', () => {
  // Eighteen characters give groups of 4, 4, 4, 4 and 2, sixteen end without a trailing blank, and
  // fewer than four come back unchanged.
  it.each([
    ['622202000000123456', '6222 0200 0000 1234 56'],
    ['6222020000001234', '6222 0200 0000 1234'],
    ['abc', 'abc'],
  ])('%s → "%s"', (number, grouped) => {
    expect(groupedNumber(number)).toBe(grouped);
  });
});

describe('account page', () => {
  it('shows the card, with fallbacks for an empty mobile, and the pen opens edit mode', async () => {
    const card = { ...account, category: 0, mobile: '' };
    double.http.reply('myBank', ok(card));
    const wrapper = await open(AccountPage, ['load', 'show']);
    expect(wrapper.find('.user-collection__title').text()).toBe('银行卡 账户');
    expect(wrapper.find('.user-collection__mobile').text()).toBe('188 - 8888 - 8888');
    expect(wrapper.find('.user-collection__number').text()).toBe('6222 0200 0000 1234 56');
    await wrapper.find('.user-collection__edit').trigger('click');
    // The form gets the account as the server sent it: the mobile is still empty and the number
    // has no blanks. The fallback number and the grouping exist on screen only and must not travel
    // into the form.
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.addPayoutAccount, query: card }]);
    wrapper.unmount();
  });

  // Only kind 0 is grouped. The 19 digits end in a group of three, while "wx_kelpora_2024", 15
  // characters long, would be torn apart if grouping did not depend on the kind.
  it.each([
    [0, '6222021234567890123', '6222 0212 3456 7890 123', 'credit-pay'],
    [1, 'wx_kelpora_2024', 'wx_kelpora_2024', 'wechat'],
    [2, 'pay@kelpora.cn', 'pay@kelpora.cn', 'alipay'],
  ])('an account of kind %s shows %s as "%s" with the icon %s', async (category, bankcard, shown, icon) => {
    double.http.reply('myBank', ok({ ...account, category, bankcard }));
    const wrapper = await open(AccountPage, ['load', 'show']);
    expect(wrapper.find('.user-collection__number').text()).toBe(shown);
    expect(wrapper.find('[data-test="account-icon"]').classes()).toContain(`van-icon-${icon}`);
    wrapper.unmount();
  });

  it('without an account offers "新建银行卡信息", which opens an empty form', async () => {
    // A successful answer with null data is how "no account yet" arrives; it is not an error.
    double.http.reply('myBank', ok(null));
    const wrapper = await open(AccountPage, ['load', 'show']);
    expect(wrapper.text()).toContain('所谓伊人，在水一方');
    await wrapper.find('.user-collection__create').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.addPayoutAccount, query: undefined },
    ]);
    wrapper.unmount();
  });
});

describe('account form', () => {
  async function done(wrapper: Awaited<ReturnType<typeof open>>) {
    await wrapper.find('.add-collection__done').trigger('click');
    // Promises started by the click settle first, then the double gets its turn, so errors,
    // requests and toasts can be read as soon as this helper returns.
    await flushPromises();
    await double.flush();
  }
  const fieldErrors = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper.findAll('.van-field__error-message').map((e) => e.text());
  const payoutCodes: Record<string, number> = { 银行卡: 0, 微信: 1, 支付宝: 2 };
  async function pick(wrapper: Awaited<ReturnType<typeof open>>, text: string, value: string) {
    await wrapper.findAll('.van-field')[0]!.trigger('click');
    await flushPromises();
    // The confirm event is emitted on the picker itself, so no column has to be scrolled. The
    // value is the code as text, as it is later sent.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text, value }] });
    await flushPromises();
  }

  it('in edit mode shows the account and "完成" sends it again, then toasts and goes back', async () => {
    double.http.reply('updateBank', ok(account));
    // The id is handed over in the query but is absent from the expected request: only kind,
    // mobile and number are sent.
    const wrapper = await open(AccountForm, ['load', 'show'], { ...account, id: 3 });
    const inputs = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    // This order of inputs (kind, mobile, number) is what the other cases rely on when they pick
    // fields by position.
    expect(inputs).toEqual(['支付宝', '13800000000', '622202000000123456']);
    await done(wrapper);
    expect(saves().map((r) => r.query)).toEqual([
      { category: '2', mobile: '13800000000', bankcard: '622202000000123456' },
    ]);
    expect(double.toasts.map((t) => t.text)).toEqual(['操作成功！']);
    expect(double.navigation.calls).toEqual([{ op: 'back' }]);
    wrapper.unmount();
  });

  it.each([
    [{ mobile: '1380000000', bankcard: '1' }, '手机号格式不正确'],
    [{ mobile: '11800000000', bankcard: '1' }, '手机号格式不正确'],
    [{ mobile: '', bankcard: '1' }, '请输入手机号'],
    [{ mobile: '13800000000', bankcard: '' }, '请填写卡号'],
  ])('%o shows "%s" at its field and sends nothing', async (fields, message) => {
    // The mobile given last wins over the row's, so the form opens with a valid one and the bad
    // value arrives by typing, as a user would enter it.
    const wrapper = await open(AccountForm, ['load', 'show'], {
      ...account,
      ...fields,
      mobile: '13800000000',
    });
    const [, mobile, bankcard] = wrapper.findAll('input');
    await mobile!.setValue(fields.mobile);
    await bankcard!.setValue(fields.bankcard);
    await done(wrapper);
    expect(fieldErrors(wrapper)).toContain(message);
    expect(saves()).toEqual([]);
    wrapper.unmount();
  });

  it('a new account takes its kind from the picker; the mobile stops at 11 characters', async () => {
    double.http.reply('updateBank', ok(account));
    const wrapper = await open(AccountForm, ['load', 'show']);
    const [, mobile, bankcard] = wrapper.findAll('input');
    await mobile!.setValue('139000000001');
    expect((mobile!.element as HTMLInputElement).value).toBe('13900000000');
    await bankcard!.setValue('wx_id');
    // Mobile and number are already valid here, so the missing kind is the only error. The same
    // form is then completed, and the single request at the end shows that the refused press sent
    // nothing.
    await done(wrapper);
    expect(fieldErrors(wrapper)).toEqual(['请选择账户类型']);
    expect(saves()).toEqual([]);

    await pick(wrapper, '微信', '1');
    await done(wrapper);
    expect(saves().map((r) => r.query)).toEqual([
      { category: '1', mobile: '13900000000', bankcard: 'wx_id' },
    ]);
    wrapper.unmount();
  });

  // The blanks of a card's groups are the form's: they count towards no limit and are not sent.
  it.each([
    [
      'a 19-digit card typed in groups',
      '银行卡',
      '6222 0212 3456 7890 123',
      '6222 0212 3456 7890 123',
      '6222021234567890123',
    ],
    [
      'a 19-digit card typed without blanks',
      '银行卡',
      '6222021234567890123',
      '6222 0212 3456 7890 123',
      '6222021234567890123',
    ],
    ['a WeChat account, as typed', '微信', 'wx_kelpora_2024', 'wx_kelpora_2024', 'wx_kelpora_2024'],
  ])('%s', async (_name, kind, typed, shown, sent) => {
    double.http.reply('updateBank', ok(account));
    const wrapper = await open(AccountForm, ['load', 'show']);
    // The kind is picked before the number is typed, because it decides whether the typed text is
    // grouped.
    await pick(wrapper, kind, String(payoutCodes[kind]));
    const [, mobile, bankcard] = wrapper.findAll('input');
    await mobile!.setValue('13900000000');
    await bankcard!.setValue(typed);
    // The grouped card is 23 characters long, 19 digits and 4 blanks. It must neither be cut while
    // typing nor be refused for its length.
    expect((bankcard!.element as HTMLInputElement).value).toBe(shown);
    await done(wrapper);
    expect(saves().map((r) => r.query.bankcard)).toEqual([sent]);
    wrapper.unmount();
  });

  it("refuses a twentieth character in the server's words, blanks aside", async () => {
    const wrapper = await open(AccountForm, ['load', 'show'], account);
    // Unlike the mobile, which is cut while typing, the twentieth character stays in the field and
    // is refused when "完成" is pressed.
    await wrapper.findAll('input')[2]!.setValue('a'.repeat(20));
    await done(wrapper);
    expect(fieldErrors(wrapper)).toEqual(['账号/卡号不能超过19位']);
    expect(saves()).toEqual([]);
    wrapper.unmount();
  });

  it('a refused save keeps the form and its content', async () => {
    double.http.reply('updateBank', { status: 500, msg: '操作太频繁', data: null });
    const wrapper = await open(AccountForm, ['load', 'show'], account);
    await done(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['操作太频繁']);
    // A successful save goes back; a refused one must stay, or the typed content would be lost.
    expect(double.navigation.calls).toEqual([]);
    expect((wrapper.findAll('input')[1]!.element as HTMLInputElement).value).toBe('13800000000');
    wrapper.unmount();
  });
});
