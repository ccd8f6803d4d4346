/*
 * Takes withdrawals through their states with console and user calls, and checks the request, the
 * user's balance and the ledger along the way. Each one starts from a fresh user with 5000, whose
 * request takes the amount off at once; an operator then reviews it and either records a payout,
 * which leaves the balance alone, or lets it lapse, which gives the amount back. The cases run in
 * order on one database and leave their rows behind, so totals are compared with what the tables
 * hold, and some checks count on withdrawals made earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashoutState, WalletEntryKind } from '@kelpora/contract';
import { balanceOf, createTestServer, setBalance, type TestServer } from './helpers.js';
import { ledgerMismatches } from './ledger.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let first: string;
/**
 * A second operator's token, so that racing console calls come from two different sessions.
 */
let second: string;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  first = (await signInOperator(t)).token;
  second = (await signInOperator(t)).token;
});
afterAll(() => t.close());

/**
 * Every withdrawal here is filed with this account, so a search for part of the bankcard finds all
 * of them. Category 1 is printed as 微信 in the export.
 */
const account = { category: '1', mobile: '13912345678', bankcard: 'wx_kelpora' };

/** A user with a balance of 5000 and one withdrawal of `amount` filed (so 5000 - amount left). */
async function withdrawal(amount = 2000) {
  const user = await t.signIn();
  // The balance and the payout account are both put in place before the request is filed.
  await setBalance(t, user.user.id, 5000);
  await t.call('updateBank', account, user.token);
  const filed = await t.call('addCashout', { diamond: amount }, user.token);
  // The reply's msg is passed along so that a refused filing shows the server's reason in the test
  // output.
  expect(filed.status, filed.msg).toBe(200);
  return { ...user, cid: filed.data.id as number };
}

/**
 * Goes through the user's own list instead of the table, so it shows what the owner is told.
 */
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
    // Review can't be skipped: paying straight from 已申请 is refused, and the same call with a
    // reference goes through once the review has started.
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
    // A finished payout is final. A lapse here would hand back 2000 that has already been paid
    // out.
    expect((await call('consoleLapseCashout', { cid: user.cid, note: '晚了' }, first)).status).toBe(400);
  });

  it.each([CashoutState.applied, CashoutState.reviewing])(
    'lapse from state %i: the held amount returns with its ledger row, once',
    async (from) => {
      const user = await withdrawal();
      // The request is already in the applied state after filing, so only the reviewing run needs
      // this step.
      if (from === CashoutState.reviewing) await call('consoleReviewCashout', { cid: user.cid }, first);
      const lapsed = await call('consoleLapseCashout', { cid: user.cid, note: '账户信息有误' }, first);
      expect(lapsed.data).toMatchObject({ state: CashoutState.lapsed, note: '账户信息有误' });
      expect(await balanceOf(t, user.user.id)).toBe(5000);
      // Filing wrote to the ledger earlier, so the highest id is the row written by the lapse.
      const ledger = await t.db
        .selectFrom('balance_ledger')
        .select(['delta', 'reason'])
        .where('userid', '=', user.user.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(ledger).toEqual({ delta: 2000, reason: 'cashout_lapse' });
      const entries = (await t.call('moneybagMy', { page: 1 }, user.token)).data.items;
      // Newest first, and both amounts are positive: the direction is told by dtype, not by a
      // sign.
      expect(entries.map((row: { dtype: number; diamond: number }) => [row.dtype, row.diamond])).toEqual([
        [WalletEntryKind.cashoutReturn, 2000],
        [WalletEntryKind.cashout, 2000],
      ]);
      // The second lapse must change nothing. Another refund would bring the balance to 7000.
      expect((await call('consoleLapseCashout', { cid: user.cid, note: '再来' }, first)).status).toBe(400);
      expect(await balanceOf(t, user.user.id)).toBe(5000);
      const seen = (await t.call('myCashout', { state: CashoutState.lapsed }, user.token)).data.items;
      expect(seen.find((row: { id: number }) => row.id === user.cid)).toMatchObject({ note: '账户信息有误' });
    },
  );

  it('of two operators acting at once, one wins and the other is told; no double refund', async () => {
    const pay = await withdrawal();
    // Only a request under review can be paid, so without this step the payout would be refused
    // whatever the timing.
    await call('consoleReviewCashout', { cid: pay.cid }, first);
    const lapse = await withdrawal();
    const cancel = await withdrawal();
    // The calls start while this array is built, so all three pairs are under way before the loop
    // awaits the first. Each pair works on a withdrawal of its own and can't disturb the others.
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
      // Sorted because either side may win. What counts is one success and one refusal.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400]);
      const loser = replies.find((reply) => reply.status === 400)!;
      expect(loser.msg).toMatch(/刷新|已处理/);
    }
    // 5000 is the 3000 left after filing plus one refund of 2000; two refunds would give 7000. The
    // first pair has no fixed balance to check, since the payout leaves 3000 and the lapse 5000,
    // so it is covered by the ledger comparison.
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

    // Either call may win a round, so the expected result is worked out from the replies.
    // Repeating it gives both orders a chance to occur.
    for (let round = 0; round < 4; round++) {
      const racer = await withdrawal();
      const [review, cancel] = await Promise.all([
        call('consoleReviewCashout', { cid: racer.cid }, second),
        t.call('backCashout', { cid: racer.cid }, racer.token),
      ]);
      expect([review.status, cancel.status].sort()).toEqual([200, 400]);
      const reviewed = review.status === 200;
      // Checked only when the review won; otherwise the cancel is the call that succeeded and has
      // no refusal to compare.
      if (reviewed) expect(cancel.msg).toBe('审核中的提现不能取消');
      const { state } = await t.db
        .selectFrom('cashouts')
        .select('state')
        .where('id', '=', racer.cid)
        .executeTakeFirstOrThrow();
      // An owner's cancel ends in the same lapsed state as an operator's lapse, with the 2000
      // returned. If the review wins, the amount stays held and the balance is 3000.
      expect(state).toBe(reviewed ? CashoutState.reviewing : CashoutState.lapsed);
      expect(await balanceOf(t, racer.user.id)).toBe(reviewed ? 3000 : 5000);
    }
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('figures: what is held and what was paid', async () => {
    const figures = (await call('consoleCashoutFigures', {}, first)).data;
    // Adds up the rows in the test itself, as a second way to reach the figures. Applied and
    // reviewing both count as held, because the amount has left the balance but has not been paid.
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
    // Rests on payouts made by the cases above, as this one files nothing itself.
    expect(figures.paid).toBeGreaterThan(0);
    const desk = (await call('consoleDesk', {}, first)).data;
    expect(desk.today.cashouts).toBeGreaterThan(0);
    // Holds because every withdrawal filed up to this point uses the default of 2000. A case
    // placed earlier with another amount would break it.
    expect(desk.today.cashoutDiamond).toBe(desk.today.cashouts * 2000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });
});

const noticesOf = (userid: number) =>
  t.db.selectFrom('system_notices').select(['title', 'content']).where('userid', '=', userid).execute();

describe('finding withdrawals', () => {
  it('search by user id, nickname, account number or request number; queues oldest first', async () => {
    // Filed one after the other, so the order of the two in the queue is known.
    const older = await withdrawal(1000);
    const newer = await withdrawal(1500);
    await t.db.updateTable('users').set({ nickname: '找我提现' }).where('id', '=', newer.user.id).execute();
    const { order_no } = await t.db
      .selectFrom('cashouts')
      .select('order_no')
      .where('id', '=', newer.cid)
      .executeTakeFirstOrThrow();
    const ids = async (params: Record<string, unknown>) =>
      (await call('consoleCashouts', params, first)).data.items.map((row: { id: number }) => row.id);
    // The nickname and the request number belong to this withdrawal alone, so the result must be
    // exactly one id.
    for (const content of ['找我提现', order_no]) expect(await ids({ content })).toEqual([newer.cid]);
    // A user id is also looked for inside the numbers: another withdrawal's request number or phone
    // may hold its digits (the request numbers carry the time).
    expect(await ids({ content: String(newer.user.id) })).toContain(newer.cid);
    // Earlier cases filed with the same account, so other ids may be in the list too.
    expect(await ids({ content: 'wx_kelp' })).toEqual(expect.arrayContaining([older.cid, newer.cid]));
    // Wildcards are taken as text.
    expect(await ids({ content: '%' })).toEqual([]);

    const queue = await ids({});
    expect(queue.indexOf(older.cid)).toBeLessThan(queue.indexOf(newer.cid));
    // The search still matches both withdrawals, so only the order is different from the queue
    // above.
    const newest = await ids({ order: 'newest', content: 'wx_kelp' });
    expect(newest.indexOf(newer.cid)).toBeLessThan(newest.indexOf(older.cid));

    const counts = (await call('consoleCashoutCounts', {}, first)).data;
    const applied = await t.db
      .selectFrom('cashouts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', CashoutState.applied)
      .executeTakeFirstOrThrow();
    // One entry for each of the four states: applied, reviewing, done and lapsed.
    expect(counts).toHaveLength(4);
    // Number() makes the comparison hold even if the database driver returns the count as a
    // string.
    expect(counts.find((row: { state: number }) => row.state === CashoutState.applied).count).toBe(
      Number(applied.n),
    );
  });

  it('a lapse tells the user why in a notice', async () => {
    const user = await withdrawal(1200);
    await call('consoleLapseCashout', { cid: user.cid, note: '收款账户户名不符，请核对后重新申请' }, first);
    // The user is new to this case, so notices from other cases can't be picked up.
    const [notice] = await noticesOf(user.user.id);
    expect(notice!.title).toBe('提现已失效');
    expect(notice!.content).toContain('1200 纹银');
    expect(notice!.content).toContain('原因：收款账户户名不符，请核对后重新申请');
  });
});

describe('payout batches', () => {
  /** A withdrawal taken into review, with the nickname given. */
  async function reviewing(amount: number, nickname?: string) {
    const user = await withdrawal(amount);
    if (nickname) await t.db.updateTable('users').set({ nickname }).where('id', '=', user.user.id).execute();
    await call('consoleReviewCashout', { cid: user.cid }, first);
    const { order_no } = await t.db
      .selectFrom('cashouts')
      .select('order_no')
      .where('id', '=', user.cid)
      .executeTakeFirstOrThrow();
    return { ...user, order_no };
  }

  it('export: every request 审核中, amounts in 纹银 and 元, formulas kept as text', async () => {
    // The nickname starts with an equals sign, which a spreadsheet would run as a formula, and
    // holds quotes that the CSV has to escape.
    const user = await reviewing(1250, '=HYPERLINK("x")');
    const batch = (await call('consoleExportPayouts', {}, first)).data;
    expect(
      batch.csv.startsWith(
        '\uFEFF提现单号,用户ID,用户昵称,账户类型,收款账号,联系电话,金额（纹银）,金额（元）',
      ),
    ).toBe(true);
    // Other requests may be under review too, so the line is found by its request number, the
    // first column.
    const line = batch.csv.split('\r\n').find((row: string) => row.startsWith(user.order_no));
    // The nickname gets a leading apostrophe so that it stays text, its inner quotes are doubled,
    // and the whole field is quoted. 1250 纹银 comes out as 12.50 元, a hundred to one.
    expect(line).toContain(`${user.user.id},"'=HYPERLINK(""x"")",微信,wx_kelpora,13912345678,1250,12.50,`);
    const reviewingRows = await t.db
      .selectFrom('cashouts')
      .select('id')
      .where('state', '=', CashoutState.reviewing)
      .execute();
    expect(batch.count).toBe(reviewingRows.length);
  });

  it('import: each row paid in its own audited step, or refused with its reason', async () => {
    const a = await reviewing(1000);
    const b = await reviewing(2000);
    const mismatch = await reviewing(3000);
    const waiting = await withdrawal(1000);
    const { order_no: waitingNo } = await t.db
      .selectFrom('cashouts')
      .select('order_no')
      .where('id', '=', waiting.cid)
      .executeTakeFirstOrThrow();
    // Uses up the reference BANK-OLD on another withdrawal, so that a row below can be refused for
    // repeating it.
    await call('consolePayCashout', { cid: (await reviewing(1000)).cid, payout_ref: 'BANK-OLD' }, first);

    // Request number, amount, reference and expected outcome. The order matters: the second row
    // for a comes after the first has paid it, so it is no longer under review. The mismatch
    // request is never paid, so each of its four rows is refused for a reason of its own.
    const rows = [
      [a.order_no, '1000', 'BANK-A', 'done'],
      [b.order_no, '2000', 'BANK-B', 'done'],
      [a.order_no, '1000', 'BANK-A2', 'notReviewing'],
      [mismatch.order_no, '2999', 'BANK-C', 'amountMismatch'],
      [waitingNo, '1000', 'BANK-D', 'notReviewing'],
      ['NO-SUCH', '1000', 'BANK-E', 'unknown'],
      [mismatch.order_no, '3000', 'BANK-OLD', 'refReused'],
      [mismatch.order_no, '3000', '', 'malformed'],
      [mismatch.order_no, '三千', 'BANK-F', 'malformed'],
    ];
    // The columns in another order, with an extra one: the import goes by the header.
    const csv = [
      '\uFEFF备注,打款流水号,金额（纹银）,提现单号',
      ...rows.map(([no, amount, ref]) => `"x, y",${ref},${amount},${no}`),
      '',
    ].join('\r\n');
    // Counted before and after, so that only the entries added by this import matter.
    const auditBefore = await t.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', 'consoleImportPayouts')
      .executeTakeFirstOrThrow();
    const report = (await call('consoleImportPayouts', { csv }, first)).data;
    expect(report.rows.map((row: { line: number; outcome: string }) => [row.line, row.outcome])).toEqual(
      rows.map((row, index) => [index + 2, row[3]]),
    );
    expect(report).toMatchObject({ done: 2, refused: 7 });
    expect(report.rows[3].detail).toBe('金额不符：文件 2999 纹银，申请 3000 纹银');

    const paid = await t.db
      .selectFrom('cashouts')
      .select(['id', 'state', 'payout_ref'])
      .where('id', 'in', [a.cid, b.cid, mismatch.cid])
      .orderBy('id')
      .execute();
    // Sorting by id gives the order in which the three were filed. The mismatch request is still
    // under review with an empty reference, so its refused rows left nothing behind.
    expect(paid).toEqual([
      { id: a.cid, state: CashoutState.done, payout_ref: 'BANK-A' },
      { id: b.cid, state: CashoutState.done, payout_ref: 'BANK-B' },
      { id: mismatch.cid, state: CashoutState.reviewing, payout_ref: '' },
    ]);
    const auditAfter = await t.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', 'consoleImportPayouts')
      .executeTakeFirstOrThrow();
    // Two entries for nine rows: one for each payout and none for the refusals.
    expect(Number(auditAfter.n) - Number(auditBefore.n)).toBe(2);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('import refuses a file without the columns it needs', async () => {
    // The header names have to match in full: 单号 and 金额 don't stand in for 提现单号 and 金额（纹银）, and
    // there is no column for the reference. The whole file is refused with 400 instead of a report
    // by row.
    const reply = await call('consoleImportPayouts', { csv: '单号,金额\r\nX,1\r\n' }, first);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain('文件缺少列');
  });
});
