// The works desk: reasons kept for decisions, putting works back, finding works, banner targets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let operator: { token: string; id: number };
let author: { token: string; id: number };
let viewer: { token: string; id: number };

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  await t.db.insertInto('classifies').values({ content: '人像', sort: 2 }).execute();
  const op = await signInOperator(t);
  operator = { token: op.token, id: op.user.id };
  const a = await t.signIn();
  author = { token: a.token, id: a.user.id };
  const v = await t.signIn();
  viewer = { token: v.token, id: v.user.id };
});
afterAll(() => t.close());

describe('reasons kept for decisions', () => {
  it('start with a few of each kind, listed by kind in their order', async () => {
    const all = (await call('consoleReasons', {}, operator.token)).data as { kind: string }[];
    for (const kind of ['reject', 'take_down', 'lapse', 'suspend'])
      expect(all.filter((reason) => reason.kind === kind).length).toBeGreaterThanOrEqual(3);
    const rejects = (await call('consoleReasons', { kind: 'reject' }, operator.token)).data as {
      kind: string;
      sort: number;
    }[];
    expect(rejects.every((reason) => reason.kind === 'reject')).toBe(true);
    const sorts = rejects.map((reason) => reason.sort);
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });

  it('are saved, edited and deleted by operators, each change audited', async () => {
    const saved = await call(
      'consoleSaveReason',
      { kind: 'lapse', text: ' 账户已注销 ', sort: 1 },
      operator.token,
    );
    expect(saved.data).toMatchObject({ kind: 'lapse', text: '账户已注销', sort: 1 });
    const id = saved.data.id as number;
    const edited = await call(
      'consoleSaveReason',
      { id, kind: 'lapse', text: '收款账户已注销' },
      operator.token,
    );
    expect(edited.data).toMatchObject({ id, text: '收款账户已注销', sort: 0 });
    expect((await call('consoleReasons', { kind: 'lapse' }, operator.token)).data[0]).toMatchObject({ id });
    expect((await call('consoleDeleteReason', { id }, operator.token)).data).toEqual({ id });

    const audit = (
      await call('consoleAudit', { target_kind: 'decision_reason', target_id: id }, operator.token)
    ).data.items as { action: string }[];
    expect(audit.map((row) => row.action)).toEqual([
      'consoleDeleteReason',
      'consoleSaveReason',
      'consoleSaveReason',
    ]);
  });

  it.each([
    [{ kind: 'other', text: '理由' }, '理由类型取值不正确'],
    [{ kind: 'reject', text: '  ' }, '请填写理由'],
    [{ kind: 'reject', text: '长'.repeat(101) }, '理由不能超过100个字'],
  ])('refuse %j: %s', async (params, msg) => {
    expect((await call('consoleSaveReason', params, operator.token)).msg).toBe(msg);
  });

  it('are for operators only', async () => {
    expect((await call('consoleReasons', {}, viewer.token)).status).toBe(403);
    expect((await call('consoleSaveReason', { kind: 'reject', text: '理由' }, author.token)).status).toBe(
      403,
    );
  });
});
