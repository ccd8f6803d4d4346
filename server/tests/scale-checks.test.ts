// The scale bench's closing checks must find what they look for: a write that is not there, an
// order on the ledger twice, a work sold past its count. They read PostgreSQL only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyAndWrites } from '../bench/scale/checks.js';
import type { Acknowledged } from '../bench/scale/mix.js';
import { LedgerReason } from '../src/modules/wallet/repository.js';
import { createTestServer, createWork, setBalance, type TestServer } from './helpers.js';

// The tests run in order over shared rows: the last one alters the ledger and the work's count, so
// the checks of a sound run must come before it.
describe.skipIf(!process.env.TEST_DATABASE_URL)('scale bench checks', () => {
  let t: TestServer;
  // The writes made in beforeAll, in the shape the checks take as acknowledged. The later tests
  // extend or reuse this list, so it must hold only writes that reached the database.
  let real: Acknowledged;
  let gid: number;
  let orderNo: string;
  let buyerId: number;

  beforeAll(async () => {
    t = await createTestServer();
    const seller = await t.signIn();
    const buyer = await t.signIn();
    buyerId = buyer.user.id;
    // The balance has to be there before paymentDiamond, which spends from it.
    await setBalance(t, buyerId, 1000);
    // One paid single purchase exactly fills a count of 1, so the sound run reports nothing sold
    // past its count.
    gid = await createWork(t, seller.user.id, { numbers: 1 });
    // Comments belong to the work's board, so its id is fetched first: fid is the board's id, not
    // gid.
    const board = await t.call('getForum', { target: gid }, buyer.token);
    const comment = await t.call('addfComment', { fid: board.data.id, content: '好看' }, buyer.token);
    await t.call('addLikesgoods', { gid }, buyer.token);
    await t.call('addFollow', { recv_userid: seller.user.id }, buyer.token);
    const order = await t.call('orderAdd', { gid, one_or_all: 0 }, buyer.token);
    orderNo = order.data.order_no;
    const paid = await t.call('paymentDiamond', { orderno: orderNo }, buyer.token);
    expect(paid.data.state).toBe(1);
    real = {
      comments: [{ id: comment.data.id, fid: board.data.id, content: '好看' }],
      likes: [{ userid: buyerId, gid }],
      follows: [{ send: buyerId, recv: seller.user.id }],
      paid: [{ order_no: orderNo, userid: buyerId }],
    };
  });
  // The optional call keeps a failed beforeAll, which leaves `t` unset, from raising a second
  // error here.
  afterAll(async () => t?.close());

  it('finds every acknowledged write of a sound run, and the money in order', async () => {
    const result = await checkMoneyAndWrites(t.db, t.config.databaseUrl, real);
    expect(result).toMatchObject({
      ledgerMismatches: [],
      paidTwice: [],
      soldPastCount: [],
      lost: { comments: 0, likes: 0, follows: 0, paid: 0 },
      acknowledged: { comments: 1, likes: 1, follows: 1, paid: 1 },
    });
  });

  it('counts each kind of acknowledged write that is missing', async () => {
    const [comment] = real.comments;
    const missing: Acknowledged = {
      // another text under the real id is a lost comment too
      comments: [...real.comments, { ...comment!, content: '别的' }, { id: 999_999, fid: 1, content: 'x' }],
      likes: [...real.likes, { userid: buyerId, gid: gid + 1000 }],
      follows: [...real.follows, { send: buyerId, recv: 999_999 }],
      paid: [...real.paid, { order_no: 'DD-none', userid: buyerId }],
    };
    // The real entries stay in each list, so the result also shows that found writes are not
    // counted as lost: three comments with one real give 2, two likes with one real give 1.
    const result = await checkMoneyAndWrites(t.db, t.config.databaseUrl, missing);
    expect(result.lost).toEqual({ comments: 2, likes: 1, follows: 1, paid: 1 });
  });

  it('finds an order paid twice and a work sold past its count', async () => {
    // The row with the highest id carries the buyer's latest balance. The extra row repeats it
    // with a delta of 0, so the running total still fits.
    const { balance } = await t.db
      .selectFrom('balance_ledger')
      .select('balance')
      .where('userid', '=', buyerId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A second purchase row that moves nothing keeps the ledger adding up: only the repeat shows.
    await t.db
      .insertInto('balance_ledger')
      .values({
        userid: buyerId,
        delta: 0,
        balance,
        reason: LedgerReason.purchase,
        ref: orderNo,
        created: new Date().toISOString(),
      })
      .execute();
    // Lowering the count after the sale makes the same single purchase exceed it: sold 1 against
    // 0.
    await t.db.updateTable('works').set({ numbers: 0 }).where('id', '=', gid).execute();
    const result = await checkMoneyAndWrites(t.db, t.config.databaseUrl, real);
    expect(result.ledgerMismatches).toEqual([]);
    expect(result.paidTwice).toEqual([`order ${orderNo}: 2 purchases on the ledger`]);
    expect(result.soldPastCount).toEqual([`work ${gid}: 1 paid single purchases, sold 1, offers 0`]);
  });
});
