// The request log as the server writes it: every operation is a GET, so whatever a user types
// travels in the address, and the log must keep the path and the names but not those values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@kelpora/contract';
import { createTestServer, nextMobile, type TestServer } from './helpers.js';

const lines: string[] = [];
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
});
afterAll(async () => t?.close());

/** The addresses of the logged requests, as the log wrote them. */
const loggedUrls = () =>
  lines.map((line) => JSON.parse(line) as { req?: { url: string } }).flatMap((entry) => entry.req?.url ?? []);

describe('the request log', () => {
  it('keeps paths and parameter names, and shows no text, account, number or code', async () => {
    const mobile = nextMobile();
    const { token } = await t.signIn(mobile);
    const code = t.sms.lastCode(mobile);
    const friend = await t.signIn();
    const chat = '今晚七点老地方见 hello-private';
    const card = '6222020200112233';
    const payoutMobile = '13912345678';

    expect(
      (await t.call('sendUsermessage', { recv_userid: friend.user.id, content: chat }, token)).status,
    ).toBe(200);
    expect(
      (await t.call('updateBank', { category: 0, mobile: payoutMobile, bankcard: card }, token)).status,
    ).toBe(200);
    // Refused and unknown requests are logged the same way.
    await t.call(
      'updateBank',
      { category: 0, mobile: payoutMobile, bankcard: `${card}-too-long-for-a-card` },
      token,
    );
    await t.get('/no/such/path', { content: chat });

    const log = lines.join('');
    for (const secret of [mobile, code, chat, card, payoutMobile, token, encodeURIComponent(chat)])
      expect(log).not.toContain(secret);
    const urls = loggedUrls();
    expect(urls).toContain(`/api${operations.sendSmscode.path}?mobile=***`);
    expect(urls).toContain(`/api${operations.loginSmscode.path}?mobile=***&smscode=***`);
    expect(urls).toContain(
      `/api${operations.sendUsermessage.path}?recv_userid=${friend.user.id}&content=***`,
    );
    expect(urls).toContain(`/api${operations.updateBank.path}?category=0&mobile=***&bankcard=***`);
    expect(urls).toContain('/api/no/such/path?content=***');
  });
});
