/*
 * Drives `request`, directly and through a few catalogue calls, against a test platform that
 * answers with scripted replies and records requests, toasts, page moves and the loading
 * indicator. A test scripts its replies first, sends, waits, and then reads what `double`
 * recorded. A refused or failed call leaves its promise pending for good, so such tests wait on
 * `settled`; awaiting the call itself would hang them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type ScriptedReply, type TestPlatform } from '@/platform/testing';
import { api } from './api';
import { setState } from './app-state';
import { LOADING_TEXT, NETWORK_FAILED, OFFLINE_REFUSED, request } from './transport';
import { Route } from '@/shell/routes';
import { profile } from '@/test/fixtures';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 'secret-token-1', LOGIN: true } });
  // Keeps the replies that `request` logs out of the test output; the masking test reads them back
  // from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The loading tests switch to fake timers and do not switch back themselves, so this also covers
  // one that fails half-way.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Envelope handling is tried at a path of no operation: its bodies need not be any record.
const ENVELOPE = '/test/envelope';
const probe = () => request<unknown>(ENVELOPE);

/** Sends one request and reports what the caller and the user saw. */
async function outcome(reply: ScriptedReply) {
  double.http.reply(ENVELOPE, reply);
  const results: unknown[] = [];
  const call = probe();
  call.then((result) => results.push(result));
  // Ends on failure too; `results` then stays empty, because the continuation above runs on
  // success alone.
  await call.settled;
  await double.flush();
  return {
    results,
    toasts: double.toasts.map((t) => t.text),
    pushed: double.navigation.stack.slice(1).map((p) => p.route),
  };
}

describe('the reply envelope', () => {
  // Columns after the name: the scripted reply, how many times the continuation ran, the toasts,
  // the routes opened. The 502 row carries a body with status 200 to show that the HTTP status is
  // checked as well as the envelope.
  it.each([
    ['200 succeeds with the whole body', { status: 200, msg: 'ok', data: { id: 7 } }, 1, [], []],
    ['"200" as text counts as 200', { status: '200', msg: 'ok', data: 1 }, 1, [], []],
    ['200 without data still succeeds', { status: 200, msg: 'ok' }, 1, [], []],
    ['300 opens the sign-in page without a toast', { status: 300, msg: '请先登录' }, 0, [], [Route.login]],
    [
      'a refusal toasts msg exactly',
      { status: 500, msg: '余额不足，请先充值' },
      0,
      ['余额不足，请先充值'],
      [],
    ],
    ['a reply that is not JSON', { httpStatus: 200, body: undefined }, 0, [NETWORK_FAILED], []],
    ['an HTTP 502', { httpStatus: 502, body: { status: 200, data: 1 } }, 0, [NETWORK_FAILED], []],
    ['the network is down', { networkError: true }, 0, [NETWORK_FAILED], []],
  ])('%s', async (_name, reply, successes, toasts, pushed) => {
    const seen = await outcome(reply);
    expect(seen.results).toHaveLength(successes);
    expect(seen.toasts).toEqual(toasts);
    expect(seen.pushed).toEqual(pushed);
  });

  it('opens the sign-in page once when several requests answer 300', async () => {
    double.http.reply(ENVELOPE, { status: 300, msg: '' });
    // Both requests are out before either answer is handled. The first answer pushes the sign-in
    // page; the second finds it visible on top and pushes nothing.
    await Promise.all([probe().settled, probe().settled]);
    expect(double.navigation.stack.map((p) => p.route)).toEqual([Route.home, Route.login]);
  });

  it('hands out a deep copy the caller may change', async () => {
    const body = { status: 200, msg: 'ok', data: { user: { nickname: 'a' } } };
    double.http.reply(ENVELOPE, body);
    const first = (await probe()) as any;
    first.data.user.nickname = 'changed';
    const second = (await probe()) as any;
    expect(second).toEqual(body);
  });
});

describe('requests', () => {
  it('carry the token, a JSON content type and the parameters in the query string', async () => {
    double.http.reply('/order/add', {
      status: 200,
      msg: 'ok',
      data: { id: 1, order_no: 'DD1', diamond: 10 },
    });
    // `queryOf` drops undefined but keeps 0, so `skipped` is absent and `one_or_all` arrives as
    // "0".
    await api.orderAdd({ gid: 12, one_or_all: 0, ...{ skipped: undefined } });
    const [sent] = double.http.requests;
    expect(sent!.path).toBe('/api/order/add');
    expect(sent!.query).toEqual({ gid: '12', one_or_all: '0' });
    expect(sent!.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      Token: 'secret-token-1',
    });
    expect(sent!.timeout).toBe(60000);
  });

  it.each([null, ''])('send no Token header at all when the token is %j', async (token) => {
    // Overrides the token set in `beforeEach`; the header must be missing, not present with an
    // empty value.
    setState('TOKEN', token);
    double.http.reply('/hot/goods', { status: 200, data: [] });
    await api.goodsHot();
    expect(Object.keys(double.http.requests[0]!.headers)).not.toContain('Token');
  });

  it('go to a path the back end supplied, with the same rules', async () => {
    double.http.reply('/rank/likes', { status: 403, msg: '榜单已关闭' });
    const call = request('/rank/likes', { page: 1 });
    await call.settled;
    expect(double.toasts.map((t) => t.text)).toEqual(['榜单已关闭']);
  });

  it('log the reply between markers with every token masked', async () => {
    // `maskTokens` compares keys in lower case and at any depth, so both `token` and the nested
    // `Token` are hidden while other fields stay readable.
    double.http.reply('/smscode/login', {
      status: 200,
      msg: 'ok',
      data: { token: 'abc123', userinfo: { ...profile({ id: 1 }), Token: 'x' }, mobile: '13800000000' },
    });
    await api.loginSmscode({ mobile: '13800000000', smscode: '123456' });
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n');
    expect(logged).toMatch(/^=======\n[\s\S]*\n=======$/);
    expect(logged).not.toContain('abc123');
    expect(logged).toContain('"id":1');
  });
});

describe('the loading indicator', () => {
  it('appears only after 800 ms, blocks touches, and goes when the last slow request ends', async () => {
    vi.useFakeTimers();
    double.http.reply(ENVELOPE, { status: 200, data: 1 }, { delay: 700 });
    double.http.reply('/bank/my', { status: 200, msg: 'ok', data: null }, { delay: 2000 });
    // Answered at 700 ms, before the 800 ms delay is over, so its timer is cleared unfired.
    const quick = probe();
    await vi.advanceTimersByTimeAsync(750);
    await quick.settled;
    expect(double.loading.times).toBe(0);

    // Both start together: at 800 ms the first timer shows the indicator and the second only
    // raises the counter, hence `times` 1. At 2000 ms the counter goes from 2 to 0 and the last
    // one hides it.
    const slowA = api.myBank();
    const slowB = api.myBank();
    await vi.advanceTimersByTimeAsync(799);
    expect(double.loadingShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.loading).toMatchObject({ shown: true, text: LOADING_TEXT, mask: true, times: 1 });
    await vi.advanceTimersByTimeAsync(1300);
    // `slowRequests` is module state that outlives a test: one left running would keep the count
    // above 0, and the next slow request would not show the indicator.
    await Promise.all([slowA.settled, slowB.settled]);
    expect(double.loadingShown).toBe(false);
  });

  it('is hidden when a slow request fails', async () => {
    vi.useFakeTimers();
    double.http.reply(ENVELOPE, { networkError: true }, { delay: 1000 });
    const call = probe();
    // Shown at 800 ms, rejected at 1000 ms: the failure branch has to stop the loading as well.
    await vi.advanceTimersByTimeAsync(1000);
    await call.settled;
    expect(double.loading.times).toBe(1);
    expect(double.loadingShown).toBe(false);
  });
});

describe('without a network', () => {
  it('sends nothing, says so at once, never succeeds, and sends again once the network is back', async () => {
    double.http.reply('/order/add', {
      status: 200,
      msg: 'ok',
      data: { id: 1, order_no: 'DD1', diamond: 10 },
    });
    double.setOnline(false);
    const results: unknown[] = [];
    const call = api.orderAdd({ gid: 12, one_or_all: 0 });
    call.then((result) => results.push(result));
    expect(double.toasts.map((t) => t.text)).toEqual([OFFLINE_REFUSED]);
    await call.settled;
    await double.flush();
    expect(results).toEqual([]);
    expect(double.http.requests).toEqual([]);
    expect(double.loading.times).toBe(0);

    double.setOnline(true);
    // The refused order was not queued, so the count of 1 below is this second call alone.
    await api.orderAdd({ gid: 12, one_or_all: 0 });
    expect(double.http.requests).toHaveLength(1);
  });
});
