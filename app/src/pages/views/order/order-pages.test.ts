/*
 * Walks the purchase flow page by page: creating an order, paying for it, and the success page.
 * Each test scripts the back end's replies on a fresh platform double, opens one page with its
 * query, clicks through it, and compares the requests sent, the navigation calls and the toasts.
 * The pages are tested apart, so the query each one receives is written by hand in the form the
 * previous page hands over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { profile, work as workFixture } from '@/test/fixtures';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import CreateOrder from './createOrder.vue';
import Pay from './pay.vue';
import PaySuccess from './paySuccess.vue';
import { Route } from '@/shell/routes';
import { openPage } from '@/test/page';
import { appState } from '@/core/app-state';

let double: TestPlatform;

beforeEach(() => {
  // All tests start signed in as user 5, the same id the profile replies below carry.
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

async function open(page: Component, query: Record<string, unknown> = {}) {
  return (await openPage(double, page, { query })).wrapper;
}

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * Matches by the end of the path, so a base address in front of it does not matter.
 */
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
const replaces = () => double.navigation.calls.filter((call) => call.op === 'replace');

/**
 * The two prices differ by a factor of ten, so a page that reads the wrong price field shows 30
 * where 300 is expected, or the reverse.
 */
const work = workFixture(42, {
  title: '晨雾',
  coverurl: '/media/w/42.jpg',
  nickname: '山野',
  avatar: '/media/a/1.jpg',
  onediamond: 30,
  alldiamond: 300,
});

describe('order creation', () => {
  it('creates a buy-out at the buy-out price and replaces itself with the payment page', async () => {
    double.http.reply('infoGood', ok(work));
    double.http.reply('orderAdd', ok({ id: 9, order_no: 'NO9', diamond: 300 }));
    const wrapper = await open(CreateOrder, { id: '42' });
    expect(requestsTo('/good/info')[0]!.query).toEqual({ gid: '42' });
    expect(wrapper.text()).toContain('只能下载一次，其他人仍可购买');
    // The single purchase is preselected: its price of 30 is shown before any segment is clicked.
    expect(wrapper.find('.create-order__total-price').text()).toBe('纹银30');

    const buyOut = wrapper.findAll('.create-order__segment').find((s) => s.text() === '买断')!;
    await buyOut.trigger('click');
    expect(wrapper.text()).toContain('永久下载，购买后其他人不能再买');
    expect(wrapper.find('.create-order__amount').text()).toBe('纹银300');
    expect(wrapper.find('.create-order__total-price').text()).toBe('纹银300');

    await wrapper.find('.create-order__submit').trigger('click');
    await double.flush();
    // The request names only the work and the kind of purchase; no price is sent along.
    expect(requestsTo('/order/add').map((r) => r.query)).toEqual([{ gid: '42', one_or_all: '1' }]);
    expect(replaces()).toEqual([
      { op: 'replace', route: Route.pay, query: { amount: 300, order_no: 'NO9', pay_id: 9 } },
    ]);
  });

  it('sends one order for a double tap and stays when the order is refused', async () => {
    double.http.reply('infoGood', ok(work));
    // The delay keeps the first request open while the second click lands.
    double.http.reply('orderAdd', { status: 400, msg: '该作品的购买次数已用完', data: null }, { delay: 20 });
    const wrapper = await open(CreateOrder, { id: '42' });
    const submit = wrapper.find('.create-order__submit').element as HTMLButtonElement;
    // Two native clicks with no await between them, so Vue cannot re-render the button before the
    // second one arrives.
    submit.click();
    submit.click();
    // Real time has to pass here: 40 ms outlasts the 20 ms reply delay, so the refusal is in
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await double.flush();
    expect(requestsTo('/order/add')).toHaveLength(1);
    expect(replaces()).toEqual([]);
    // the button is free again once the reply is in
    submit.click();
    await double.flush();
    expect(requestsTo('/order/add')).toHaveLength(2);
  });
});

describe('payment', () => {
  const query = { amount: '100', order_no: 'NO9', pay_id: '9' };

  // The boundary is inclusive: for an amount of 100, a balance of 100 pays and 99 does not. An
  // unknown balance counts as too little.
  it.each([
    ['the balance equals the amount', 100, true],
    ['the balance is one short', 99, false],
    ['the balance has not arrived yet', undefined, false],
  ])('when %s', async (_, balance, pays) => {
    // With no balance in the row, the profile request gets no scripted reply, and the page shows
    // dots in place of the number.
    if (balance !== undefined) double.http.reply('myUser', ok(profile({ id: 5, diamond: balance })));
    double.http.reply('paymentDiamond', ok({ id: 9, order_no: 'NO9', state: 1 }));
    const wrapper = await open(Pay, query);
    expect(wrapper.find('.pay__method-balance').text()).toBe(`可用余额${balance ?? '...'} 纹银`);

    await wrapper.find('.pay__submit').trigger('click');
    await double.flush();

    if (pays) {
      // The order number is the only thing sent; the amount from the page's query is not passed
      // on.
      expect(requestsTo('/diamond/payment').map((r) => r.query)).toEqual([{ orderno: 'NO9' }]);
      // The profile is read again after paying, so the cached balance is the new one.
      expect(requestsTo('/user/my')).toHaveLength(2);
      expect(appState.USER_DATA).toMatchObject({ diamond: balance });
      // The id is the text '9', as pay_id came in, and not the number 9 of the payment reply;
      // toEqual tells the two apart.
      expect(replaces()).toEqual([{ op: 'replace', route: Route.paySuccess, query: { id: '9' } }]);
      expect(double.toasts).toEqual([]);
    } else {
      expect(double.toasts.map((t) => t.text)).toEqual(['余额不足！！']);
      // The shortfall is caught on the page itself, before any payment request is sent.
      expect(requestsTo('/diamond/payment')).toEqual([]);
    }
  });

  it('pays once for a double tap and stays when the payment is refused', async () => {
    // A balance of 500 passes the page's own check against 100, so the refusal in this test can
    // come only from the payment reply.
    double.http.reply('myUser', ok(profile({ id: 5, diamond: 500 })));
    double.http.reply(
      'paymentDiamond',
      { status: 400, msg: '余额不足，请先充值', data: null },
      { delay: 20 },
    );
    const wrapper = await open(Pay, query);
    const submit = wrapper.find('.pay__submit').element as HTMLButtonElement;
    submit.click();
    submit.click();
    await new Promise((resolve) => setTimeout(resolve, 40));
    await double.flush();
    expect(requestsTo('/diamond/payment')).toHaveLength(1);
    expect(replaces()).toEqual([]);
  });
});

describe('payment success', () => {
  it('leads to the orders in place of itself, or home by the tab', async () => {
    const wrapper = await open(PaySuccess, { id: '9' });
    // Relies on the order of the buttons in the template: orders first, home second.
    const [orders, home] = wrapper.findAll('.pay-success__button');
    await orders!.trigger('click');
    await home!.trigger('click');
    // Both clicks act on the same mounted page, since the double only records the calls. Home is a
    // tab page and is therefore reached with switchTab, while the orders page replaces this one.
    expect(double.navigation.calls).toEqual([
      { op: 'replace', route: Route.userOrder, query: undefined },
      { op: 'switchTab', route: Route.home },
    ]);
  });
});
