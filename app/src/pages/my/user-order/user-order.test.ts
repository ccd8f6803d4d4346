/*
 * Exercises the order card on its own and then the page that holds the purchase and sale lists,
 * both against a test platform that records requests, navigation, toasts and dialogs instead of
 * performing them. A test scripts its replies first, opens the page, acts through taps or
 * lifecycle hooks, lets pending work settle with flush, and then compares the records. Replies
 * have to be scripted before the step that asks for them, since opening the page already sends the
 * first requests for both lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Order } from '@kelpora/contract';
import { order } from '@/test/fixtures';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import OrderCard from '@/components/order-card/index.vue';
import UserOrder from './index.vue';
import { Route } from '@/shell/routes';
import { expectPullDownStopsAfter, openPage } from '@/test/page';

/**
 * Assigned anew before each test, so recorded calls start from nothing; the helpers below read it
 * when called, not when defined.
 */
let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

/**
 * The defaults describe a list with more to load: 3 pages and a total of 25, whatever the number
 * of items passed. Tests about paging rely on this, because page 2 must exist for a second request
 * to be made.
 */
const page = (items: Order[], pages = 3, count = 25) => ({
  status: 200,
  msg: 'ok',
  data: { count, pages, items },
});
/**
 * Matches on the end of the path, so a common prefix does not matter. It filters the log afresh on
 * every call, which lets a test ask again after a further step.
 */
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));

describe('order card', () => {
  // A null label means that no download button is expected. Of these values only 1 puts the number
  // on the button; -1 and 3 give the bare caption, and 0 removes the button.
  it.each([
    [0, null],
    [1, '下载 (1)'],
    [-1, '下载'],
    [3, '下载'],
  ])('a purchase with dowm_num %s shows download button %s', (dowm_num, label) => {
    const wrapper = mount(OrderCard, { props: { order: order({ dowm_num }), kind: 'purchase' } });
    const buttons = wrapper.findAll('.order-card__button').map((b) => b.text());
    // Comparing the whole array also fixes the order and fails on an extra button; later tests
    // pick buttons by index and depend on that order.
    expect(buttons).toEqual(label ? ['售后', label] : ['售后']);
  });

  it('a sale shows its buyer, who opens on a tap, no buttons and its own time caption', async () => {
    // A purchase with dowm_num -1 would offer a download, as the table above shows, so the absence
    // of buttons here comes from the kind being a sale.
    const sale = order({ dowm_num: -1, buyer_userid: 8, buyer_nickname: '路人甲', buyer_avatar: '' });
    const wrapper = mount(OrderCard, { props: { order: sale, kind: 'sale' } });
    expect(wrapper.find('.order-card__author').text()).toBe('买家路人甲');
    expect(wrapper.text()).not.toContain('山野');
    expect(wrapper.findAll('button')).toEqual([]);
    expect(wrapper.text()).toContain('出售时间： 2024-05-01 10:00:00');
    await wrapper.find('.order-card__author').trigger('click');
    // The uid is the buyer_userid 8 given above, so on a sale the tap leads to the buyer.
    expect(double.navigation.calls).toEqual([{ op: 'push', route: Route.userInfo, query: { uid: 8 } }]);
  });

  it('an unpaid purchase offers "取消" and "去支付" and nothing else', async () => {
    const wrapper = mount(OrderCard, {
      props: { order: order({ state: 0, dowm_num: 0 }), kind: 'purchase' },
    });
    expect(wrapper.find('.order-card__state').text()).toBe('未付款');
    const buttons = wrapper.findAll('.order-card__button');
    expect(buttons.map((b) => b.text())).toEqual(['取消', '去支付']);
    await buttons[0]!.trigger('click');
    await buttons[1]!.trigger('click');
    // The emitted record can also hold native events such as click, so the check asks that both
    // names are present rather than that they are the only ones.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['cancel', 'pay']));
    expect(wrapper.emitted('download')).toBeUndefined();
    // The card merely reports the taps; paying and cancelling are left to the page that listens.
    expect(double.toasts).toEqual([]);
  });

  it('shows the state, the total with ".00", and "售后" only toasts', async () => {
    // A whole amount of 12 must come out with two decimals, as 12.00.
    const wrapper = mount(OrderCard, {
      props: { order: order({ state: 1, diamond: 12 }), kind: 'purchase' },
    });
    expect(wrapper.find('.order-card__state').text()).toBe('已付款');
    expect(wrapper.find('.order-card__total').text()).toBe('共 1 件商品 合计:纹银 12.00');
    await wrapper.findAll('.order-card__button')[0]!.trigger('click');
    expect(double.toasts.map((t) => t.text)).toEqual(['开发中!']);
    expect(double.navigation.calls).toEqual([]);
    expect(double.http.requests).toEqual([]);
    expect(wrapper.emitted('download')).toBeUndefined();
  });

  it("opens the work by the work's own id, and the author by up_userid", async () => {
    const wrapper = mount(OrderCard, {
      props: { order: order({ id: 11, gid: 42, gtype: 2 }), kind: 'purchase' },
    });
    await wrapper.find('.order-card__cover').trigger('click');
    await wrapper.find('.order-card__author').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.worksDetails, query: { mid: 42, gtype: 2 } },
      { op: 'push', route: Route.userInfo, query: { uid: 3 } },
    ]);
  });
});

describe('orders page', () => {
  const openOrders = () => openPage(double, UserOrder);

  it('loads both lists at once and shows their counts as badges', async () => {
    // The list has two items but a count of 25, so a badge of 25 can only come from the server's
    // count. The three cards found below are two purchases plus one sale, which means both tabs
    // are in the DOM together.
    double.http.reply('orderMy', page([order({ id: 1 }), order({ id: 2 })], 3, 25));
    double.http.reply('saleMy', page([order({ id: 3 })], 1, 1));
    const { wrapper } = await openOrders();
    expect(requestsTo('/order/my')[0]!.query).toMatchObject({ page: '1' });
    expect(requestsTo('/sale/my')[0]!.query).toMatchObject({ page: '1' });
    expect(wrapper.findAll('.van-tab .van-badge').map((b) => b.text())).toEqual(['25', '1']);
    expect(wrapper.findAll('.order-card')).toHaveLength(3);
  });

  it('loads the next page of the shown tab only on reaching the bottom', async () => {
    double.http.reply('orderMy', page([order({ id: 1 })]));
    double.http.reply('saleMy', page([order({ id: 3 })]));
    const { wrapper, hooks } = await openOrders();

    // Switching tabs sends nothing by itself: after it and one reachBottom, the sales have asked
    // for page 2 while the purchases are still at page 1.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    hooks.run('reachBottom');
    await double.flush();
    expect(requestsTo('/sale/my').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(requestsTo('/order/my').map((r) => r.query.page)).toEqual(['1']);

    await wrapper.findAll('.van-tab')[0]!.trigger('click');
    hooks.run('reachBottom');
    await double.flush();
    expect(requestsTo('/order/my').map((r) => r.query.page)).toEqual(['1', '2']);
    // Still two, so loading further purchases did not disturb the page position of the sales.
    expect(requestsTo('/sale/my')).toHaveLength(2);
  });

  it('a footer tap after a failed page load asks for that page again', async () => {
    double.http.reply('orderMy', page([order({ id: 1 })]));
    double.http.reply('saleMy', page([order({ id: 3 })]));
    const { wrapper } = await openOrders();
    // Scripted after opening so that page 1 succeeds. With times set to 1 the failure answers one
    // request, and the retry gets the earlier reply again.
    double.http.reply('orderMy', { status: 500, msg: '服务器忙', data: null }, { times: 1 });
    // Looked up anew at each use, so the assertions read the footer as currently rendered.
    const footer = () => wrapper.findAll('.user-order__footer')[0]!;
    await footer().trigger('click');
    await double.flush();
    expect(footer().text()).toContain('正在加载...');
    await footer().trigger('click');
    await double.flush();
    // A failed load does not advance the page number: the retry asks for page 2 again, not page 3.
    expect(requestsTo('/order/my').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    // The retry returns the same order with id 1, and it is appended without merging: two purchase
    // cards plus one sale make three.
    expect(wrapper.findAll('.order-card')).toHaveLength(3);
  });

  it('shows "没有数据哦..." for an empty list', async () => {
    double.http.reply('orderMy', page([], 0, 0));
    double.http.reply('saleMy', page([], 0, 0));
    const { wrapper } = await openOrders();
    // Two, because each list renders its own empty state even while its tab is not the shown one.
    expect(wrapper.findAll('.van-empty')).toHaveLength(2);
    expect(wrapper.text()).toContain('没有数据哦...');
  });

  it('pull-down reloads both lists from page 1 and stops the indicator after 500 ms', async () => {
    // The clock is replaced before the page opens, so that timers the page starts are under the
    // test's control and the 500 ms need not really pass.
    vi.useFakeTimers();
    try {
      double.http.reply('orderMy', page([order({ id: 1 })]));
      double.http.reply('saleMy', page([order({ id: 3 })]));
      const { wrapper, hooks } = await openOrders();
      await expectPullDownStopsAfter(double, hooks, 500);
      expect(requestsTo('/order/my').map((r) => r.query.page)).toEqual(['1', '1']);
      expect(requestsTo('/sale/my').map((r) => r.query.page)).toEqual(['1', '1']);
      // Reloading replaces the lists; appending would have left four cards here instead of two.
      expect(wrapper.findAll('.order-card')).toHaveLength(2);
    } finally {
      // Runs even when an assertion throws, so that a failure here cannot leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('"去支付" opens the payment of that order; back from it, the purchases load again', async () => {
    double.http.reply(
      'orderMy',
      page([order({ id: 7, state: 0, dowm_num: 0, diamond: 30, order_no: 'DD7' })]),
    );
    double.http.reply('saleMy', page([]));
    const { wrapper, hooks } = await openOrders();
    // An unpaid order shows the cancel button first and the pay button second, hence index 1.
    await wrapper.findAll('.order-card__button')[1]!.trigger('click');
    // The amount is the order's diamond value, 30, and pay_id is its id, 7.
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.pay, query: { amount: 30, order_no: 'DD7', pay_id: 7 } },
    ]);
    hooks.run('show');
    await double.flush();
    expect(requestsTo('/order/my').map((r) => r.query.page)).toEqual(['1', '1']);
    // The reload after paying happens once: the first show makes the second request, and this
    // further show adds none.
    hooks.run('show');
    await double.flush();
    expect(requestsTo('/order/my')).toHaveLength(2);
  });

  // The second column is the list of queries expected at the cancel endpoint: none when declined,
  // one when confirmed. The id is the string '7' because query values are recorded as text.
  it.each([
    [false, []],
    [true, [{ oid: '7' }]],
  ])('"取消" asks first; confirmed %s, it sends %j and reloads the purchases', async (confirmed, sent) => {
    double.http.reply('orderMy', page([order({ id: 7, state: 0, dowm_num: 0 })]));
    double.http.reply('saleMy', page([]));
    double.http.reply('cancelOrder', { status: 200, msg: 'ok', data: { id: 7 } });
    const { wrapper } = await openOrders();
    // The answer is queued before the tap, since the dialog takes it as soon as it is asked.
    double.modalAnswers.push(confirmed);
    await wrapper.findAll('.order-card__button')[0]!.trigger('click');
    await double.flush();
    expect(double.modals.map((m) => m.content)).toEqual(['确定取消这个订单吗？']);
    expect(requestsTo('/order/cancel').map((r) => r.query)).toEqual(sent);
    expect(double.toasts.map((t) => t.text)).toEqual(confirmed ? ['操作成功！'] : []);
    // One request comes from opening the page; the second is the reload, which follows only a
    // confirmed cancellation.
    expect(requestsTo('/order/my')).toHaveLength(confirmed ? 2 : 1);
  });

  it('opens the download panel for the tapped purchase', async () => {
    double.http.reply('orderMy', page([order({ id: 1, dowm_num: 1 })]));
    double.http.reply('saleMy', page([]));
    // The panel fetches the order by id before it offers anything, so this reply is needed for its
    // button to appear.
    double.http.reply('orderByid', {
      status: 200,
      msg: 'ok',
      data: order({ id: 1, gtype: 0, amount: 30, dowm_num: 1, durls: '/media/_preview/w/1.jpg' }),
    });
    // The reply carries dowm_num 0, the value for which a card has no download button. The last
    // assertion therefore depends on this number reaching the order in the list.
    double.http.reply('downloadOrder', {
      status: 200,
      msg: 'ok',
      data: { id: 1, dowm_num: 0, url: '/media/w/1.jpg?v=5&e=1&s=x', urls: ['/media/w/1.jpg?v=5&e=1&s=x'] },
    });
    const { wrapper } = await openOrders();
    await wrapper.findAll('.order-card__button')[1]!.trigger('click');
    await double.flush();
    expect(requestsTo('/order/byid')[0]!.query).toEqual({ oid: '1' });
    await wrapper.find('.works-download__button').trigger('click');
    await double.flush();
    // the single download is used up: the card no longer offers it
    expect(wrapper.findAll('.order-card__button').map((b) => b.text())).toEqual(['售后']);
  });
});
