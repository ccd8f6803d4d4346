import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashoutState, WalletEntryKind } from '@kelpora/contract';
import { balanceOf, createTestServer, setBalance, type TestServer } from './helpers.js';
import { ledgerMismatches } from './ledger.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let first: string;
let second: string;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  first = (await signInOperator(t)).token;
  second = (await signInOperator(t)).token;
});
afterAll(() => t.close());

const account = { category: '1', mobile: '13912345678', bankcard: 'wx_kelpora' };

/** A user with a balance of 5000 and one withdrawal of `amount` filed (so 5000 - amount left). */
async function withdrawal(amount = 2000) {
  const user = await t.signIn();
  await setBalance(t, user.user.id, 5000);
  await t.call('updateBank', account, user.token);
  const filed = await t.call('addCashout', { diamond: amount }, user.token);
  expect(filed.status, filed.msg).toBe(200);
  return { ...user, cid: filed.data.id as number };
}

const stateSeenBy = async (token: string, state: CashoutState) =>
  (await t.call('myCashout', { state }, token)).data.items.map((row: { id: number }) => row.id);

describe('withdrawals', () => {
  it('go 已申请 → 审核中 → 已完成 with the payout reference, and the user sees it', async () => {
    const user = await withdrawal();
    const listed = await call('consoleCashouts', { state: CashoutState.applied }, first);
    expect(listed.data.items.find((row: { id: number }) => row.id === user.cid)).toMatchObject({
      userid: user.user.id,
      diamond: 2000,
    });
    expect((await call('consolePayCashout', { cid: user.cid, payout_ref: 'WX-1' }, first)).msg).toBe(
      '该提现已是「已申请」，请刷新后查看',
    );
    expect((await call('consoleReviewCashout', { cid: user.cid }, first)).data.state).toBe(
      CashoutState.reviewing,
    );
    const paid = await call('consolePayCashout', { cid: user.cid, payout_ref: 'WX-20261224-1' }, first);
    expect(paid.data).toMatchObject({ state: CashoutState.done, payout_ref: 'WX-20261224-1' });
    expect(await stateSeenBy(user.token, CashoutState.done)).toContain(user.cid);
    const seen = (await t.call('myCashout', { state: CashoutState.done }, user.token)).data.items;
    expect(seen.find((row: { id: number }) => row.id === user.cid)).toMatchObject({
      payout_ref: 'WX-20261224-1',
      note: '',
    });
    // Paid out: the balance stays where the request left it.
    expect(await balanceOf(t, user.user.id)).toBe(3000);
    expect((await call('consoleLapseCashout', { cid: user.cid, note: '晚了' }, first)).status).toBe(400);
  });

  it.each([CashoutState.applied, CashoutState.reviewing])(
    'lapse from state %i: the held amount returns with its ledger row, once',
    async (from) => {
      const user = await withdrawal();
      if (from === CashoutState.reviewing) await call('consoleReviewCashout', { cid: user.cid }, first);
      const lapsed = await call('consoleLapseCashout', { cid: user.cid, note: '账户信息有误' }, first);
      expect(lapsed.data).toMatchObject({ state: CashoutState.lapsed, note: '账户信息有误' });
      expect(await balanceOf(t, user.user.id)).toBe(5000);
      const ledger = await t.db
        .selectFrom('balance_ledger')
        .select(['delta', 'reason'])
        .where('userid', '=', user.user.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(ledger).toEqual({ delta: 2000, reason: 'cashout_lapse' });
      const entries = (await t.call('moneybagMy', { page: 1 }, user.token)).data.items;
      expect(entries.map((row: { dtype: number; diamond: number }) => [row.dtype, row.diamond])).toEqual([
        [WalletEntryKind.cashoutReturn, 2000],
        [WalletEntryKind.cashout, 2000],
      ]);
      expect((await call('consoleLapseCashout', { cid: user.cid, note: '再来' }, first)).status).toBe(400);
      expect(await balanceOf(t, user.user.id)).toBe(5000);
      const seen = (await t.call('myCashout', { state: CashoutState.lapsed }, user.token)).data.items;
      expect(seen.find((row: { id: number }) => row.id === user.cid)).toMatchObject({ note: '账户信息有误' });
    },
  );

  it('of two operators acting at once, one wins and the other is told; no double refund', async () => {
    const pay = await withdrawal();
    await call('consoleReviewCashout', { cid: pay.cid }, first);
    const lapse = await withdrawal();
    const cancel = await withdrawal();
    const races = [
      [
        call('consolePayCashout', { cid: pay.cid, payout_ref: 'A' }, first),
        call('consoleLapseCashout', { cid: pay.cid, note: 'B' }, second),
      ],
      [
        call('consoleLapseCashout', { cid: lapse.cid, note: 'A' }, first),
        call('consoleLapseCashout', { cid: lapse.cid, note: 'B' }, second),
      ],
      // The owner taking the request back while an operator lets it lapse.
      [
        call('consoleLapseCashout', { cid: cancel.cid, note: 'A' }, first),
        t.call('backCashout', { cid: cancel.cid }, cancel.token),
      ],
    ];
    for (const race of races) {
      const replies = await Promise.all(race);
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400]);
      const loser = replies.find((reply) => reply.status === 400)!;
      expect(loser.msg).toMatch(/刷新|已处理/);
    }
    expect(await balanceOf(t, lapse.user.id)).toBe(5000);
    expect(await balanceOf(t, cancel.user.id)).toBe(5000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('once the review has started the owner cannot cancel, not even at the same moment', async () => {
    const user = await withdrawal();
    await call('consoleReviewCashout', { cid: user.cid }, first);
    expect(await t.call('backCashout', { cid: user.cid }, user.token)).toMatchObject({
      status: 400,
      msg: '审核中的提现不能取消',
    });
    expect(await balanceOf(t, user.user.id)).toBe(3000);
    // The transfer the operator has sent can still be recorded.
    const paid = await call('consolePayCashout', { cid: user.cid, payout_ref: 'WX-2' }, first);
    expect(paid.data.state).toBe(CashoutState.done);
    expect(await balanceOf(t, user.user.id)).toBe(3000);

    for (let round = 0; round < 4; round++) {
      const racer = await withdrawal();
      const [review, cancel] = await Promise.all([
        call('consoleReviewCashout', { cid: racer.cid }, second),
        t.call('backCashout', { cid: racer.cid }, racer.token),
      ]);
      expect([review.status, cancel.status].sort()).toEqual([200, 400]);
      const reviewed = review.status === 200;
      if (reviewed) expect(cancel.msg).toBe('审核中的提现不能取消');
      const { state } = await t.db
        .selectFrom('cashouts')
        .select('state')
        .where('id', '=', racer.cid)
        .executeTakeFirstOrThrow();
      expect(state).toBe(reviewed ? CashoutState.reviewing : CashoutState.lapsed);
      expect(await balanceOf(t, racer.user.id)).toBe(reviewed ? 3000 : 5000);
    }
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('figures: what is held and what was paid', async () => {
    const figures = (await call('consoleCashoutFigures', {}, first)).data;
    const sums = await t.db
      .selectFrom('cashouts')
      .select(['state', 'diamond'])
      .execute()
      .then((rows) => ({
        held: rows
          .filter((row) => row.state === CashoutState.applied || row.state === CashoutState.reviewing)
          .reduce((sum, row) => sum + row.diamond, 0),
        paid: rows
          .filter((row) => row.state === CashoutState.done)
          .reduce((sum, row) => sum + row.diamond, 0),
      }));
    expect(figures).toMatchObject(sums);
    expect(figures.paid).toBeGreaterThan(0);
    const desk = (await call('consoleDesk', {}, first)).data;
    expect(desk.today.cashouts).toBeGreaterThan(0);
    expect(desk.today.cashoutDiamond).toBe(desk.today.cashouts * 2000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });
});
