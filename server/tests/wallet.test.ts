import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/connection.js';
import { migrate, migrations } from '../src/db/migrate.js';
import { balanceOf, createTestServer, setBalance, type TestServer } from './helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

const account = { category: '1', categoryLabel: '微信', mobile: '13912345678', bankcard: 'wx_kelpora' };

/** The user's ledger rows, oldest first, without ids and times. */
async function ledgerOf(userId: number) {
  return t.db
    .selectFrom('balance_ledger')
    .select(['delta', 'balance', 'reason', 'ref'])
    .where('userid', '=', userId)
    .orderBy('id')
    .execute();
}

async function userWithAccount(balance: number) {
  const signedIn = await t.signIn();
  await setBalance(t, signedIn.user.id, balance);
  expect((await t.call('updateBank', account, signedIn.token)).status).toBe(200);
  return signedIn;
}

describe('payout account', () => {
  it('is empty at first, then one record that updateBank replaces', async () => {
    const { token } = await t.signIn();
    expect((await t.call('myBank', {}, token)).data).toBeNull();
    await t.call('updateBank', account, token);
    // a card of 19 digits, the longest there are
    await t.call('updateBank', { ...account, category: '0', bankcard: '6222021234567890123' }, token);
    expect((await t.call('myBank', {}, token)).data).toEqual({
      category: 0,
      categoryLabel: '银行卡',
      bankcard: '6222021234567890123',
      mobile: account.mobile,
    });
  });

  it.each([
    [{ category: '' }, '账户类型'],
    [{ category: '3' }, '账户类型取值不正确'],
    [{ mobile: '1391234567' }, '联系方式格式不正确'],
    [{ bankcard: '' }, '请填写卡号'],
    [{ bankcard: '1'.repeat(20) }, '账号/卡号不能超过19位'],
    [{ bankcard: '62 22' }, '账号/卡号只能包含'],
  ])('refuses %j', async (change, msg) => {
    const { token } = await t.signIn();
    const reply = await t.call('updateBank', { ...account, ...change }, token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(msg);
    expect((await t.call('myBank', {}, token)).data).toBeNull();
  });
});

describe('withdrawals', () => {
  it('holds the amount, writes a 提现 entry and lists the request under state 0', async () => {
    const { token, user } = await userWithAccount(5000);
    const reply = await t.call('addCashout', { ...account, diamond: 1000 }, token);
    expect(reply.data).toMatchObject({
      order_no: expect.stringMatching(/^TX\d{20}$/),
      code: expect.stringMatching(/^[A-Z0-9]{8}$/),
      diamond: 1000,
    });
    expect(await balanceOf(t, user.id)).toBe(4000);
    const bag = await t.call('moneybagMy', { count: 99, pages: 99, page: 1, loadStatus: 'loading' }, token);
    expect(bag.data).toMatchObject({
      count: 1,
      pages: 1,
      items: [{ dtype: 3, diamond: 1000, order_no: reply.data.order_no }],
    });
    const listed = await t.call('myCashout', { page: 1, state: 0 }, token);
    expect(listed.data.items[0]).toMatchObject({
      id: reply.data.id,
      state: 0,
      category: 1,
      bankcard: account.bankcard,
      code: reply.data.code,
    });
    expect((await t.call('myCashout', { page: 1, state: 3 }, token)).data.count).toBe(0);
  });

  it.each([
    [999, 5000, '1000'],
    [6000, 5000, '余额不够'],
    ['abc', 5000, '提现金额'],
  ])('refuses %j with a balance of %i', async (diamond, balance, msg) => {
    const { token, user } = await userWithAccount(balance);
    const reply = await t.call('addCashout', { ...account, diamond }, token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(msg);
    expect(await balanceOf(t, user.id)).toBe(balance);
  });

  it('needs a payout account', async () => {
    const { token, user } = await t.signIn();
    await setBalance(t, user.id, 5000);
    expect((await t.call('addCashout', { diamond: 1000 }, token)).msg).toContain('请先添加提现账户信息');
  });

  it('cancel returns the amount once and sets state 3; delete hides the record', async () => {
    const { token, user } = await userWithAccount(3000);
    const { data } = await t.call('addCashout', { diamond: 2000 }, token);
    expect((await t.call('backCashout', { cid: data.id }, token)).data).toMatchObject({ state: 3 });
    expect(await balanceOf(t, user.id)).toBe(3000);
    expect((await t.call('backCashout', { cid: data.id }, token)).status).toBe(400);
    expect(await balanceOf(t, user.id)).toBe(3000);
    expect(await ledgerOf(user.id)).toEqual([
      { delta: 3000, balance: 3000, reason: 'adjustment', ref: 'test' },
      { delta: -2000, balance: 1000, reason: 'cashout_hold', ref: data.order_no },
      { delta: 2000, balance: 3000, reason: 'cashout_cancel', ref: data.order_no },
    ]);
    expect((await t.call('myCashout', { state: 3 }, token)).data).toMatchObject({
      count: 1,
      items: [{ id: data.id, note: '用户取消', payout_ref: '' }],
    });
    expect((await t.call('deleteCashout', { cid: data.id }, token)).status).toBe(200);
    expect((await t.call('myCashout', { state: 3 }, token)).data.count).toBe(0);
    expect((await t.call('deleteCashout', { cid: data.id }, token)).status).toBe(400);
  });

  it.each([
    [0, '请先取消该提现'],
    [1, '请先取消该提现'],
    [2, null],
  ] as const)(
    'delete of a withdrawal in state %i: refused with %j while its amount is held',
    async (state, msg) => {
      const { token, user } = await userWithAccount(3000);
      const { data } = await t.call('addCashout', { diamond: 1000 }, token);
      await t.db.updateTable('cashouts').set({ state }).where('id', '=', data.id).execute();
      expect(await t.call('deleteCashout', { cid: data.id }, token)).toMatchObject(
        msg ? { status: 400, msg } : { status: 200 },
      );
      expect((await t.call('myCashout', { state }, token)).data.count).toBe(msg ? 1 : 0);
      expect(await balanceOf(t, user.id)).toBe(2000);
    },
  );

  it('cannot cancel a completed withdrawal', async () => {
    const { token } = await userWithAccount(3000);
    const { data } = await t.call('addCashout', { diamond: 1500 }, token);
    await t.db.updateTable('cashouts').set({ state: 2 }).where('id', '=', data.id).execute();
    expect((await t.call('backCashout', { cid: data.id }, token)).status).toBe(400);
  });

  it("never lets one user read, cancel or delete another user's withdrawals", async () => {
    const a = await userWithAccount(3000);
    const b = await userWithAccount(0);
    const { data } = await t.call('addCashout', { diamond: 1000 }, a.token);
    expect((await t.call('myCashout', { state: 0 }, b.token)).data.count).toBe(0);
    expect((await t.call('backCashout', { cid: data.id }, b.token)).status).toBe(400);
    expect((await t.call('deleteCashout', { cid: data.id }, b.token)).status).toBe(400);
    expect(await balanceOf(t, b.user.id)).toBe(0);
    expect((await t.call('myCashout', { state: 0 }, a.token)).data.count).toBe(1);
  });

  it('parallel withdrawals never overdraw', async () => {
    const { token, user } = await userWithAccount(5500);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call('addCashout', { diamond: 1000 }, token)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    expect(await balanceOf(t, user.id)).toBe(500);
    const held = await t.db
      .selectFrom('cashouts')
      .select((eb) => eb.fn.sum<number>('diamond').as('sum'))
      .where('userid', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Number(held.sum)).toBe(5000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('parallel cancels of one withdrawal give the amount back once', async () => {
    const { token, user } = await userWithAccount(3000);
    const { data } = await t.call('addCashout', { diamond: 1000 }, token);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call('backCashout', { cid: data.id }, token)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(await balanceOf(t, user.id)).toBe(3000);
    expect((await ledgerOf(user.id)).map((row) => row.reason)).toEqual([
      'adjustment',
      'cashout_hold',
      'cashout_cancel',
    ]);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });
});

describe('balances older than the ledger', () => {
  it('open the ledger with one row each when it arrives', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpora-ledger-'));
    const db = createDb({ databaseUrl: join(dir, 'old.db') });
    try {
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const created = new Date().toISOString();
      const [rich] = await db
        .insertInto('users')
        .values([
          { mobile: '13911110001', diamond: 700, created },
          { mobile: '13911110002', diamond: 0, created },
        ])
        .returning('id')
        .execute();
      await migrate(db);
      expect(
        await db.selectFrom('balance_ledger').select(['userid', 'delta', 'balance', 'reason']).execute(),
      ).toEqual([{ userid: rich!.id, delta: 700, balance: 700, reason: 'opening' }]);
      expect(await ledgerMismatches(db)).toEqual([]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
