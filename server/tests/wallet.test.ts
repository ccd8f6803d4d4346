/*
 * Tests payout accounts, withdrawals, and the two histories kept beside a balance: the ledger and
 * the entries shown to the user. Filing a withdrawal takes the amount off the balance at once and
 * writes to both histories; cancelling puts it back and writes the opposite rows, so the tests
 * compare the balance with both. Most behaviour runs on one shared server with fresh users, while
 * the migration tests build their own database in a temporary folder because they must stop at an
 * older schema. ledgerMismatches serves as the final cross-check after parallel calls and after
 * opening the ledger.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletEntryKind, type WalletEntry } from '@kelpora/contract';
import { createDb } from '../src/db/connection.js';
import { LedgerReason, WalletRepository } from '../src/modules/wallet/repository.js';
import { migrate, migrations } from '../src/db/migrate.js';
import { balanceOf, createTestServer, setBalance, type TestServer } from './helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

/**
 * A valid account that tests use as it is or with single fields replaced. `bankcard` holds a card
 * number or, as here, an account name.
 */
const account = { category: '1', categoryLabel: '微信', mobile: '13912345678', bankcard: 'wx_kelpora' };

/** The user's ledger rows, oldest first, without ids and times. */
async function ledgerOf(userId: number) {
  // Rows written at the same clock time can't be told apart by time, so the id gives the order of
  // writing.
  return t.db
    .selectFrom('balance_ledger')
    .select(['delta', 'balance', 'reason', 'ref'])
    .where('userid', '=', userId)
    .orderBy('id')
    .execute();
}

/** The first page of the user's wallet entries, without ids and times. */
async function entriesOf(token: string) {
  const { data } = await t.call('moneybagMy', { page: 1 }, token);
  return data.items.map(({ dtype, order_no, diamond }: WalletEntry) => ({ dtype, order_no, diamond }));
}

async function userWithAccount(balance: number) {
  const signedIn = await t.signIn();
  // The balance is set through the ledger, so each user made here starts with an 'adjustment' row
  // that later comparisons include.
  await setBalance(t, signedIn.user.id, balance);
  // Checked inside the helper, so that a refused account fails here and not later as a puzzling
  // withdrawal error.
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
    // The request still carried the label 微信, but the reply says 银行卡: the label follows the
    // category and is not taken from the caller. The category is sent as text and comes back as a
    // number.
    expect((await t.call('myBank', {}, token)).data).toEqual({
      category: 0,
      categoryLabel: '银行卡',
      bankcard: '6222021234567890123',
      mobile: account.mobile,
    });
  });

  // Each row spoils one field: a missing and an unknown category, a phone number of ten digits,
  // and a card that is empty, has 20 digits (one too many) or contains a space.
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
    // A refused account must not leave a partly filled record behind.
    expect((await t.call('myBank', {}, token)).data).toBeNull();
  });
});

describe('withdrawals', () => {
  it('holds the amount, writes a 提现 entry and lists the request under state 0', async () => {
    const { token, user } = await userWithAccount(5000);
    // Times leave the server as stored, ISO with the zone; the phone shows them in China time.
    const filed = t.clock.now().toISOString();
    const reply = await t.call('addCashout', { ...account, diamond: 1000 }, token);
    expect(reply.data).toMatchObject({
      order_no: expect.stringMatching(/^TX\d{20}$/),
      code: expect.stringMatching(/^[A-Z0-9]{8}$/),
      diamond: 1000,
    });
    // The amount leaves the balance when the request is filed, not when it is paid: 5000 - 1000 =
    // 4000.
    expect(await balanceOf(t, user.id)).toBe(4000);
    // The request carries paging values of its own, 99 and 99, which must not influence the counts
    // in the reply.
    const bag = await t.call('moneybagMy', { count: 99, pages: 99, page: 1, loadStatus: 'loading' }, token);
    // The count is 1 because setting the balance wrote a ledger row but no entry the user can see.
    expect(bag.data).toMatchObject({
      count: 1,
      pages: 1,
      items: [{ dtype: 3, diamond: 1000, order_no: reply.data.order_no, created: filed }],
    });
    const listed = await t.call('myCashout', { page: 1, state: 0 }, token);
    expect(listed.data.items[0]).toMatchObject({
      id: reply.data.id,
      state: 0,
      category: 1,
      bankcard: account.bankcard,
      code: reply.data.code,
      created: filed,
    });
    expect((await t.call('myCashout', { page: 1, state: 3 }, token)).data.count).toBe(0);
  });

  // 999 is one below the minimum, 6000 is more than the balance, and 'abc' is no amount at all.
  it.each([
    [999, 5000, '1000'],
    [6000, 5000, '余额不够'],
    ['abc', 5000, '提现金额'],
  ])('refuses %j with a balance of %i', async (diamond, balance, msg) => {
    const { token, user } = await userWithAccount(balance);
    const reply = await t.call('addCashout', { ...account, diamond }, token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(msg);
    // A refusal must come before anything is held, so the balance is exactly what it was.
    expect(await balanceOf(t, user.id)).toBe(balance);
  });

  it('needs a payout account', async () => {
    const { token, user } = await t.signIn();
    await setBalance(t, user.id, 5000);
    expect((await t.call('addCashout', { diamond: 1000 }, token)).msg).toContain('请先添加提现账户信息');
  });

  it('cancel returns the amount once and sets state 3; delete hides the record', async () => {
    const { token, user } = await userWithAccount(3000);
    // Only the amount is sent; the account comes from the record saved by updateBank.
    const { data } = await t.call('addCashout', { diamond: 2000 }, token);
    expect((await t.call('backCashout', { cid: data.id }, token)).data).toMatchObject({ state: 3 });
    expect(await balanceOf(t, user.id)).toBe(3000);
    // The second cancel must be refused, or the balance would grow to 5000.
    expect((await t.call('backCashout', { cid: data.id }, token)).status).toBe(400);
    expect(await balanceOf(t, user.id)).toBe(3000);
    // `balance` is the total after each row: 3000, then 3000 - 2000 = 1000, then 1000 + 2000 =
    // 3000. The hold and its return carry the same order number, which ties them together.
    expect(await ledgerOf(user.id)).toEqual([
      { delta: 3000, balance: 3000, reason: 'adjustment', ref: 'test' },
      { delta: -2000, balance: 1000, reason: 'cashout_hold', ref: data.order_no },
      { delta: 2000, balance: 3000, reason: 'cashout_cancel', ref: data.order_no },
    ]);
    // Newest first. Both amounts are positive here, unlike in the ledger, so the kind alone tells
    // which way the money went.
    expect(await entriesOf(token)).toEqual([
      { dtype: WalletEntryKind.cashoutReturn, order_no: data.order_no, diamond: 2000 },
      { dtype: WalletEntryKind.cashout, order_no: data.order_no, diamond: 2000 },
    ]);
    expect((await t.call('myCashout', { state: 3 }, token)).data).toMatchObject({
      count: 1,
      items: [{ id: data.id, note: '用户取消', payout_ref: '' }],
    });
    expect((await t.call('deleteCashout', { cid: data.id }, token)).status).toBe(200);
    expect((await t.call('myCashout', { state: 3 }, token)).data.count).toBe(0);
    // Once hidden, the record can't be deleted again.
    expect((await t.call('deleteCashout', { cid: data.id }, token)).status).toBe(400);
  });

  // The message is the refusal expected for that state; null means that the delete goes through.
  it.each([
    [0, '请先取消该提现'],
    [1, '请先取消该提现'],
    [2, null],
  ] as const)(
    'delete of a withdrawal in state %i: refused with %j while its amount is held',
    async (state, msg) => {
      const { token, user } = await userWithAccount(3000);
      const { data } = await t.call('addCashout', { diamond: 1000 }, token);
      // The state is written directly, because the calls a user makes in these tests lead only to
      // 0 and 3.
      await t.db.updateTable('cashouts').set({ state }).where('id', '=', data.id).execute();
      expect(await t.call('deleteCashout', { cid: data.id }, token)).toMatchObject(
        msg ? { status: 400, msg } : { status: 200 },
      );
      expect((await t.call('myCashout', { state }, token)).data.count).toBe(msg ? 1 : 0);
      // The balance is 2000 in all three states: deleting, whether allowed or refused, never gives
      // the amount back.
      expect(await balanceOf(t, user.id)).toBe(2000);
    },
  );

  it('cannot cancel a completed withdrawal', async () => {
    const { token } = await userWithAccount(3000);
    const { data } = await t.call('addCashout', { diamond: 1500 }, token);
    // State 2 is the completed one, whose amount has been paid out and must not return to the
    // balance.
    await t.db.updateTable('cashouts').set({ state: 2 }).where('id', '=', data.id).execute();
    expect((await t.call('backCashout', { cid: data.id }, token)).status).toBe(400);
  });

  it("never lets one user read, cancel or delete another user's withdrawals", async () => {
    const a = await userWithAccount(3000);
    // With a balance of 0, any amount wrongly credited to b would show at once.
    const b = await userWithAccount(0);
    const { data } = await t.call('addCashout', { diamond: 1000 }, a.token);
    expect((await t.call('myCashout', { state: 0 }, b.token)).data.count).toBe(0);
    expect((await t.call('backCashout', { cid: data.id }, b.token)).status).toBe(400);
    expect((await t.call('deleteCashout', { cid: data.id }, b.token)).status).toBe(400);
    expect(await balanceOf(t, b.user.id)).toBe(0);
    // The owner's request must still be listed as open after b's attempts.
    expect((await t.call('myCashout', { state: 0 }, a.token)).data.count).toBe(1);
  });

  it('parallel withdrawals never overdraw', async () => {
    const { token, user } = await userWithAccount(5500);
    // Each call alone would be covered by 5500. Only 5 of the 20 may succeed, which leaves 500, so
    // checking the balance and taking the amount must not be separable by another call.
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
    // The 5000 held and the 500 left add up to the starting 5500. Some database drivers return a
    // sum as text, hence the conversion.
    expect(Number(held.sum)).toBe(5000);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  });

  it('parallel cancels of one withdrawal give the amount back once', async () => {
    const { token, user } = await userWithAccount(3000);
    const { data } = await t.call('addCashout', { diamond: 1000 }, token);
    // All 20 may find the withdrawal still open, but only one may turn it over; each further
    // success would add 1000.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => t.call('backCashout', { cid: data.id }, token)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(await balanceOf(t, user.id)).toBe(3000);
    // The ledger must hold a single return as well, since a right balance alone could hide a
    // double row.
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
      // Names are compared as text, which works because the numbers are padded with zeros:
      // everything before '0004' stays in.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
      // Brings the database only up to the older schema, so users can be inserted as they were
      // before the ledger.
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
      // Runs the remaining migrations; those already recorded in the database are not repeated.
      await migrate(db);
      // The user with 700 gets an opening row. The one with 0 gets none, because there is nothing
      // to carry over.
      expect(
        await db.selectFrom('balance_ledger').select(['userid', 'delta', 'balance', 'reason']).execute(),
      ).toEqual([{ userid: rich!.id, delta: 700, balance: 700, reason: 'opening' }]);
      expect(await ledgerMismatches(db)).toEqual([]);
    } finally {
      // The database file lies in the folder, so the connection is closed before the folder is
      // removed.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('wallet entries', () => {
  it('tell an opening balance on the first page only', async () => {
    const { token, user } = await t.signIn();
    // A user without an opening row gets no such property at all, rather than a 0.
    expect((await t.call('moneybagMy', { page: 1 }, token)).data).not.toHaveProperty('opening');
    const at = t.clock.now().toISOString();
    // Writes the opening row through the repository, within a transaction, as no API call in these
    // tests produces one.
    await t.db.transaction().execute(async (trx) => {
      await new WalletRepository(trx).move(user.id, 700, LedgerReason.opening, '', at);
    });
    // The balance now differs from the opening amount, so the 700 below must be read from the
    // opening row and not from the present balance.
    await setBalance(t, user.id, 300);
    expect((await t.call('moneybagMy', { page: 1 }, token)).data).toMatchObject({ count: 0, opening: 700 });
    expect((await t.call('moneybagMy', { page: 2 }, token)).data).not.toHaveProperty('opening');
  });

  it('gain their 提现退回 rows for withdrawals returned before the rows were written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpora-returns-'));
    const db = createDb({ databaseUrl: join(dir, 'old.db') });
    try {
      // The same cut as above, this time before '0016', so the old entries exist without their
      // return rows.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0016'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const [user] = await db
        .insertInto('users')
        .values({ mobile: '13911110003', diamond: 0, created: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .execute();
      const userid = user!.id;
      // Takes a single digit only: at(3) gives 2026-01-03. Distinct days let the test check the
      // order of rows.
      const at = (day: number) => `2026-01-0${day}T00:00:00.000Z`;
      // Filed day 1 and cancelled day 3, a sale on day 2, filed day 4 and lapsed day 5.
      await db
        .insertInto('wallet_entries')
        .values([
          { userid, dtype: WalletEntryKind.cashout, order_no: 'TX1', diamond: 1000, created: at(1) },
          { userid, dtype: WalletEntryKind.sale, order_no: 'DD1', diamond: 50, created: at(2) },
          { userid, dtype: WalletEntryKind.cashout, order_no: 'TX2', diamond: 2000, created: at(4) },
        ])
        .execute();
      // The running balance plays no part in what is compared below, so it stays 0 in all four
      // rows.
      const ledger = (delta: number, reason: LedgerReason, ref: string, day: number) => ({
        userid,
        delta,
        balance: 0,
        reason,
        ref,
        created: at(day),
      });
      await db
        .insertInto('balance_ledger')
        .values([
          ledger(-1000, LedgerReason.cashoutHold, 'TX1', 1),
          ledger(1000, LedgerReason.cashoutCancel, 'TX1', 3),
          ledger(-2000, LedgerReason.cashoutHold, 'TX2', 4),
          ledger(2000, LedgerReason.cashoutLapse, 'TX2', 5),
        ])
        .execute();
      // Adds the return rows from the ledger; the entries inserted above are kept.
      await migrate(db);
      const { items } = await new WalletRepository(db).entries(userid, 1);
      // A cancel and a lapse give the same kind of return. Each takes the time of its ledger row,
      // not of the migration: the return of TX1 from day 3 stands above the sale of day 2 and
      // below TX2 of day 4. The holds add nothing, as their entries were there already.
      expect(items.map((row) => [row.dtype, row.order_no, row.diamond])).toEqual([
        [WalletEntryKind.cashoutReturn, 'TX2', 2000],
        [WalletEntryKind.cashout, 'TX2', 2000],
        [WalletEntryKind.cashoutReturn, 'TX1', 1000],
        [WalletEntryKind.sale, 'DD1', 50],
        [WalletEntryKind.cashout, 'TX1', 1000],
      ]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
