// What a hostile client can do with codes: send them in bulk, lock a stranger's number out, guess
// in parallel, and tell registered numbers apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, nextMobile, type TestServer } from './helpers.js';

const GONE = '验证码已失效，请重新获取';

const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

const send = (mobile: string) => t.call('sendSmscode', { mobile });
const guess = (mobile: string, smscode: string) => t.call('loginSmscode', { mobile, smscode });

describe('parallel guesses at one code', () => {
  it('judges at most five of forty wrong guesses, and the right code is refused after them', async () => {
    for (let burst = 0; burst < 5; burst++) {
      const mobile = nextMobile();
      await send(mobile);
      const code = t.sms.lastCode(mobile);
      const replies = await Promise.all(Array.from({ length: 40 }, () => guess(mobile, wrongFor(code))));
      const judged = replies.filter((reply) => reply.msg.startsWith('验证码错误'));
      expect(judged.map((reply) => reply.msg).sort()).toEqual([
        '验证码错误次数过多，请重新获取',
        ...[1, 2, 3, 4].map((left) => `验证码错误，还可以再试${left}次`),
      ]);
      expect(replies.filter((reply) => reply.msg === GONE)).toHaveLength(35);
      expect((await guess(mobile, code)).msg).toBe(GONE);
      const row = await t.db
        .selectFrom('sms_codes')
        .select(['tries', 'spent'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ tries: 5, spent: 0 });
    }
  });

  it('lets the right code in at most once, and only as one of the first five guesses', async () => {
    for (let burst = 0; burst < 5; burst++) {
      const mobile = nextMobile();
      await send(mobile);
      const code = t.sms.lastCode(mobile);
      const guesses = Array.from({ length: 40 }, (_, index) => (index % 8 === 7 ? code : wrongFor(code)));
      const replies = await Promise.all(guesses.map((smscode) => guess(mobile, smscode)));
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
