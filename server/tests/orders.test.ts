/*
 * Checks the life of an order through calls to one shared test server: making it, paying it,
 * listing it, cancelling it and downloading what it bought. Each test creates its own author, work
 * and buyers, so balances and remaining purchases do not leak between tests, though the clock
 * keeps moving forward. Replies are checked together with the stored rows, and several tests
 * compare the money in the system or the ledger before and after. Races are provoked by sending
 * calls in parallel, and holds lapse by advancing the test clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkReviewState } from '@kelpora/contract';
import { MSG_NOT_ON_SALE, MSG_USED_UP } from '../src/modules/orders/service.js';
import {
  balanceOf,
  createTestServer,
  createWork,
  setBalance,
  type Envelope,
  type TestServer,
} from './helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

/**
 * Signs in a new user and sets the balance. Authors are made with 0, so that whatever they have
 * afterwards is exactly their income.
 */
async function buyer(balance = 10_000) {
  const signedIn = await t.signIn();
  await setBalance(t, signedIn.user.id, balance);
  return signedIn;
}

/**
 * Adds up users' balances and the cash-outs in states 0 and 1. A purchase only moves money between
 * users, so this total must be the same before and after it.
 */
async function moneyInSystem(): Promise<number> {
  const users = await t.db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('diamond').as('sum'))
    .executeTakeFirstOrThrow();
  const held = await t.db
    .selectFrom('cashouts')
    .select((eb) => eb.fn.sum<number>('diamond').as('sum'))
    .where('state', 'in', [0, 1])
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, which counts as 0, and Postgres may return sums as strings.
  return Number(users.sum ?? 0) + Number(held.sum ?? 0);
}

describe('creating orders', () => {
  it('prices by kind and refuses own works, bought-out works and used-up purchases', async () => {
    const author = await buyer(0);
    // With numbers at 1 a single order is enough to use up the work.
    const work = await createWork(t, author.user.id, { onediamond: 120, alldiamond: 900, numbers: 1 });
    const b = await buyer();
    const single = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    expect(single.data).toMatchObject({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^DD\d{20}$/),
      diamond: 120,
    });
    // Asking again for the same kind returns the buyer's open order, not a second one.
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token)).data.id).toBe(single.data.id);
    // The buyer's own hold does not stand in the way of the other kind, which is priced at 900
    // instead of 120.
    expect((await t.call('orderAdd', { gid: work, one_or_all: 1 }, b.token)).data.diamond).toBe(900);

    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, author.token)).msg).toBe(
      '不能购买自己的作品',
    );
    // This buyer is refused although nobody has paid yet: the first buyer's open order holds the
    // only purchase.
    const c = await buyer();
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, c.token)).msg).toBe(
      '该作品的购买次数已用完',
    );
    // An unpaid order holds the purchase for 10 minutes, no longer (signing c in took a minute).
    t.clock.advance(8 * 60);
    // One minute for the sign-in plus eight makes nine, so the hold still stands. Two more make
    // eleven, and it has lapsed.
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, c.token)).msg).toBe(
      '该作品的购买次数已用完',
    );
    t.clock.advance(2 * 60);
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, c.token)).status).toBe(200);

    // The same buyer still has an unpaid single order, which does not prevent the buy-out. Once
    // that is paid, single purchases are closed to the others.
    const buyOut = await t.call('orderAdd', { gid: work, one_or_all: 1 }, c.token);
    expect((await t.call('paymentDiamond', { orderno: buyOut.data.order_no }, c.token)).status).toBe(200);
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token)).msg).toContain('已被买断');
  });

  it('sells nothing that others cannot see: a waiting, rejected or taken-down work, even on an older order', async () => {
    const author = await buyer(0);
    const b = await buyer();
    for (const state of [WorkReviewState.waiting, WorkReviewState.rejected, WorkReviewState.takenDown]) {
      const work = await createWork(t, author.user.id);
      // This order is made while the work is still on sale, so that paying it later tests the
      // second check, the one at payment.
      const before = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
      expect(before.status).toBe(200);
      // The state is set directly in the table, leaving the open order as it was.
      await t.db.updateTable('works').set({ review_state: state }).where('id', '=', work).execute();
      // Both kinds must be refused, for the buyer who already has an open order too.
      for (const kind of [0, 1])
        expect(
          await t.call('orderAdd', { gid: work, one_or_all: kind }, b.token),
          `state ${state}`,
        ).toMatchObject({
          status: 400,
          msg: MSG_NOT_ON_SALE,
        });
      const paid = await t.call('paymentDiamond', { orderno: before.data.order_no }, b.token);
      expect(paid, `state ${state}`).toMatchObject({ status: 400, msg: MSG_NOT_ON_SALE });
    }
    // Nothing moved: the buyer keeps the money and the order stays unpaid.
    expect(await balanceOf(t, b.user.id)).toBe(10_000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('refuses at once an order its buyer cannot pay, so it holds nothing', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 120, alldiamond: 900, numbers: 1 });
    // Balances of 119 and 899 are one short of the prices 120 and 900, and 0 is the empty wallet.
    for (const [kind, balance] of [
      [0, 0],
      [0, 119],
      [1, 899],
    ] as const) {
      const poor = await buyer(balance);
      const reply = await t.call('orderAdd', { gid: work, one_or_all: kind }, poor.token);
      expect(reply, `kind ${kind}, balance ${balance}`).toMatchObject({ status: 400, msg: '余额不足' });
    }
    // A balance equal to the price is enough. This order would also fail if one of the refused
    // ones had taken the only purchase.
    const exact = await buyer(120);
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, exact.token)).status).toBe(200);
    // Reading the table shows that the refused attempts left no order rows behind.
    const made = await t.db.selectFrom('orders').select('userid').where('gid', '=', work).execute();
    expect(made).toEqual([{ userid: exact.user.id }]);
  });

  it('makes orders of one work one at a time: three buyers at once get one last purchase', async () => {
    const author = await buyer(0);
    for (let round = 0; round < 3; round++) {
      const work = await createWork(t, author.user.id, { numbers: 1 });
      // Everybody is signed in before the race starts, so only the order calls compete.
      const racers = await Promise.all([buyer(), buyer(), buyer()]);
      const replies = await Promise.all(
        racers.map((racer) => t.call('orderAdd', { gid: work, one_or_all: 0 }, racer.token)),
      );
      // Any of the three may win, so the statuses are sorted before comparing.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400, 400]);
      for (const reply of replies.filter((each) => each.status !== 200))
        expect(reply.msg).toBe('该作品的购买次数已用完');
      // Repeated taps of one buyer at once make one order.
      const again = racers[replies.findIndex((reply) => reply.status === 200)]!;
      // The winner asks for the other kind five times at once. One distinct id among the replies
      // means that the calls after the first found its order instead of adding their own.
      const taps = await Promise.all(
        Array.from({ length: 5 }, () => t.call('orderAdd', { gid: work, one_or_all: 1 }, again.token)),
      );
      expect(new Set(taps.map((tap) => tap.data.id)).size).toBe(1);
    }
  });

  // The answers are matched as fragments, since the second case only fixes that the work is named.
  // The last two cases separate a kind that is out of range from one that is missing.
  it.each([
    [{ gid: 999999, one_or_all: 0 }, '作品不存在'],
    [{ gid: 'x', one_or_all: 0 }, '作品'],
    [{ gid: 1, one_or_all: 2 }, '购买方式取值不正确'],
    [{ gid: 1 }, '请填写购买方式'],
  ])('refuses %j', async (params, msg) => {
    const b = await buyer();
    const reply = await t.call('orderAdd', params, b.token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(msg);
  });
});

describe('paying', () => {
  it('moves the money, writes both wallet entries and lists the order for buyer and seller', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 300, title: '海边' });
    const b = await buyer(1000);
    // Times leave the server as stored, ISO with the zone; the phone shows them in China time.
    const at = t.clock.now().toISOString();
    // The clock must not move between taking the time above and the payment, because both the
    // order and the wallet entry are expected to carry exactly that time. A sign-in here would
    // shift it.
    const { data } = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    const before = await moneyInSystem();
    expect((await t.call('paymentDiamond', { orderno: data.order_no }, b.token)).data).toMatchObject({
      id: data.id,
      state: 1,
    });
    // 1000 less 300 leaves 700, and the author goes from 0 to 300, the full price.
    expect(await balanceOf(t, b.user.id)).toBe(700);
    expect(await balanceOf(t, author.user.id)).toBe(300);
    expect(await moneyInSystem()).toBe(before);
    // Both ledger rows carry the order number as their reference. They are read by user id, and
    // the expected rows are sorted likewise, so the check does not depend on who signed in first.
    const ledger = await t.db
      .selectFrom('balance_ledger')
      .select(['userid', 'delta', 'balance', 'reason'])
      .where('ref', '=', data.order_no)
      .orderBy('userid')
      .execute();
    expect(ledger).toEqual(
      [
        { userid: b.user.id, delta: -300, balance: 700, reason: 'purchase' },
        { userid: author.user.id, delta: 300, balance: 300, reason: 'sale' },
      ].sort((x, y) => x.userid - y.userid),
    );

    // The same payment appears as dtype 0 to the one who pays and as dtype 1 to the one who earns;
    // the amount is positive for both.
    expect((await t.call('moneybagMy', { page: 1 }, b.token)).data.items[0]).toMatchObject({
      dtype: 0,
      diamond: 300,
      order_no: data.order_no,
      created: at,
    });
    expect((await t.call('moneybagMy', { page: 1 }, author.token)).data.items[0]).toMatchObject({
      dtype: 1,
      diamond: 300,
    });
    // Sends the paging state along with the page, including a count and pages of 99; the list must
    // still be answered normally.
    const mine = await t.call('orderMy', { count: 99, pages: 99, page: 1, loadStatus: 'loading' }, b.token);
    expect(mine.data.items[0]).toMatchObject({
      id: data.id,
      gid: work,
      title: '海边',
      state: 1,
      dowm_num: 1,
      up_userid: author.user.id,
      up_nickname: author.user.nickname,
      type: '单次购买',
      created: at,
    });
    expect((await t.call('saleMy', { page: 1 }, author.token)).data.items[0]).toMatchObject({
      id: data.id,
      buyer_userid: b.user.id,
      buyer_nickname: b.user.nickname,
      buyer_avatar: b.user.avatar,
    });
    // Having bought the work does not make the buyer a seller.
    expect((await t.call('saleMy', { page: 1 }, b.token)).data.count).toBe(0);

    // The seller is told once among their system notices; paying again tells nobody.
    await t.call('paymentDiamond', { orderno: data.order_no }, b.token);
    // Picks the sale notices out of the news by title, so that other system notices do not disturb
    // the count.
    const sales = async (token: string) =>
      ((await t.call('myNews', {}, token)).data.notice as { title: string; content: string }[]).filter(
        (notice) => notice.title === '作品已售出',
      );
    // The array has exactly one element, which proves that the second payment added no notice.
    expect(await sales(author.token)).toEqual([
      expect.objectContaining({ content: '你的作品《海边》被单次购买，收入 300 纹银' }),
    ]);
    expect(await sales(b.token)).toEqual([]);
  });

  it('refuses an uncovered payment and leaves everything as it was', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 500 });
    // The balance just covers the price, because otherwise the order itself would be refused and
    // there would be nothing to pay.
    const b = await buyer(500);
    const { data } = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    // spent elsewhere meanwhile
    await setBalance(t, b.user.id, 499);
    // The balance is checked again at payment: 499 no longer covers 500.
    expect((await t.call('paymentDiamond', { orderno: data.order_no }, b.token)).msg).toBe('余额不足');
    expect(await balanceOf(t, b.user.id)).toBe(499);
    const told = (await t.call('myNews', {}, author.token)).data.notice as { title: string }[];
    expect(told.map((notice) => notice.title)).not.toContain('作品已售出');
    // The order is still unpaid and gives no downloads, and the work's sold counter below has not
    // moved either.
    expect((await t.call('orderByid', { oid: data.id }, b.token)).data).toMatchObject({
      state: 0,
      dowm_num: 0,
      durls: '',
    });
    const sold = await t.db
      .selectFrom('works')
      .select('sold')
      .where('id', '=', work)
      .executeTakeFirstOrThrow();
    expect(sold.sold).toBe(0);
  });

  it('50 parallel payments of one order pay once', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 100 });
    const b = await buyer(10_000);
    const { data } = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => t.call('paymentDiamond', { orderno: data.order_no }, b.token)),
    );
    // Repeated payments of a paid order succeed without charging again, so a client may retry
    // after a lost reply.
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // 10,000 less a single 100 is 9,900; each further charge would take another 100.
    expect(await balanceOf(t, b.user.id)).toBe(9_900);
    expect(await balanceOf(t, author.user.id)).toBe(100);
    const entries = await t.db
      .selectFrom('wallet_entries')
      .selectAll()
      .where('order_no', '=', data.order_no)
      .execute();
    // One entry for the buyer and one for the seller, however many calls arrived.
    expect(entries).toHaveLength(2);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('two buyers racing for a buy-out: one wins, the other keeps the money', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { alldiamond: 2000 });
    const racers = [await buyer(5000), await buyer(5000)];
    // Both buyers get a buy-out order, since an unpaid one does not block the other. The decision
    // falls at payment.
    const orders = await Promise.all(
      racers.map((racer) => t.call('orderAdd', { gid: work, one_or_all: 1 }, racer.token)),
    );
    const before = await moneyInSystem();
    const replies = await Promise.all(
      racers.map((racer, index) =>
        t.call('paymentDiamond', { orderno: orders[index]!.data.order_no }, racer.token),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400]);
    const balances = await Promise.all(racers.map((racer) => balanceOf(t, racer.user.id)));
    // The winner has 5000 less 2000, the loser the full 5000. Sorting makes the check independent
    // of who won.
    expect(balances.sort()).toEqual([3000, 5000]);
    expect(await balanceOf(t, author.user.id)).toBe(2000);
    expect(await moneyInSystem()).toBe(before);
    // Promise.all keeps the order of its input, so this index fits the replies, the orders and the
    // racers alike.
    const winner = replies.findIndex((reply) => reply.status === 200);
    expect(
      (await t.call('orderByid', { oid: orders[winner]!.data.id }, racers[winner]!.token)).data.dowm_num,
    ).toBe(-1);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('many buyers racing for the last purchases: only the allowed number pay', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 10, numbers: 3 });
    const buyers = await Promise.all(Array.from({ length: 6 }, () => buyer(100)));
    // Orders made 11 minutes apart no longer hold each other back, so all six get one.
    const orders: Envelope[] = [];
    // The clock also moves after the last order, so by the time of payment none of the six holds a
    // purchase and they compete on equal terms.
    for (const each of buyers) {
      orders.push(await t.call('orderAdd', { gid: work, one_or_all: 0 }, each.token));
      t.clock.advance(11 * 60);
    }
    const replies = await Promise.all(
      buyers.map((each, index) =>
        t.call('paymentDiamond', { orderno: orders[index]!.data.order_no }, each.token),
      ),
    );
    // Any three may succeed, and the author then has three times 10, which is 30.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(await balanceOf(t, author.user.id)).toBe(30);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('a lapsed order takes no purchase that another buyer holds', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { onediamond: 50, numbers: 1 });
    const [late, holder] = [await buyer(1000), await buyer(1000)];
    // The first order takes the only purchase, then outlives its hold by a minute. Nothing removes
    // it, so it can still be presented for payment.
    const lapsed = await t.call('orderAdd', { gid: work, one_or_all: 0 }, late.token);
    t.clock.advance(11 * 60);
    const held = await t.call('orderAdd', { gid: work, one_or_all: 0 }, holder.token);
    expect(held.status).toBe(200);
    // No purchase has been paid yet, but the other buyer's order is within its ten minutes.
    // Letting the lapsed one through would take away what that buyer was promised.
    expect((await t.call('paymentDiamond', { orderno: lapsed.data.order_no }, late.token)).msg).toBe(
      '该作品的购买次数已用完',
    );
    expect(await balanceOf(t, late.user.id)).toBe(1000);
    // The refused attempt left the hold intact: this payment goes through, and 1000 less 50 leaves
    // 950.
    expect((await t.call('paymentDiamond', { orderno: held.data.order_no }, holder.token)).status).toBe(200);
    expect(await balanceOf(t, holder.user.id)).toBe(950);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });
});

describe("the buyer's order list", () => {
  it('pages newest first with the total on every page, past the last one too, and only their own', async () => {
    const author = await buyer(0);
    const b = await buyer();
    const other = await buyer();
    const ordered: number[] = [];
    for (let i = 0; i < 12; i++) {
      const work = await createWork(t, author.user.id);
      ordered.push((await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token)).data.id);
      // The second buyer orders the same twelve works, so a list that was not limited to its owner
      // would count 24.
      await t.call('orderAdd', { gid: work, one_or_all: 0 }, other.token);
    }
    const newestFirst = [...ordered].reverse();
    // Twelve orders split into ten and two. Page 3 is empty but must still report the count of 12
    // and the 2 pages.
    for (const [page, ids] of [
      [1, newestFirst.slice(0, 10)],
      [2, newestFirst.slice(10)],
      [3, []],
    ] as const) {
      const { data } = await t.call('orderMy', { page }, b.token);
      // The page number is part of the compared object, so that a failure shows which page was
      // wrong.
      expect({
        page,
        count: data.count,
        pages: data.pages,
        ids: data.items.map((o: { id: number }) => o.id),
      }).toEqual({
        page,
        count: 12,
        pages: 2,
        ids,
      });
    }
  });
});

describe('cancelling', () => {
  it("removes only the buyer's own unpaid order, and what it held is free at once", async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id, { numbers: 1 });
    const [a, b] = [await buyer(), await buyer()];
    const held = await t.call('orderAdd', { gid: work, one_or_all: 0 }, a.token);
    // Proves that the first order really holds the purchase; otherwise the order after the
    // cancellation would prove nothing.
    expect((await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token)).msg).toBe(MSG_USED_UP);

    // A stranger's attempt is answered as if the order did not exist, and it leaves the order in
    // place for its buyer to cancel.
    expect((await t.call('cancelOrder', { oid: held.data.id }, b.token)).msg).toBe('订单不存在');
    expect((await t.call('cancelOrder', { oid: held.data.id }, a.token)).data).toEqual({ id: held.data.id });
    // After cancelling, the order is gone for its buyer too: it cannot be cancelled twice, listed
    // or paid.
    expect((await t.call('cancelOrder', { oid: held.data.id }, a.token)).msg).toBe('订单不存在');
    expect((await t.call('orderMy', { page: 1 }, a.token)).data.count).toBe(0);
    expect((await t.call('paymentDiamond', { orderno: held.data.order_no }, a.token)).msg).toBe('订单不存在');
    expect(await balanceOf(t, a.user.id)).toBe(10_000);

    // The clock has not been advanced, so this succeeds because of the cancellation and not
    // because the hold ran out.
    const taken = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    expect(taken.status, taken.msg).toBe(200);
    await t.call('paymentDiamond', { orderno: taken.data.order_no }, b.token);
    // A paid order has moved money, so cancelling is refused and the order stays in the list as
    // paid.
    expect((await t.call('cancelOrder', { oid: taken.data.id }, b.token)).msg).toBe('订单已支付，不能取消');
    expect((await t.call('orderMy', { page: 1 }, b.token)).data.items[0]).toMatchObject({ state: 1 });
  });
});

describe('the work as its viewers see it', () => {
  it('tells each viewer what their paid orders leave to download, and everyone of a buy-out', async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id);
    const [single, twice, outright, onlooker] = [await buyer(), await buyer(), await buyer(), await buyer()];
    // Reads the two fields as one viewer gets them; without a token the call is made as a visitor
    // who is not signed in.
    const seen = async (token?: string) => {
      const { bought_out, downloads_left } = (await t.call('infoGood', { gid: work }, token)).data;
      return { bought_out, downloads_left };
    };
    // Makes an order, pays it unless told not to, and returns its id for a later download.
    const purchase = async (token: string, one_or_all: 0 | 1, pay = true) => {
      const order = await t.call('orderAdd', { gid: work, one_or_all }, token);
      if (pay) await t.call('paymentDiamond', { orderno: order.data.order_no }, token);
      return order.data.id as number;
    };

    // An unpaid order gives no right to download, so the count stays null. That differs from 0,
    // which means that the viewer did pay and has used the downloads up.
    await purchase(onlooker.token, 0, false);
    expect(await seen(onlooker.token)).toEqual({ bought_out: 0, downloads_left: null });
    const first = await purchase(single.token, 0);
    expect(await seen(single.token)).toEqual({ bought_out: 0, downloads_left: 1 });
    await t.call('downloadOrder', { oid: first }, single.token);
    expect(await seen(single.token)).toEqual({ bought_out: 0, downloads_left: 0 });
    // The first order is already paid when the second is made, so a new one is created, and their
    // downloads add up to 2.
    await purchase(twice.token, 0);
    await purchase(twice.token, 0);
    expect(await seen(twice.token)).toEqual({ bought_out: 0, downloads_left: 2 });

    await purchase(outright.token, 1);
    expect(await seen(outright.token)).toEqual({ bought_out: 1, downloads_left: -1 });
    // A buy-out by somebody else changes bought_out for every viewer asked here, but the two
    // downloads already paid for remain.
    expect(await seen(twice.token)).toEqual({ bought_out: 1, downloads_left: 2 });
    expect(await seen(onlooker.token)).toEqual({ bought_out: 1, downloads_left: null });
    expect(await seen()).toEqual({ bought_out: 1, downloads_left: null });
  });
});

describe('downloads and access', () => {
  it("hands out a single purchase's original only as it counts it, once; a buy-out's always", async () => {
    const author = await buyer(0);
    // Two pictures, so that both the order of the addresses and the shared expiry can be checked.
    const work = await createWork(t, author.user.id, { durls: '/media/a.jpg,/media/b.jpg', gtype: 0 });
    const b = await buyer();
    const single = await t.call('orderAdd', { gid: work, one_or_all: 0 }, b.token);
    const oid = single.data.id as number;
    expect((await t.call('downloadOrder', { oid }, b.token)).msg).toContain('未支付');
    await t.call('paymentDiamond', { orderno: single.data.order_no }, b.token);
    // Until the download the buyer is shown what everyone is shown.
    const previews = '/media/_preview/a.jpg,/media/_preview/b.jpg';
    // Paying alone does not reveal the originals: one download is due, but the addresses are still
    // those of the previews.
    expect((await t.call('orderByid', { oid }, b.token)).data).toMatchObject({
      gtype: 0,
      amount: 100,
      dowm_num: 1,
      durls: previews,
    });

    // At once (a double tap, a retried request whose reply was lost): counted once, one address.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => t.call('downloadOrder', { oid }, b.token)),
    );
    // every picture of the work, in its order, signed for the buyer until the same moment
    const { url, urls } = replies[0]!.data as { url: string; urls: string[] };
    // Pattern for the buyer's id and an expiry in digits. The backslash is doubled because the
    // text goes through a template string before it becomes a regular expression.
    const expiry = `v=${b.user.id}&e=\\d+`;
    expect(urls).toEqual([
      expect.stringMatching(new RegExp(`^/media/a\\.jpg\\?${expiry}&s=`)),
      expect.stringMatching(new RegExp(`^/media/b\\.jpg\\?${expiry}&s=`)),
    ]);
    // With one expiry for both, a client cannot end up with only part of the work still
    // downloadable.
    expect(new URLSearchParams(urls[1]!.split('?')[1]).get('e')).toBe(
      new URLSearchParams(urls[0]!.split('?')[1]).get('e'),
    );
    expect(url).toBe(urls[0]);
    // Each of the ten replies is the same, with 0 downloads left, so a client that lost one reply
    // gets the identical address by asking again.
    for (const reply of replies) expect(reply.data).toEqual({ id: oid, dowm_num: 0, url, urls });
    // The stored row confirms it: the allowance went from 1 to 0, and one download was counted,
    // not ten.
    const row = await t.db
      .selectFrom('orders')
      .select(['dowm_num', 'downloads'])
      .where('id', '=', oid)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ dowm_num: 0, downloads: 1 });
    // Once that address has expired there is nothing more to hand out.
    t.clock.advance(21 * 60);
    // Within the lifetime of the address a repeat was answered with it again; 21 minutes later the
    // used-up allowance decides.
    expect((await t.call('downloadOrder', { oid }, b.token)).msg).toBe('您已经没有下载次数了');
    expect((await t.call('orderByid', { oid }, b.token)).data.durls).toBe(previews);

    // The earlier single purchase does not keep the same buyer from buying the work out.
    const all = await t.call('orderAdd', { gid: work, one_or_all: 1 }, b.token);
    await t.call('paymentDiamond', { orderno: all.data.order_no }, b.token);
    // The name is passed with its dot already escaped. The signature part stops at a comma,
    // because durls joins the addresses with commas.
    const signed = (name: string) => `/media/${name}\\?v=${b.user.id}&e=\\d+&s=[^,]+`;
    expect((await t.call('orderByid', { oid: all.data.id }, b.token)).data.durls).toMatch(
      new RegExp(`^${signed('a\\.jpg')},${signed('b\\.jpg')}$`),
    );
    // The count stays at -1 after each download, so a buy-out never runs out.
    for (let round = 0; round < 3; round++)
      expect((await t.call('downloadOrder', { oid: all.data.id }, b.token)).data).toMatchObject({
        dowm_num: -1,
        url: expect.stringMatching(new RegExp(`^${signed('a\\.jpg')}$`)),
        urls: [expect.stringMatching(new RegExp(`^${signed('a\\.jpg')}$`)), expect.stringMatching(/b\.jpg/)],
      });
  });

  it("never lets user B read, pay or download user A's order", async () => {
    const author = await buyer(0);
    const work = await createWork(t, author.user.id);
    const a = await buyer();
    const b = await buyer();
    const order = await t.call('orderAdd', { gid: work, one_or_all: 0 }, a.token);
    expect((await t.call('paymentDiamond', { orderno: order.data.order_no }, b.token)).msg).toBe(
      '订单不存在',
    );
    expect(await balanceOf(t, b.user.id)).toBe(10_000);
    // The owner pays now, so that the refusals that follow are due to whose order it is and not to
    // its being unpaid.
    await t.call('paymentDiamond', { orderno: order.data.order_no }, a.token);
    expect((await t.call('orderByid', { oid: order.data.id }, b.token)).msg).toBe('订单不存在');
    expect((await t.call('downloadOrder', { oid: order.data.id }, b.token)).msg).toBe('订单不存在');
    expect((await t.call('orderMy', { page: 1 }, b.token)).data.count).toBe(0);
    // The stranger's download attempt did not use up the owner's single download.
    expect((await t.call('orderByid', { oid: order.data.id }, a.token)).data.dowm_num).toBe(1);
  });
});
