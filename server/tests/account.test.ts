/*
 * Exercises phone sign-in end to end through the server's named calls: requesting a code, trading
 * it for a token, using the token and ending the session. The tests share one server with its
 * database, SMS outbox and clock, and they move that clock forward instead of waiting. Each test
 * asks for its own mobile number, because code limits and wrong tries count per number. Refusals
 * are read from the `status` in the reply: 400 for a bad number or code, 300 for a token that no
 * longer works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, nextMobile, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

describe('SMS codes', () => {
  it('sends a 6-digit code that is never in the reply', async () => {
    const mobile = nextMobile();
    const reply = await t.call('sendSmscode', { mobile });
    expect(reply.status).toBe(200);
    // The outbox is the only place a test can learn the code, since the reply must not carry it.
    const code = t.sms.lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply)).not.toContain(code);
  });

  // In order: empty, one digit short, a wrong second digit, one digit too long, and letters. Only
  // the empty number gets its own message.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['12800138000', '手机号格式不正确'],
    ['138001380001', '手机号格式不正确'],
    ['abcdefghijk', '手机号格式不正确'],
  ])('refuses the number %j', async (mobile, msg) => {
    const reply = await t.call('sendSmscode', { mobile });
    expect(reply).toMatchObject({ status: 400, msg, data: null });
  });

  it('allows one code per number per 60 s and ten per day', async () => {
    const mobile = nextMobile();
    expect((await t.call('sendSmscode', { mobile })).status).toBe(200);
    const again = await t.call('sendSmscode', { mobile });
    expect(again.status).toBe(400);
    expect(again.msg).toContain('秒后再试');
    // Exactly 60 seconds later the next code must be allowed, so this also pins the edge of the
    // wait.
    t.clock.advance(60);
    // Nine more codes join the first to make ten. Each round ends 61 seconds on, so the eleventh
    // request meets the daily cap and not the short wait.
    for (let sent = 1; sent < 10; sent++) {
      expect((await t.call('sendSmscode', { mobile })).status).toBe(200);
      t.clock.advance(61);
    }
    const eleventh = await t.call('sendSmscode', { mobile });
    expect(eleventh).toMatchObject({ status: 400, msg: expect.stringContaining('上限') });
    // Ten entries show that neither refused request sent a message.
    expect(t.sms.sent.filter((entry) => entry.mobile === mobile)).toHaveLength(10);
  });

  it('burns a code after five wrong tries', async () => {
    const mobile = nextMobile();
    await t.call('sendSmscode', { mobile });
    const code = t.sms.lastCode(mobile);
    // The real code could happen to be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++)
      messages.push((await t.call('loginSmscode', { mobile, smscode: wrong })).msg);
    // The first miss leaves 5 - 1 = 4 tries, and the fifth, at index 4, uses up the code. After
    // that even the right code is refused.
    expect(messages[0]).toContain('还可以再试4次');
    expect(messages[4]).toContain('次数过多');
    const right = await t.call('loginSmscode', { mobile, smscode: code });
    expect(right.status).toBe(400);
  });

  it('expires a code after five minutes and accepts it once', async () => {
    const late = nextMobile();
    await t.call('sendSmscode', { mobile: late });
    // One second past the five minutes (300 s).
    t.clock.advance(301);
    expect((await t.call('loginSmscode', { mobile: late, smscode: t.sms.lastCode(late) })).msg).toContain(
      '失效',
    );

    const mobile = nextMobile();
    await t.call('sendSmscode', { mobile });
    const code = t.sms.lastCode(mobile);
    expect((await t.call('loginSmscode', { mobile, smscode: code })).status).toBe(200);
    // The clock has not been advanced since the first use, so this refusal comes from the code
    // being spent, not from its age.
    expect((await t.call('loginSmscode', { mobile, smscode: code })).status).toBe(400);
  });
});

describe('sign-in and sign-out', () => {
  it('registers a number on its first sign-in and finds it again later', async () => {
    const mobile = nextMobile();
    const first = await t.signIn(mobile);
    expect(first.user).toMatchObject({ mobile, diamond: 0, goods: 0 });
    const second = await t.signIn(mobile);
    expect(second.user.id).toBe(first.user.id);
    // Same user, new token: signing in again opens another session instead of handing back the
    // earlier one.
    expect(second.token).not.toBe(first.token);
    const me = await t.call('myUser', {}, second.token);
    expect(me.data.id).toBe(first.user.id);
  });

  it.each(['loginSmscode', 'loginMobile'] as const)(
    'answers %s with token, userinfo and mobile in data',
    async (name) => {
      const mobile = nextMobile();
      await t.call('sendSmscode', { mobile });
      const reply = await t.call(name, { mobile, smscode: t.sms.lastCode(mobile) });
      // toEqual also fails on extra keys, so nothing else may appear in `data`.
      expect(reply.data).toEqual({
        token: expect.any(String),
        userinfo: expect.objectContaining({ mobile }),
        mobile,
      });
    },
  );

  it('answers the phone sign-in pair with token, userinfo and userCreated beside and inside data', async () => {
    const mobile = nextMobile();
    expect((await t.call('smscodeSend', { opencode: mobile })).status).toBe(200);
    const reply = await t.call('smscodeMobile', { opencode: mobile, smscode: t.sms.lastCode(mobile) });
    expect(reply.status).toBe(200);
    // `userCreated` carries the user's id, not a true/false flag.
    expect(reply.userCreated).toBe(reply.userinfo && (reply.userinfo as { id: number }).id);
    expect(reply.token).toBe(reply.data.token);
    expect(reply.data).toMatchObject({ token: reply.token, userCreated: reply.userCreated });
    expect((await t.call('myUser', {}, reply.token as string)).status).toBe(200);
  });

  it('stores only a hash of the token and revokes it on logout', async () => {
    const { token } = await t.signIn();
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    // Rows left by earlier tests are searched too, and none may hold the raw token.
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
    expect((await t.call('logout', {}, token)).status).toBe(200);
    expect((await t.call('myUser', {}, token)).status).toBe(300);
    // A second logout with the same token is refused like any other call, not quietly accepted.
    expect((await t.call('logout', {}, token)).status).toBe(300);
  });

  it('does not accept a token after it expired', async () => {
    const { token } = await t.signIn();
    // Moves the clock 31 days on, in seconds. Sessions opened earlier in this file age along with
    // it, so tests added below need a fresh sign-in.
    t.clock.advance(31 * 86_400);
    expect((await t.call('myUser', {}, token)).status).toBe(300);
  });
});
