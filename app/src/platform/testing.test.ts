/*
 * Checks that the double holds accepted replies to their operation's schema at two moments. A
 * fixed body is checked while it is being scripted, so `reply` itself throws. A function's body
 * exists only once a request runs it, so its faults are collected in `lyingReplies` and the
 * request still resolves.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testing';

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
const entry = { id: 1, dtype: 0, order_no: 'B1', diamond: 30, created: '2026-03-01T01:00:00.000Z' };

describe('the double refuses a scripted reply the server would never send', () => {
  it.each([
    ['a time in China-time text', { ...entry, created: '2026-03-01 09:00:00' }, /created/],
    ['an item that is a bare number', 7, /items\/0/],
    ['a code outside its values', { ...entry, dtype: 9 }, /dtype/],
    ['a missing field', { ...entry, order_no: undefined }, /order_no/],
  ])('%s, as the test scripts it', (_case, item, fault) => {
    const double = createTestPlatform();
    expect(() => double.http.reply('moneybagMy', ok({ count: 1, pages: 1, items: [item] }))).toThrow(fault);
  });

  it('made by a scripted function, as the page asks for it', async () => {
    const double = createTestPlatform();
    double.http.reply('moneybagMy', () => ok({ count: 1, pages: 1, items: [{ ...entry, created: '' }] }));
    // The operation is found from the path: `/api/my/moneybag` is looked up without its `/api`.
    await double.platform.http.get('/api/my/moneybag');
    expect(double.http.lyingReplies).toEqual([expect.stringMatching(/^moneybagMy: data\/items\/0\/created/)]);
  });

  it('keeps a reply that keeps its schema, and a refusal, which carries no record', async () => {
    const double = createTestPlatform();
    double.http.reply('moneybagMy', ok({ count: 1, pages: 1, items: [entry] }), { times: 1 });
    // Newest scripts are tried first, so this one answers the request below; a status other than
    // 200 skips the schema check.
    double.http.reply('moneybagMy', { status: 400, msg: '请先登录', data: null });
    await double.platform.http.get('/api/my/moneybag');
    expect(double.http.lyingReplies).toEqual([]);
  });
});
