// What a hostile client can do with codes: send them in bulk, lock a stranger's number out, guess
// in parallel, and tell registered numbers apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@kelpora/contract';
import { buildServer } from '../src/app.js';
import { createDb } from '../src/db/connection.js';
import { createDeps } from '../src/deps.js';
import { clientKey } from '../src/sms/client.js';
import { createTestServer, nextClient, nextMobile, type TestServer } from './helpers.js';

const TOO_FREQUENT = '发送过于频繁，请稍后再试';
const NUMBER_FULL = '该手机号今日获取验证码次数已达上限，请明天再试';
const GONE = '验证码已失效，请重新获取';

/**
 * Gives a six-digit code sure to differ from the right one: 000000 for nearly every code, and
 * 000001 when the code is itself 000000. A fixed wrong guess could now and then be right.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/**
 * Sends without a token, as signed-out callers do. The last argument sets which client the request
 * counts against.
 */
const send = (mobile: string, client: string) => t.call('sendSmscode', { mobile }, undefined, client);
const guess = (mobile: string, smscode: string, client: string) =>
  t.call('loginSmscode', { mobile, smscode }, undefined, client);

describe('sending codes', () => {
  it('sends one client at most its hourly allowance, however many numbers it asks for at once', async () => {
    const client = nextClient();
    const before = t.sms.sent.length;
    // All 100 requests are started before any is awaited, so counting and recording a send have to
    // hold together under overlap. Each request uses a new number, which keeps the limits per
    // number out of the result.
    const replies = await Promise.all(Array.from({ length: 100 }, () => send(nextMobile(), client)));
    const sent = replies.filter((reply) => reply.status === 200);
    expect(sent).toHaveLength(t.config.sms.clientHourlyLimit);
    // The messages handed to the sender are counted as well as the replies. The sender is shared
    // by the tests on this server, hence the difference from the count taken before.
    expect(t.sms.sent.length - before).toBe(t.config.sms.clientHourlyLimit);
    for (const reply of replies.filter((reply) => reply.status !== 200))
      expect(reply).toMatchObject({ status: 400, msg: TOO_FREQUENT });
    // Another client is not held up by it.
    expect((await send(nextMobile(), nextClient())).status).toBe(200);
  });

  // Each row lowers one limit to 3 and varies the caller so that this limit is the one reached.
  // For a client limit the client stays and the numbers change; for the service limits both
  // change; for the number limit the number stays and the clients change, which also avoids the
  // wait between two sends by one client.
  it.each([
    ['per client and hour', { SMS_CLIENT_HOURLY: '3' }, 'one client, new numbers', TOO_FREQUENT, 3600],
    ['per client and day', { SMS_CLIENT_DAILY: '3' }, 'one client, new numbers', TOO_FREQUENT, 86_400],
    ['for the whole service per hour', { SMS_GLOBAL_HOURLY: '3' }, 'new clients', TOO_FREQUENT, 3600],
    ['for the whole service per day', { SMS_GLOBAL_DAILY: '3' }, 'new clients', TOO_FREQUENT, 86_400],
    ['per number, whoever asks', { SMS_NUMBER_DAILY: '3' }, 'new clients, one number', NUMBER_FULL, 86_400],
  ] as const)('holds the limit %s, set in the environment', async (_name, env, who, msg, window) => {
    // Limits are read from the environment when a server is made, so each row needs its own, which
    // also starts with no sends counted.
    const own = await createTestServer({ env });
    try {
      const client = nextClient();
      const mobile = nextMobile();
      const next = () =>
        own.call(
          'sendSmscode',
          { mobile: who === 'new clients, one number' ? mobile : nextMobile() },
          undefined,
          who === 'one client, new numbers' ? client : nextClient(),
        );
      for (let sent = 0; sent < 3; sent++) expect((await next()).status).toBe(200);
      expect(await next()).toMatchObject({ status: 400, msg });
      expect(own.sms.sent).toHaveLength(3);
      // Moves on by exactly the window, so a send made 3600 seconds ago no longer counts against
      // an hourly limit.
      own.clock.advance(window);
      expect((await next()).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('counts nothing for a send that a limit refused', async () => {
    // With 2 per client and 3 for the service, the greedy client gets two sends and three
    // refusals, leaving one send for the service. Had the refusals been counted, the total would
    // stand at 5 and the other client would be turned away.
    const own = await createTestServer({ env: { SMS_CLIENT_HOURLY: '2', SMS_GLOBAL_HOURLY: '3' } });
    try {
      const greedy = nextClient();
      const outcomes = [];
      for (let ask = 0; ask < 5; ask++)
        outcomes.push((await own.call('sendSmscode', { mobile: nextMobile() }, undefined, greedy)).status);
      expect(outcomes).toEqual([200, 200, 400, 400, 400]);
      // The three refusals did not use up what the service has left.
      expect((await own.call('sendSmscode', { mobile: nextMobile() }, undefined, nextClient())).status).toBe(
        200,
      );
    } finally {
      await own.close();
    }
  });

  it('reads the client from X-Forwarded-For only when the balancer is trusted', async () => {
    // Every request arrives from the same remote address and differs only in the header. That
    // address is the one named in TRUST_PROXY for the balanced server, while the direct server has
    // no such setting.
    const forwarded = async (server: TestServer, from: string) =>
      (
        await server.server.inject({
          method: 'GET',
          url: `/api${operations.sendSmscode.path}`,
          query: { mobile: nextMobile() },
          headers: { 'x-forwarded-for': from },
          remoteAddress: '192.0.2.1',
        })
      ).json().status;
    const direct = await createTestServer({ env: { SMS_CLIENT_HOURLY: '1' } });
    const balanced = await createTestServer({ env: { SMS_CLIENT_HOURLY: '1', TRUST_PROXY: '192.0.2.1' } });
    try {
      // A forged header gives a direct client no fresh allowance.
      expect([await forwarded(direct, '203.0.113.1'), await forwarded(direct, '203.0.113.2')]).toEqual([
        200, 400,
      ]);
      expect([await forwarded(balanced, '203.0.113.1'), await forwarded(balanced, '203.0.113.2')]).toEqual([
        200, 200,
      ]);
      // The first forwarded address is refused on its second request, so the balanced server does
      // count by the header's address; the two successes before it could also come from not
      // counting at all.
      expect(await forwarded(balanced, '203.0.113.1')).toBe(400);
    } finally {
      await Promise.all([direct.close(), balanced.close()]);
    }
  });

  // An IPv4 address written in IPv6 form counts as the plain IPv4 address. Any other IPv6 address
  // is cut to its first four groups, without leading zeros or the zone after the percent sign, so
  // 2001:db8:a:b::9 and 2001:db8:a:b:1:2:3:4 are one client, and 2001:db8:a:c::1 is another. The
  // short form is filled out first, which turns ::1 into four zero groups.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:db8:a:b::9', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b:ffff::1%eth0', '2001:db8:a:b::/64'],
    ['2001:db8:a:c::1', '2001:db8:a:c::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

// Runs only when TEST_DATABASE_URL is set; otherwise the whole block is skipped.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'sending codes from several processes on one PostgreSQL',
  () => {
    it('holds the limits for all of them together', async () => {
      // The second server has its own connection pool but shares the sender and clock with the
      // first. Only the database can carry the counts from one to the other, and t.sms still sees
      // the messages of both.
      const db = createDb(t.config, { poolSize: 4 });
      const deps = createDeps(t.config, { sms: t.sms, clock: t.clock.now, db });
      const second = await buildServer(t.config, { deps });
      try {
        const client = nextClient();
        const before = t.sms.sent.length;
        const replies = await Promise.all(
          Array.from({ length: 60 }, async (_, index) => {
            // Even requests go to the first server and odd ones to the second, 30 each, all from
            // one client.
            const server = index % 2 === 0 ? t.server : second;
            const response = await server.inject({
              method: 'GET',
              url: `/api${operations.sendSmscode.path}`,
              query: { mobile: nextMobile() },
              remoteAddress: client,
            });
            return response.json().status as number;
          }),
        );
        expect(replies.filter((status) => status === 200)).toHaveLength(t.config.sms.clientHourlyLimit);
        expect(t.sms.sent.length - before).toBe(t.config.sms.clientHourlyLimit);
      } finally {
        // The server goes first, since it uses the pool that is destroyed after it.
        await second.close();
        await db.destroy();
      }
    });
  },
);

describe("a stranger burning someone else's codes", () => {
  // Codes are held per number and client together, so a later send by the stranger neither
  // replaces the owner's code nor adds tries to it.
  it('cannot spoil the code the owner already holds', async () => {
    const victim = nextMobile();
    const owner = nextClient();
    const stranger = nextClient();
    expect((await send(victim, owner)).status).toBe(200);
    const ownersCode = t.sms.lastCode(victim);
    expect((await send(victim, stranger)).status).toBe(200);
    const strangersCode = t.sms.lastCode(victim);
    for (let attempt = 0; attempt < 5; attempt++) await guess(victim, wrongFor(strangersCode), stranger);
    // Nor can the stranger use the owner's code from elsewhere.
    expect((await guess(victim, ownersCode, stranger)).msg).toBe(GONE);
    // The owner's code works after five wrong guesses by the stranger and after the stranger tried
    // that very code, so none of these six tries was charged to it.
    expect((await guess(victim, ownersCode, owner)).status).toBe(200);
  });

  it("uses up only the stranger's own allowance, so the owner still signs in", async () => {
    const victim = nextMobile();
    const stranger = nextClient();
    // Each round takes one send of the daily allowance and burns its code with five wrong guesses.
    // The 61 seconds at the end get past the 60-second wait, so the next send is not refused for
    // coming too soon.
    for (let round = 0; round < t.config.sms.dailyLimit; round++) {
      expect((await send(victim, stranger)).status).toBe(200);
      const code = t.sms.lastCode(victim);
      const replies = [];
      for (let attempt = 0; attempt < 5; attempt++)
        replies.push((await guess(victim, wrongFor(code), stranger)).msg);
      expect(replies.at(-1)).toBe('验证码错误次数过多，请重新获取');
      t.clock.advance(61);
    }
    // The daily limit for this number and client is now used up. The owner's send below still
    // passes, so that count is separate from the limit on the number whoever asks, which must be
    // the higher of the two here.
    expect(await send(victim, stranger)).toMatchObject({ status: 400, msg: NUMBER_FULL });

    const owner = nextClient();
    expect((await send(victim, owner)).status).toBe(200);
    expect((await guess(victim, t.sms.lastCode(victim), owner)).status).toBe(200);
  });

  it('lets each client ask again after the wait, without holding up another', async () => {
    const mobile = nextMobile();
    const [first, second] = [nextClient(), nextClient()];
    expect((await send(mobile, first)).status).toBe(200);
    expect((await send(mobile, first)).msg).toBe('验证码发送太频繁，请60秒后再试');
    // After 45 of the 60 seconds, 15 are left, and the refused request did not start the wait
    // again. A further 15 makes exactly 60, which is already enough.
    t.clock.advance(45);
    expect((await send(mobile, first)).msg).toBe('验证码发送太频繁，请15秒后再试');
    expect((await send(mobile, second)).status).toBe(200);
    t.clock.advance(15);
    expect((await send(mobile, first)).status).toBe(200);
  });
});

describe('parallel guesses at one code', () => {
  it('judges at most five of forty wrong guesses, and the right code is refused after them', async () => {
    // How the requests overlap can differ from run to run, so the burst is repeated, each time
    // with a new number and client so that no tries carry over.
    for (let burst = 0; burst < 5; burst++) {
      const mobile = nextMobile();
      const client = nextClient();
      await send(mobile, client);
      const code = t.sms.lastCode(mobile);
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => guess(mobile, wrongFor(code), client)),
      );
      // Both answers to a judged wrong guess begin with these characters, while the answer for a
      // lapsed code does not. Sorting is needed because replies may be judged in any order; the
      // final-try message sorts first.
      const judged = replies.filter((reply) => reply.msg.startsWith('验证码错误'));
      expect(judged.map((reply) => reply.msg).sort()).toEqual([
        '验证码错误次数过多，请重新获取',
        ...[1, 2, 3, 4].map((left) => `验证码错误，还可以再试${left}次`),
      ]);
      // Of 40 guesses five are judged, so the other 35 hear that the code is gone. The right code
      // gets the same answer afterwards.
      expect(replies.filter((reply) => reply.msg === GONE)).toHaveLength(35);
      expect((await guess(mobile, code, client)).msg).toBe(GONE);
      const row = await t.db
        .selectFrom('sms_codes')
        .select(['tries', 'spent'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The counter stops at 5 and does not run on to 40, and the row is not marked spent, since
      // no guess succeeded.
      expect(row).toEqual({ tries: 5, spent: 0 });
    }
  });

  it('lets the right code in at most once, and only as one of the first five guesses', async () => {
    for (let burst = 0; burst < 5; burst++) {
      const mobile = nextMobile();
      const client = nextClient();
      await send(mobile, client);
      const code = t.sms.lastCode(mobile);
      // The right code sits at positions 7, 15, 23, 31 and 39, five of the 40. Which guesses are
      // judged first is not fixed, so a burst may end with one sign-in or none, and the checks
      // below are upper bounds only.
      const guesses = Array.from({ length: 40 }, (_, index) => (index % 8 === 7 ? code : wrongFor(code)));
      const replies = await Promise.all(guesses.map((smscode) => guess(mobile, smscode, client)));
      const judged = replies.filter((reply) => reply.status === 200 || reply.msg.startsWith('验证码错误'));
      expect(judged.length).toBeLessThanOrEqual(5);
      expect(replies.filter((reply) => reply.status === 200).length).toBeLessThanOrEqual(1);
      const { tries } = await t.db
        .selectFrom('sms_codes')
        .select('tries')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(tries).toBeLessThanOrEqual(5);
    }
  });
});

describe('sign-in answers', () => {
  it('say the same whether the number never had a code, is registered, or its code lapsed', async () => {
    const registered = (await t.signIn()).user.mobile;
    const lapsed = nextMobile();
    const client = nextClient();
    await send(lapsed, client);
    // Lets the first code lapse before the next one is sent, so the number in elsewhere still has
    // a live code, but one sent to another client.
    t.clock.advance(301);
    const elsewhere = nextMobile();
    await send(elsewhere, nextClient());
    const replies = await Promise.all(
      [nextMobile(), registered, lapsed, elsewhere].map((mobile) => guess(mobile, '123456', client)),
    );
    // The whole reply is compared, so no field can give away which of the four cases it was.
    for (const reply of replies) expect(reply).toEqual({ status: 400, msg: GONE, data: null });
  });
});
