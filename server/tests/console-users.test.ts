// The user drawer's reads and actions, and the desk's figures of the day, on a server of their own
// so that the day's counts are exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashoutState, ComplaintCategory, ComplaintState, STATUS_SIGN_IN } from '@kelpora/contract';
import { createTestServer, createWork, setBalance, type TestServer } from './helpers.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
let call: ConsoleCall;
let operator: string;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  operator = (await signInOperator(t)).token;
});
// The ledger is compared with the balances after the tests have moved diamonds about, and before
// the server is closed, because the check reads its database.
afterAll(async () => {
  expect(await ledgerMismatches(t.db)).toEqual([]);
  await t.close();
});

const ids = (reply: { data: { items: { id: number }[] } }) => reply.data.items.map((row) => row.id);
const noticesOf = async (token: string) =>
  (await t.call('myNews', {}, token)).data.notice as { title: string; content: string }[];

/** A user with one withdrawal of 1000 filed from a balance of 3000. */
async function withWithdrawal() {
  const user = await t.signIn();
  // Balance and payout account are in place before the withdrawal is filed. The status check makes
  // a refusal fail here with its message, not later as an undefined cid.
  await setBalance(t, user.user.id, 3000);
  await t.call('updateBank', { category: '1', mobile: '13912345678', bankcard: 'wx_user' }, user.token);
  const filed = await t.call('addCashout', { diamond: 1000 }, user.token);
  expect(filed.status, filed.msg).toBe(200);
  return { ...user, cid: filed.data.id as number };
}

describe('the user drawer', () => {
  it("lists the user's withdrawals, the complaints by and about them, and what operators did to them", async () => {
    const user = await withWithdrawal();
    const other = await withWithdrawal();
    const gid = await createWork(t, user.user.id);
    const filed = await t.call(
      'addComplain',
      { target: 0, category: ComplaintCategory.feedback, content: '建议' },
      user.token,
    );
    const aboutWork = await t.call(
      'addComplain',
      { target: gid, category: ComplaintCategory.work, content: '侵权' },
      other.token,
    );
    const aboutUser = await t.call(
      'addComplain',
      { target: user.user.id, category: ComplaintCategory.author, content: '骚扰' },
      other.token,
    );
    // Filed by the user about the other one, so it concerns both and has to appear in both of
    // their lists.
    await t.call(
      'addComplain',
      { target: other.user.id, category: ComplaintCategory.author, content: '无关' },
      user.token,
    );
    // The desk lists complaints newest first when no state is asked for, so index 0 is the one
    // filed last, 无关.
    const complaintIds = (await call('consoleComplaints', {}, operator)).data.items.map(
      (row: { id: number }) => row.id,
    );

    // These four actions run in a fixed order because the audit below is expected newest first.
    // The review of the other user's withdrawal is there to be left out of this user's audit.
    await call('consoleReviewCashout', { cid: user.cid }, operator);
    await call('consoleReviewCashout', { cid: other.cid }, operator);
    await call('consoleTakeDownWork', { gid, reason: '侵权' }, operator);
    await call(
      'consoleAnswerComplaint',
      { id: complaintIds[0], proposal: '已处理', state: ComplaintState.answered },
      operator,
    );

    // Matching an array also fixes its length, so the other user's withdrawal would fail this
    // check.
    const cashouts = await call('consoleUserCashouts', { uid: user.user.id }, operator);
    expect(cashouts.data.items).toMatchObject([
      { id: user.cid, state: CashoutState.reviewing, diamond: 1000 },
    ]);

    const complaints = await call('consoleUserComplaints', { uid: user.user.id }, operator);
    // Two complaints were filed by this user, 建议 and 无关, and two by the other: one about this
    // user's work and one about the user. That makes four, listed newest first.
    expect(complaints.data.count).toBe(4);
    expect(complaints.data.items.map((row: { content: string }) => row.content)).toEqual([
      '无关',
      '骚扰',
      '侵权',
      '建议',
    ]);
    expect([filed, aboutWork, aboutUser].every((reply) => reply.status === 200)).toBe(true);
    // The other user filed 侵权 and 骚扰 and is the target of 无关. The feedback has target 0 and
    // concerns its sender alone, so it is missing here.
    const aboutOther = await call('consoleUserComplaints', { uid: other.user.id }, operator);
    expect(aboutOther.data.items.map((row: { content: string }) => row.content)).toEqual([
      '无关',
      '骚扰',
      '侵权',
    ]);

    const audit = await call('consoleUserAudit', { uid: user.user.id }, operator);
    expect(
      audit.data.items.map((row: { action: string; target_id: number }) => [row.action, row.target_id]),
    ).toEqual([
      // 无关 was filed by this user: its answer is about them too.
      ['consoleAnswerComplaint', complaintIds[0]],
      ['consoleTakeDownWork', gid],
      ['consoleReviewCashout', user.cid],
    ]);
    // Row 1 is the take-down of the first user's work. It must not reach the other user's audit,
    // although that user had complained about the work.
    expect(ids(await call('consoleUserAudit', { uid: other.user.id }, operator))).not.toContain(
      audit.data.items[1].id,
    );
  });

  it('sends a notice to that user alone, audited on them', async () => {
    const [user, other] = [await t.signIn(), await t.signIn()];
    const sent = await call(
      'consoleNoticeUser',
      { uid: user.user.id, title: '作品版权提醒', content: '请补充授权材料' },
      operator,
    );
    expect(sent.data).toMatchObject({ title: '作品版权提醒', content: '请补充授权材料' });
    // The newest notice stands first, so index 0 is the one just sent.
    expect((await noticesOf(user.token))[0]).toMatchObject({ title: '作品版权提醒' });
    expect((await noticesOf(other.token)).map((notice) => notice.title)).not.toContain('作品版权提醒');
    // The one-element array also proves that nothing else has been audited on this fresh user.
    expect((await call('consoleUserAudit', { uid: user.user.id }, operator)).data.items).toMatchObject([
      { action: 'consoleNoticeUser', target_kind: 'user', after: { title: '作品版权提醒' } },
    ]);
    // No user has this id; the refusal must name the missing user.
    expect(
      (await call('consoleNoticeUser', { uid: 999_999, title: '标题', content: '内容' }, operator)).msg,
    ).toBe('用户不存在');
  });

  it('keeps the suspension notice with its reason for when the user is restored', async () => {
    const user = await t.signIn();
    await call('consoleSuspendUser', { uid: user.user.id, reason: '发布违规内容' }, operator);
    expect((await t.call('myUser', {}, user.token)).status).toBe(STATUS_SIGN_IN);
    await call('consoleRestoreUser', { uid: user.user.id }, operator);
    t.clock.advance(61);
    const again = await t.signIn(user.user.mobile);
    // The old token ended with the suspension, so the notices are read with the new one. The
    // newest comes first, which puts the restoration above the suspension; the slice leaves out
    // whatever came earlier.
    expect((await noticesOf(again.token)).slice(0, 2)).toEqual([
      expect.objectContaining({ title: '账号已恢复' }),
      expect.objectContaining({
        title: '账号已被封禁',
        content: '你的账号已被封禁，原因：发布违规内容。如有疑问请联系客服',
      }),
    ]);
  });
});

describe('the desk', () => {
  it("counts the day's decisions, payouts and top-ups, and how long each queue's oldest item waits", async () => {
    // The tests above have already moved the day's figures on this server, so the figures are
    // taken as differences from this reading.
    const before = (await call('consoleDesk', {}, operator)).data;
    // Taken before either withdrawal is filed, as the latest moment the oldest one may bear.
    const waitingSince = t.clock.now().toISOString();
    const paid = await withWithdrawal();
    await withWithdrawal();
    t.clock.advance(600);
    await call('consoleReviewCashout', { cid: paid.cid }, operator);
    await call('consolePayCashout', { cid: paid.cid, payout_ref: 'BANK-1' }, operator);
    await call(
      'consoleTopupUser',
      { uid: paid.user.id, amount: 300, reference: 'T-1', reason: '转账' },
      operator,
    );
    // Two codes of 50 are made but one is redeemed. With the operator's 300 that gives 2 top-ups
    // and 350 diamonds; the unused code must not count.
    const made = await call('consoleCreateTopupBatch', { amount: 50, count: 2 }, operator);
    await t.call('redeemTopup', { code: made.data.codes[0] }, paid.token);
    await call('consoleSetSwitches', { review: true }, operator);
    const author = await t.signIn();
    const works = [await createWork(t, author.user.id), await createWork(t, author.user.id)];
    // The state is set straight in the table so that both works are in the queue, where approving
    // and rejecting can take them.
    await t.db.updateTable('works').set({ review_state: 1 }).where('id', 'in', works).execute();
    await call('consoleApproveWork', { gid: works[0] }, operator);
    await call('consoleRejectWork', { gid: works[1], reason: '画质不佳' }, operator);

    const desk = (await call('consoleDesk', {}, operator)).data;
    const gained = (field: string) => desk.today[field] - before.today[field];
    expect({
      paidOut: gained('paidOut'),
      paidOutDiamond: gained('paidOutDiamond'),
      topups: gained('topups'),
      topupDiamond: gained('topupDiamond'),
      approvals: gained('approvals'),
      rejections: gained('rejections'),
    }).toEqual({
      paidOut: 1,
      paidOutDiamond: 1000,
      topups: 2,
      topupDiamond: 350,
      approvals: 1,
      rejections: 1,
    });
    // Both sides are ISO strings in UTC, which sort as text in time order. The second withdrawal
    // was never reviewed, so the queue still has an item to date.
    expect(desk.oldest.cashouts <= waitingSince).toBe(true);
    // One work was approved and the other rejected, so the queue is empty and its oldest item is
    // null, not a date.
    expect(desk.oldest.works).toBeNull();
  });
});
