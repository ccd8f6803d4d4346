/*
 * Fills a test server with the demo data once, then checks the result both through the calls a
 * client makes and by querying the tables. The tests share that one database and add no orders or
 * wallet rows, which matters because the last test compares totals over whole tables. Signing in
 * with DEMO_MOBILE enters the account the seed made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgreementCategory, codesOf } from '@kelpora/contract';
import { seedDemo } from '../src/demo/index.js';
import { DEMO_MOBILE } from '../src/demo/users.js';
import { createTestServer, type TestServer } from './helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
  // Seeding is done once for all tests because it is slow, hence the longer time limit.
  await seedDemo(t.deps);
}, 120_000);
afterAll(async () => t.close());

describe('demo marketplace', () => {
  it('serves the pictures pages link to directly', async () => {
    for (const key of ['mvres/defaultBGM.jpg', 'mvres/banner/1.jpg', 'mvres/marovan/activ/tubiao.png']) {
      const response = await t.server.inject({ url: `/media/${key}` });
      expect(response.statusCode, key).toBe(200);
      // A 200 alone could be an HTML page sent in place of the file, so the type is checked too.
      expect(response.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('has a document for every agreement kind, the about page its own', async () => {
    const contents = new Map<number, string>();
    // The loop takes its categories from the contract, so a kind added there without a demo
    // document fails here.
    for (const category of codesOf(AgreementCategory)) {
      const reply = await t.call('agreementgetOneAdmin', { category });
      expect(reply.status, `category ${category}`).toBe(200);
      contents.set(category, reply.data.content);
    }
    expect(contents.get(AgreementCategory.about)).toContain('关于 Kelpora');
    // Shows that the about page is not just the beginner's guide served under another category.
    expect(contents.get(AgreementCategory.about)).not.toBe(contents.get(AgreementCategory.beginnersGuide));
  });

  it('gives the demo user a balance for several purchases, orders, a payout account and withdrawals in every state', async () => {
    const { token } = await t.signIn(DEMO_MOBILE);
    const me = await t.call('myUser', {}, token);
    expect(me.data.diamond).toBeGreaterThanOrEqual(5_000);
    expect((await t.call('orderMy', { page: 1 }, token)).data.count).toBeGreaterThanOrEqual(3);
    expect((await t.call('moneybagMy', { page: 1 }, token)).data.count).toBeGreaterThan(0);
    const kinds = await t.db
      .selectFrom('wallet_entries')
      .select('dtype')
      .distinct()
      .where('userid', '=', me.data.id)
      .execute();
    // These three kinds must be present; others may be too, in any order.
    expect(kinds.map((row) => row.dtype)).toEqual(expect.arrayContaining([0, 2, 3]));
    expect((await t.call('myBank', {}, token)).data).toMatchObject({ category: 0 });
    // Each state is asked for separately, so a state with no withdrawal fails under its own
    // number.
    for (const state of [0, 1, 2, 3])
      expect((await t.call('myCashout', { state }, token)).data.count, `state ${state}`).toBeGreaterThan(0);
  });

  it("lists the demo user's notices newest first, the unread ones on the first page", async () => {
    const { token } = await t.signIn(DEMO_MOBILE);
    for (const name of ['myTips', 'myFansmsg'] as const) {
      const items: { created: string; read_time: string | null }[] = (await t.call(name, { page: 1 }, token))
        .data.items;
      const times = items.map((item) => item.created);
      // Timestamps in one ISO format sort as text in order of time, and equal ones pass. The copy
      // is needed because sort would reorder `times` itself and the comparison would prove
      // nothing.
      expect(times, name).toEqual([...times].sort().reverse());
      expect(
        items.some((item) => item.read_time === null),
        name,
      ).toBe(true);
    }
  });

  it('keeps every balance non-negative, explained by its ledger, and every paid order matched by two wallet entries', async () => {
    const negative = await t.db.selectFrom('users').select('id').where('diamond', '<', 0).execute();
    expect(negative).toEqual([]);
    const paid = await t.db.selectFrom('orders').select('order_no').where('state', '=', 1).execute();
    const entries = await t.db
      .selectFrom('wallet_entries')
      .select('order_no')
      .where('dtype', 'in', [0, 1])
      .execute();
    // Kinds 0 and 1 are the two sides of a purchase, so the totals must fit: 3 paid orders call
    // for 6 entries.
    expect(entries).toHaveLength(paid.length * 2);
    // No balance being negative does not show that it is right; this checks that the ledger
    // accounts for it.
    expect(await ledgerMismatches(t.db)).toEqual([]);
    const opened = await t.db
      .selectFrom('balance_ledger')
      .select('userid')
      .where('reason', '=', 'opening')
      .execute();
    // Every user needs one opening row, even with nothing on the balance. Number() is there
    // because a PostgreSQL driver may return a count as a string.
    expect(opened).toHaveLength(
      Number(
        (
          await t.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );
  });
});
