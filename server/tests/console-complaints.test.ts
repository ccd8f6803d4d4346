/*
 * Takes complaints through the operators' desk on a test server: a user files them, an operator
 * lists, counts and answers one, and the answer is read back from the notices table. One server,
 * one console client and one operator token are made before the test and shared through module
 * variables. The open count is read before and after the answer, so the order of those calls
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplaintCategory, ComplaintState } from '@kelpora/contract';
import { createTestServer, createWork, type TestServer } from './helpers.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let operator: string;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  operator = (await signInOperator(t)).token;
});
afterAll(() => t.close());

async function complain(target: number, token: string) {
  const reply = await t.call(
    'addComplain',
    { target, category: ComplaintCategory.work, content: '疑似盗图' },
    token,
  );
  // The server's own message is given as the assertion's label, so a refused complaint shows its
  // reason here.
  expect(reply.status, reply.msg).toBe(200);
  return reply.data.id as number;
}

describe('complaints on the desk', () => {
  it('found by target, 未处理 oldest first, counted by state; the complainant is told the answer', async () => {
    const author = await t.signIn();
    const viewer = await t.signIn();
    const gid = await createWork(t, author.user.id, { title: '被投诉的作品' });
    const other = await createWork(t, author.user.id, { title: '另一幅' });
    const older = await complain(gid, viewer.token);
    const newer = await complain(gid, viewer.token);
    // Filed against another work, so the target filter has something to leave out.
    await complain(other, viewer.token);

    const ids = async (params: Record<string, unknown>) =>
      (await call('consoleComplaints', params, operator)).data.items.map((row: { id: number }) => row.id);
    expect(await ids({ target: gid, state: ComplaintState.open })).toEqual([older, newer]);
    // Without a state the newest comes first; the open queue is turned round to oldest first
    // unless order says otherwise.
    expect(await ids({ target: gid })).toEqual([newer, older]);
    expect(await ids({ target: gid, state: ComplaintState.open, order: 'newest' })).toEqual([newer, older]);

    // Only the difference is checked, so it does not matter how many complaints are open already.
    const openBefore = (await call('consoleComplaintCounts', {}, operator)).data.find(
      (row: { state: number }) => row.state === ComplaintState.open,
    ).count;
    const answered = await call(
      'consoleAnswerComplaint',
      { id: older, proposal: '已核实，作品已下架', state: ComplaintState.answered },
      operator,
    );
    expect(answered.status, answered.msg).toBe(200);
    const counts = (await call('consoleComplaintCounts', {}, operator)).data;
    expect(counts.find((row: { state: number }) => row.state === ComplaintState.open).count).toBe(
      openBefore - 1,
    );

    const notices = await t.db
      .selectFrom('system_notices')
      .select(['title', 'content'])
      .where('userid', '=', viewer.user.id)
      .execute();
    // The comparison takes the whole list: filing complaints must have sent the viewer no notice.
    expect(notices).toEqual([
      { title: '投诉已处理', content: '您的投诉（商品）已处理。处理意见：已核实，作品已下架' },
    ]);
  });
});
