/*
 * Covers the money pages: the wallet with its movements, the withdrawal form, the withdrawal
 * records and the top-up by code. Each test scripts server replies on a recording platform, opens
 * a page by running its lifecycle hooks, and checks what was sent, shown and navigated to. The
 * pages share the cached profile in the application state, so many tests give the cache and the
 * server different balances to tell which of the two a page used. Settling with flush between an
 * action and its assertions is needed wherever a request or a dialog is involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { operations, type Cashout, type OperationName } from '@kelpora/contract';
import { profile } from '@/test/fixtures';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { HookName } from '@/shell/lifecycle';
import { Route } from '@/shell/routes';
import { appState, setState } from '@/core/app-state';
import Wallet from './index.vue';
import Withdrawal from './withdrawal.vue';
import WithdrawalRecord from './withdrawal-record.vue';
import TopUp from './top-up.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * The count defaults to the number of items, so a test passes it only when the total should differ
 * from the page's length.
 */
const paged = (items: unknown[], pages = 1, count = items.length) => ok({ count, pages, items });
/**
 * Takes the path from the contract, so the tests name an operation and do not repeat its address.
 */
const sent = (name: OperationName) =>
  double.http.requests.filter((r) => r.path.endsWith(operations[name].path));
const toasts = () => double.toasts.map((t) => t.text);

/**
 * Runs load and then show unless told otherwise, as on a first visit; a test that needs a later
 * return runs show again itself.
 */
const open = (page: Component, hooks: HookName[] = ['load', 'show'], query = {}) =>
  openPage(double, page, { query, hooks });

describe('wallet', () => {
  it('shows both balances, the movements with their kind labels and the row to the records', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 12, diamond: 3400, avatar: '/media/a.jpg' })));
    double.http.reply(
      'moneybagMy',
      paged([
        { id: 1, dtype: 0, order_no: 'B1', diamond: 30, created: '2026-03-01T01:00:00.000Z' },
        { id: 2, dtype: 3, order_no: 'C1', diamond: 1000, created: '2026-03-01T01:00:00.000Z' },
      ]),
    );
    const { wrapper } = await open(Wallet);
    expect(wrapper.findAll('.user-wallet__figure-value').map((f) => f.text())).toEqual(['12', '3400']);
    // Reading the profile also fills the shared cache, from which other pages take the balance.
    expect(appState.USER_DATA).toMatchObject({ diamond: 3400 });
    const entries = wrapper.findAll('.user-wallet__entry');
    expect(entries.map((e) => e.find('.van-cell__title span').text())).toEqual(['购买', '提现']);
    expect(entries[1]!.text()).toContain('C1');
    await wrapper.find('.user-wallet__records').trigger('click');
    await wrapper.find('.user-wallet__withdraw').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.withdrawalRecord, query: undefined },
      { op: 'push', route: Route.withdrawal, query: undefined },
    ]);
  });

  it('signs each movement, dates it, and tells an opening balance above the first page', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 1680 })));
    // The figures add up: from an opening 700, −20, +1000, −1000 and +1000 give 1680, the balance
    // in the profile above. Items come newest first, and their amounts carry no sign, so the page
    // has to derive it from dtype.
    double.http.reply(
      'moneybagMy',
      ok({
        count: 4,
        pages: 1,
        opening: 700,
        items: [
          { id: 4, dtype: 4, order_no: 'C1', diamond: 1000, created: '2026-03-02T02:00:00.000Z' },
          { id: 3, dtype: 3, order_no: 'C1', diamond: 1000, created: '2026-03-01T01:00:00.000Z' },
          { id: 2, dtype: 1, order_no: 'S1', diamond: 1000, created: '2026-02-20T00:00:00.000Z' },
          { id: 1, dtype: 0, order_no: 'B1', diamond: 20, created: '2026-02-09T23:00:00.000Z' },
        ],
      }),
    );
    const { wrapper } = await open(Wallet);
    expect(wrapper.find('.user-wallet__opening').text()).toBe('期初余额 700');
    const rows = wrapper
      .findAll('.user-wallet__entry')
      .map((e) => [
        e.find('.van-cell__title span').text(),
        e.find('.van-cell__value').text(),
        e.find('.user-wallet__date').text(),
      ]);
    // Types 4 and 1 add, types 3 and 0 subtract, and the minus is the typographic sign, not a
    // hyphen. Times are shown eight hours ahead of UTC, so 23:00 on 9 February becomes 07:00 on
    // the 10th and the date changes too.
    expect(rows).toEqual([
      ['提现退回', '+1000', '2026-03-02 10:00:00'],
      ['提现', '−1000', '2026-03-01 09:00:00'],
      ['出售', '+1000', '2026-02-20 08:00:00'],
      ['购买', '−20', '2026-02-10 07:00:00'],
    ]);
  });

  it('with an opening balance and no movements shows the balance, not the empty state', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 700 })));
    // Both the count and the items are empty, yet the opening balance alone is enough to keep the
    // empty state away.
    double.http.reply('moneybagMy', ok({ count: 0, pages: 0, items: [], opening: 700 }));
    const { wrapper } = await open(Wallet);
    expect(wrapper.find('.user-wallet__opening').text()).toBe('期初余额 700');
    expect(wrapper.text()).not.toContain('没有数据哦...');
  });

  it('follows the cached profile while it shows: a withdrawal elsewhere moves its balance', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 3350 })));
    double.http.reply('moneybagMy', paged([], 0, 0));
    const { wrapper } = await open(Wallet);
    // Changes the cache without any server reply. The page must be bound to the cached profile,
    // not to a copy taken on load, or it would go on showing 3350.
    setState('USER_DATA', { ...appState.USER_DATA, diamond: 2350 });
    await double.flush();
    expect(wrapper.find('.user-wallet__diamond').text()).toBe('2350');
  });

  it('without movements shows "没有数据哦..." and no row to the records', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 0 })));
    double.http.reply('moneybagMy', paged([], 0, 0));
    const { wrapper } = await open(Wallet);
    expect(wrapper.text()).toContain('没有数据哦...');
    // The row to the records goes with the movements: with none listed, it is not rendered at all.
    expect(wrapper.find('.user-wallet__records').exists()).toBe(false);
  });
});

describe('withdrawal form', () => {
  const account = { category: 0, bankcard: '6222020000001234', mobile: '13800000000' };

  // Passing null for the bank means no account on file; the default applies only when the argument
  // is left out. The withdrawal reply is scripted in every case, so tests expecting nothing to be
  // sent check the request log.
  async function openForm(balance: number, bank: unknown = account) {
    double.http.reply('myBank', ok(bank));
    double.http.reply('myUser', ok(profile({ id: 5, diamond: balance })));
    double.http.reply('addCashout', ok({ id: 9, order_no: 'C9', code: 'X', diamond: 1000 }));
    return (await open(Withdrawal)).wrapper;
  }

  // A null amount leaves the field as it is, for cases where the page filled it in; an empty
  // string clears it.
  async function submit(wrapper: Awaited<ReturnType<typeof openForm>>, amount: string | null) {
    if (amount !== null) await wrapper.find('input').setValue(amount);
    await wrapper.find('.withdrawal__submit').trigger('click');
    await double.flush();
  }

  it('shows the account row and opens the account form in edit mode', async () => {
    const wrapper = await openForm(5000);
    expect(wrapper.find('.withdrawal__account .van-cell__title span').text()).toBe('银行卡账号  (1234)');
    await wrapper.find('.withdrawal__account').trigger('click');
    // The stored account travels whole in the query, which sets edit mode apart from the
    // new-account case, where the query is undefined.
    expect(double.navigation.calls.at(-1)).toEqual({
      op: 'push',
      route: Route.addPayoutAccount,
      query: account,
    });
  });

  // The order of the checks shows in the third row: 900 is both below the minimum and above the
  // balance of 800, and the balance message wins. An empty field counts as below the minimum. 999
  // is refused here, while the next test has 1000 accepted.
  it.each([
    ['999', 5000, '提现金额必须大于1000纹银～'],
    ['', 5000, '提现金额必须大于1000纹银～'],
    ['900', 800, '提现余额不够呀～'],
    ['6000', 5000, '提现余额不够呀～'],
  ])(
    'an amount of "%s" with a balance of %s answers %s and sends nothing',
    async (amount, balance, toast) => {
      const wrapper = await openForm(balance);
      await submit(wrapper, amount);
      expect(toasts()).toEqual([toast]);
      expect(sent('addCashout')).toEqual([]);
    },
  );

  it('sends exactly 1000 once on a double tap, reads the balance again, and gives way to the records', async () => {
    const wrapper = await openForm(5000);
    // Replaced once the form has loaded with 5000, so a cached 4000 proves that the profile was
    // read again after the withdrawal.
    double.http.reply('myUser', ok(profile({ id: 5, diamond: 4000 })));
    await wrapper.find('input').setValue('1000');
    await wrapper.find('.withdrawal__submit').trigger('click');
    // Comes before any flush, while the first submission is still being handled, and must be
    // ignored; a second request would withdraw twice.
    await wrapper.find('.withdrawal__submit').trigger('click');
    await double.flush();
    expect(sent('addCashout').map((r) => r.query)).toEqual([{ diamond: '1000' }]);
    expect(appState.USER_DATA).toMatchObject({ diamond: 4000 });
    // Replacing rather than pushing takes the form out of the history, so going back from the
    // records does not return to a submitted form.
    expect(double.navigation.calls.at(-1)).toEqual({
      op: 'replace',
      route: Route.withdrawalRecord,
      query: undefined,
    });
    expect(toasts()).toEqual([]);
  });

  // 800 does not exceed the balance, so it passes that check and is stopped by the minimum of
  // 1000.
  it('"全部提现" with a balance of 800 fills in 800, and "提交" answers the minimum', async () => {
    const wrapper = await openForm(800);
    await wrapper.find('.withdrawal__all').trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('800');
    await submit(wrapper, null);
    expect(toasts()).toEqual(['提现金额必须大于1000纹银～']);
  });

  it('without an account asks for one: confirming opens the new-account form, and "提交" asks first', async () => {
    const wrapper = await openForm(5000, null);
    // The dialog appears on opening, before any tap. No answer was queued, and the platform then
    // confirms by default, which leads on to the account form.
    expect(double.modals).toEqual([{ title: '提示', content: '提现需要先录入银行信息！' }]);
    expect(double.navigation.calls.at(-1)).toEqual({
      op: 'push',
      route: Route.addPayoutAccount,
      query: undefined,
    });
    expect(wrapper.find('.withdrawal__account .van-cell__title span').text()).toBe('');
    // 6000 also exceeds the balance of 5000, so the account message shows that a missing account
    // is checked before the amount.
    await submit(wrapper, '6000');
    expect(toasts()).toEqual(['请先添加提现账户信息～']);
  });

  it('cancelling the missing-account dialog goes back', async () => {
    // Queued before the page opens, because the question is asked during opening.
    double.modalAnswers.push(false);
    await openForm(5000, null);
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'back' });
  });
});

describe('withdrawal records', () => {
  const record = (id: number, state: Cashout['state']): Cashout => ({
    id,
    order_no: `C${id}`,
    diamond: 1000,
    category: 2,
    bankcard: 'alipay@x',
    mobile: '13800000000',
    code: 'K7',
    created: '2026-01-02T02:00:00.000Z',
    state,
  });
  // The state is compared as text, since recorded query values are strings.
  const byState = (state: number) => sent('myCashout').filter((r) => r.query.state === String(state));

  // One handler serves the four tabs by reading the requested state. State 0 gives record 10 and a
  // count of 3, state 3 gives record 13 and a count of 6, so each tab can be told from the others.
  // Two pages leave room for a further load.
  function scriptLists() {
    double.http.reply('myCashout', (request) => {
      const state = Number(request.query.state) as Cashout['state'];
      return paged([record(10 + state, state)], 2, 3 + state);
    });
  }

  it('loads all four tabs at once, with their counts as badges and the actions each state allows', async () => {
    scriptLists();
    const { wrapper } = await open(WithdrawalRecord);
    // The badge text runs straight on from the title: the first tab's count of 3 follows its name
    // with no space.
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '已申请3',
      '审核中4',
      '已完成5',
      '已失效6',
    ]);
    const cards = wrapper.findAll('.withdrawal-record__card');
    expect(cards[0]!.text()).toContain('账户类型： 支付宝');
    expect(cards[0]!.text()).toContain('兑 换 码： K7');
    expect(cards[0]!.text()).toContain('提现:1000纹银');
    const buttons = cards.map((card) => card.findAll('button').map((b) => b.text()));
    // Each tab holds one record, so the card index equals the state. States 0 and 1 carry a cancel
    // button before the delete button, and 2 and 3 have delete alone; later tests pick buttons by
    // these positions.
    expect(buttons).toEqual([['取消', '删除'], ['取消', '删除'], ['删除'], ['删除']]);
  });

  it('shows an account only by its last four, the payout reference once paid, the reason once lapsed', async () => {
    double.http.reply('myCashout', (request) => {
      const state = Number(request.query.state) as Cashout['state'];
      // Indexed by state, so each tab gets an account of a different shape, and only state 2 has a
      // payout reference and only state 3 a note.
      const fields = [
        { bankcard: '6222020000005678', payout_ref: '', note: '' },
        { bankcard: '1234', payout_ref: '', note: '' },
        { bankcard: 'wx_kelpora', payout_ref: 'WX-20261224-1', note: '' },
        { bankcard: 'alipay@x', payout_ref: '', note: '账户信息有误' },
      ][state]!;
      return paged([{ ...record(10 + state, state), ...fields }]);
    });
    const { wrapper } = await open(WithdrawalRecord);
    const cards = wrapper.findAll('.withdrawal-record__card');
    // Finds a line by its opening caption and gives undefined when the card has none.
    const line = (index: number, caption: string) =>
      cards[index]!.findAll('.withdrawal-record__line')
        .map((row) => row.text())
        .find((text) => text.startsWith(caption));
    // Everything but the last four characters becomes one star each: 16 digits give 12 stars and
    // 5678, and the ten characters of wx_kelpora give six stars and pora. An account of exactly
    // four characters has nothing left to mask and shows in full.
    expect([0, 1, 2, 3].map((index) => line(index, '提现账号'))).toEqual([
      '提现账号： ************5678',
      '提现账号： 1234',
      '提现账号： ******pora',
      '提现账号： ****ay@x',
    ]);
    expect(cards.map((card) => card.find('[data-test="payout-ref"]').exists())).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(line(2, '打款流水号')).toBe('打款流水号： WX-20261224-1');
    expect(cards.map((card) => card.find('[data-test="lapse-note"]').exists())).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(line(3, '失效原因')).toBe('失效原因： 账户信息有误');
  });

  it('"取消" in "已申请" sends once, toasts and reloads all four tabs from page 1', async () => {
    scriptLists();
    // Still on its way when the second tap comes.
    double.http.reply('backCashout', ok({ id: 10, state: 3 }), { delay: 20 });
    const { wrapper, hooks } = await open(WithdrawalRecord);
    // Moves the first tab on to page 2 beforehand, so that a reload from page 1 can be told from a
    // mere continuation to page 3.
    hooks.run('reachBottom');
    await double.flush();
    expect(byState(0).map((r) => r.query.page)).toEqual(['1', '2']);

    const cancel = wrapper.findAll('.withdrawal-record__card')[0]!.findAll('button')[0]!;
    await cancel.trigger('click');
    await cancel.trigger('click');
    await double.flush();
    // A single dialog for two taps: the second tap is dropped before it asks, not only before it
    // sends.
    expect(double.modals).toEqual([{ title: '提示', content: '确定取消这笔提现吗？' }]);
    expect(sent('backCashout').map((r) => r.query)).toEqual([{ cid: '10' }]);
    // The cancel reply is delayed by 20 ms, longer than the flush above covers, so the toast has
    // to be waited for. The flush after it then lets the reloads finish.
    await vi.waitFor(() => expect(toasts()).toEqual(['操作成功！']));
    await double.flush();
    for (const state of [1, 2, 3]) expect(byState(state).map((r) => r.query.page)).toEqual(['1', '1']);
    // The first tab had reached page 2 and starts over at 1; the other tabs simply ask for page 1
    // a second time.
    expect(byState(0).map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });

  // The button is present in state 1 but answers with an explanation, so the check has to come
  // before the confirmation dialog.
  it('"取消" of a request in review says it cannot be cancelled, asks nothing and sends nothing', async () => {
    scriptLists();
    const { wrapper } = await open(WithdrawalRecord);
    await wrapper.findAll('.withdrawal-record__card')[1]!.findAll('button')[0]!.trigger('click');
    await double.flush();
    expect(toasts()).toEqual(['审核中的提现不能取消']);
    expect(double.modals).toEqual([]);
    expect(sent('backCashout')).toEqual([]);
    // The four requests are the first loads of the four tabs; nothing was reloaded.
    expect(sent('myCashout')).toHaveLength(4);
  });

  // The columns are the button's caption, the expected number of profile reads, the button's
  // index, the operation and the final balance. Cancelling gives the money back, so the cache must
  // move from 2000 to the server's 3000; deleting a record moves no money, so 2000 stays.
  it.each([
    ['取消', 1, 0, 'backCashout', 3000],
    ['删除', 0, 1, 'deleteCashout', 2000],
  ] as const)(
    'after "%s" the profile is read again %i times',
    async (_, reads, index, operation, balance) => {
      setState('USER_DATA', { id: 5, diamond: 2000 });
      scriptLists();
      double.http.reply(operation, ok({ id: 10, state: 3 }));
      double.http.reply('myUser', ok(profile({ id: 5, diamond: 3000 })));
      const { wrapper } = await open(WithdrawalRecord);
      await wrapper.findAll('.withdrawal-record__card')[0]!.findAll('button')[index]!.trigger('click');
      await double.flush();
      // For a deletion this is 0, which also shows that opening the records does not read the
      // profile.
      expect(sent('myUser')).toHaveLength(reads);
      expect(appState.USER_DATA).toMatchObject({ diamond: balance });
    },
  );

  it.each([
    ['取消', 0, 'backCashout', '确定取消这笔提现吗？'],
    ['删除', 1, 'deleteCashout', '确定删除这条提现记录吗？'],
  ] as const)('"%s" asks first: declined it sends nothing', async (_, button, operation, question) => {
    scriptLists();
    double.http.reply(operation, ok({ id: 10, state: 3 }));
    const { wrapper } = await open(WithdrawalRecord);
    const action = wrapper.findAll('.withdrawal-record__card')[0]!.findAll('button')[button]!;
    // One refusal is queued and the first tap uses it up; the second tap finds the queue empty and
    // is confirmed by default.
    double.modalAnswers.push(false);
    await action.trigger('click');
    await double.flush();
    expect(double.modals).toEqual([{ title: '提示', content: question }]);
    expect(sent(operation)).toEqual([]);
    await action.trigger('click');
    await double.flush();
    // Exactly one request after two taps, so declining leaves the button usable and sends nothing
    // late.
    expect(sent(operation).map((r) => r.query)).toEqual([{ cid: '10' }]);
    expect(toasts()).toEqual(['操作成功！']);
  });

  it('a refused "删除" shows only the server\'s message and refreshes nothing', async () => {
    scriptLists();
    double.http.reply('deleteCashout', { status: 500, msg: '记录不存在', data: null });
    const { wrapper } = await open(WithdrawalRecord);
    // A record in state 2 has the delete button alone, so the first button found is that one.
    await wrapper.findAll('.withdrawal-record__card')[2]!.find('button').trigger('click');
    await double.flush();
    expect(toasts()).toEqual(['记录不存在']);
    expect(sent('myCashout')).toHaveLength(4);
  });
});

describe('top-up', () => {
  const openTopUp = async () => {
    // A known cached balance of 40, from which the tests below tell whether a top-up changed it.
    setState('USER_DATA', { id: 5, glod: 0, diamond: 40 });
    const { wrapper } = await open(TopUp, ['load', 'show']);
    return wrapper;
  };
  async function redeem(wrapper: Awaited<ReturnType<typeof openTopUp>>, code: string) {
    await wrapper.find('input').setValue(code);
    await wrapper.find('.top-up__submit').trigger('click');
    await double.flush();
  }

  it('pays in, shows the balance at once and goes back to the wallet', async () => {
    double.http.reply('redeemTopup', ok({ order_no: 'CZ1', diamond: 300, balance: 340 }));
    // The nickname is absent from the cache set up by openTopUp. Finding it there afterwards
    // proves that the whole profile was fetched, not just the balance of 340 taken from the redeem
    // reply.
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 340, nickname: '小明' })));
    const wrapper = await openTopUp();
    await redeem(wrapper, ' ABCD-EFGH-JKLM-NPQR ');
    // The surrounding spaces are trimmed before sending, while the dashes inside the code are
    // kept.
    expect(sent('redeemTopup').map((r) => r.query.code)).toEqual(['ABCD-EFGH-JKLM-NPQR']);
    expect(toasts()).toEqual(['充值成功，已到账 300 纹银']);
    expect(appState.USER_DATA).toMatchObject({ diamond: 340, nickname: '小明' });
    expect(double.navigation.calls).toEqual([{ op: 'back' }]);
  });

  it('asks for a code, and keeps a refused one for correcting', async () => {
    double.http.reply('redeemTopup', { status: 400, msg: '充值码无效或已使用', data: null });
    const wrapper = await openTopUp();
    // Spaces alone count as no code: the page asks for one and sends nothing.
    await redeem(wrapper, '   ');
    expect(sent('redeemTopup')).toHaveLength(0);
    await redeem(wrapper, 'ABCDEFGHJKLMNPQX');
    // Sending the same code again must work, so the page has to become ready for another
    // submission after a refusal. The two identical toasts below show that both attempts reached
    // the server.
    await redeem(wrapper, 'ABCDEFGHJKLMNPQX');
    expect(toasts()).toEqual(['请输入充值码', '充值码无效或已使用', '充值码无效或已使用']);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('ABCDEFGHJKLMNPQX');
    expect(appState.USER_DATA).toMatchObject({ diamond: 40 });
    expect(double.navigation.calls).toEqual([]);
  });

  it('shows the customer-service contacts as the other way in', async () => {
    const wrapper = await openTopUp();
    expect(wrapper.find('.support-contacts').text()).toContain('其他充值方式');
    expect(wrapper.find('.support-contacts__phone').exists()).toBe(true);
  });

  it('lists the movement on the wallet it comes back to', async () => {
    double.http.reply('myUser', ok(profile({ id: 5, glod: 0, diamond: 40 })));
    double.http.reply(
      'moneybagMy',
      paged([{ id: 1, dtype: 0, order_no: 'B1', diamond: 60, created: '2026-03-01T01:00:00.000Z' }]),
    );
    const { wrapper, hooks } = await open(Wallet);
    await wrapper.find('.user-wallet__top-up').trigger('click');
    expect(double.navigation.calls.at(-1)).toMatchObject({ op: 'push', route: Route.topUp });

    // Scripted while the wallet is in the background, so that the new movement can appear only
    // through a fresh request on return.
    double.http.reply(
      'moneybagMy',
      paged([
        { id: 2, dtype: 2, order_no: 'CZ1', diamond: 300, created: '2026-03-02T01:00:00.000Z' },
        { id: 1, dtype: 0, order_no: 'B1', diamond: 60, created: '2026-03-01T01:00:00.000Z' },
      ]),
    );
    // Stands in for what the top-up page does to the shared cache: 40 plus 300 gives 340.
    setState('USER_DATA', { ...appState.USER_DATA, diamond: 340 });
    hooks.run('show');
    await double.flush();
    const entries = wrapper.findAll('.user-wallet__entry');
    expect(
      entries.map((e) => `${e.find('.van-cell__title span').text()} ${e.find('.van-cell__value').text()}`),
    ).toEqual(['充值 +300', '购买 −60']);
    // The scripted profile still says 40, so 340 shows that returning to the wallet keeps the
    // newer cached balance.
    expect(wrapper.find('.user-wallet__diamond').text()).toBe('340');
  });
});
