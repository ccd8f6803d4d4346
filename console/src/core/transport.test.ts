/*
 * Drives the console's calls from the `api` functions down to a stubbed `fetch`, then looks at
 * what was sent and at what became of the session. The session lives in two places, the reactive
 * `session` object and localStorage, and most tests check that both agree. Replies are queued
 * first, either one body for every call or one per path. After that come the ways a call can fail,
 * signing in and out through `confirmOperator` and `logOut`, and changes made by another tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_NOT_OPERATOR } from '@kelpora/contract';
import { api, phoneApi } from './api';
import { session, signIn } from './session';
import { ApiError, NETWORK_FAILED, NO_LONGER_OPERATOR, SIGN_IN_AGAIN, whenSignInNeeded } from './transport';
import { confirmOperator, logOut, NOT_OPERATOR } from './operator';

/**
 * `status` here is the HTTP status; the envelope's own status sits inside `body`. The two differ
 * on purpose in the failure cases below.
 */
function replyWith(body: unknown, status = 200) {
  // A new Response is built per call, because a body can be read once.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
/** Answers each call by its path; a path without an answer fails as the network would. */
function replyByPath(bodies: Record<string, unknown>) {
  const fetchMock = vi.fn(async (url: string) => {
    // The console calls relative addresses, which `URL` can't parse without a base; the host given
    // is thrown away again with `pathname`.
    const body = bodies[new URL(url, 'http://console').pathname];
    // Real `fetch` rejects with a TypeError when no connection is made, which `request` turns into
    // an `ApiError` with status 0.
    if (body === undefined) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(body));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
const callsOf = (fetchMock: ReturnType<typeof replyByPath>) =>
  fetchMock.mock.calls.map((call) => {
    // The mock declares `url` alone, so the options that `request` also passes have to be reached
    // through a cast.
    const [url, init] = call as unknown as [string, RequestInit];
    return [new URL(url, 'http://console').pathname, (init.headers as Record<string, string>).Token];
  });
const LOGGED_OUT = { status: 200, msg: '', data: { loggedOut: true } };
/**
 * Reads the first call of the mock, so a test that makes a second request stubs `fetch` anew and
 * looks at the new mock.
 */
const sent = (fetchMock: ReturnType<typeof replyWith>) => {
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
};

// Clearing the storage fires no event in the same window, so the reactive copy has to be reset by
// hand.
beforeEach(() => {
  localStorage.clear();
  session.operator = null;
});
afterEach(() => vi.unstubAllGlobals());

describe('console calls', () => {
  it('reads send the query string, changes POST a JSON body, both with the Token', async () => {
    signIn({ token: 'tok-1', mobile: '13800000000', nickname: '运营' });
    let fetchMock = replyWith({ status: 200, msg: '', data: { count: 0, pages: 0, items: [] } });
    await api.consoleComplaints({ state: 0, page: 2 });
    let request = sent(fetchMock);
    // `state=0` must survive: the query leaves out undefined, null and empty strings, but a zero
    // is a real filter value.
    expect(request.url).toBe('/console-api/complaints?state=0&page=2');
    expect(request.init.method).toBe('GET');
    expect(request.headers.Token).toBe('tok-1');

    fetchMock = replyWith({ status: 200, msg: '', data: { review: true, videos_pictures: 0 } });
    await api.consoleSetSwitches({ review: true });
    request = sent(fetchMock);
    expect(request.url).toBe('/console-api/switches/set');
    expect(request.init.method).toBe('POST');
    // A boolean stays a boolean in the JSON body, whereas the query string would write it as 1.
    expect(JSON.parse(String(request.init.body))).toEqual({ review: true });
    expect(request.headers.Token).toBe('tok-1');
  });

  it('phone operations go under /api', async () => {
    const fetchMock = replyWith({ status: 200, msg: '', data: { resendAfter: 60 } });
    await phoneApi.sendSmscode({ mobile: '13800000000' });
    expect(sent(fetchMock).url).toBe('/api/send/smscode?mobile=13800000000');
  });

  // Columns after the name: reply body, HTTP status, expected `ApiError` status, expected message.
  // In the third row the body claims 200, but the 502 means it isn't read, so the result is status
  // 0. In the fourth an array parses as JSON and still fails the envelope check.
  it.each([
    ['a refusal', { status: 400, msg: '该提现已被其他运营人员处理' }, 200, 400, '该提现已被其他运营人员处理'],
    ['a refusal without text', { status: 500, msg: '' }, 200, 500, '请求失败，请稍后重试'],
    ['an HTTP error', { status: 200 }, 502, 0, NETWORK_FAILED],
    ['a body that is no envelope', ['nope'], 200, 0, NETWORK_FAILED],
  ])('%s rejects with its status and message', async (_case, body, http, status, message) => {
    replyWith(body, http);
    // The rejection becomes a plain value here. Had the call succeeded, `failure` would be the
    // envelope and the instance check would fail.
    const failure = await api.consoleDesk().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message });
  });

  it.each([
    [300, SIGN_IN_AGAIN],
    [STATUS_NOT_OPERATOR, NO_LONGER_OPERATOR],
  ])('a %s drops the session and says why', async (status, reason) => {
    signIn({ token: 'old', mobile: '13800000000', nickname: '' });
    const needed = vi.fn();
    // The handler is held by the transport module and stays until another is set, so a test that
    // counts calls registers its own.
    whenSignInNeeded(needed);
    // The server's text differs from both expected reasons: the handler is told the console's
    // wording, chosen by status.
    replyWith({ status, msg: '需要运营权限', data: null });
    await expect(api.consoleDesk()).rejects.toBeInstanceOf(ApiError);
    expect(session.operator).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(needed).toHaveBeenCalledExactlyOnceWith(reason);
  });
});

describe('entering the console after the SMS sign-in', () => {
  it('keeps the session of an operator for the browser', async () => {
    const fetchMock = replyWith({
      status: 200,
      msg: '',
      data: { id: 1, nickname: '小运', avatar: '', mobile: '13800000001' },
    });
    expect(await confirmOperator('tok-op', '13800000001', '')).toBe(true);
    // The token went out although no session held it yet, so it was passed to the call as a token
    // on trial.
    expect(sent(fetchMock).headers.Token).toBe('tok-op');
    // The nickname comes from the server's reply; the one handed in was empty.
    expect(session.operator).toEqual({ token: 'tok-op', mobile: '13800000001', nickname: '小运' });
    expect(JSON.parse(localStorage.getItem('kelpora:console')!).token).toBe('tok-op');
  });

  it('turns a normal user away and ends the session their sign-in opened', async () => {
    const needed = vi.fn();
    whenSignInNeeded(needed);
    const fetchMock = replyByPath({
      '/console-api/session': { status: STATUS_NOT_OPERATOR, msg: '无权访问', data: null },
      '/api/logout': LOGGED_OUT,
    });
    const shown = document.body;
    expect(await confirmOperator('tok-user', '13800000002', '')).toBe(false);
    // Order matters: the role check comes first, and the logout carries the same refused token,
    // since that sign-in had opened a session on the server.
    expect(callsOf(fetchMock)).toEqual([
      ['/console-api/session', 'tok-user'],
      ['/api/logout', 'tok-user'],
    ]);
    expect(session.operator).toBeNull();
    expect(localStorage.length).toBe(0);
    // The refused token was not the session's, so `request` leaves the sign-in handler alone and
    // the caller reports the refusal itself.
    expect(needed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shown.textContent).toContain(NOT_OPERATOR));
  });
});

describe('退出', () => {
  it.each([
    ['the server ends the session', LOGGED_OUT],
    ['the server refuses', { status: 500, msg: '退出失败', data: null }],
    ['the server cannot be reached', undefined],
  ])('ends the session on the server, then forgets it here even when %s', async (_case, reply) => {
    signIn({ token: 'tok-op', mobile: '13800000001', nickname: '小运' });
    // With no reply given the path has no answer, so the stub throws and the logout call fails
    // like a lost connection.
    const fetchMock = replyByPath(reply ? { '/api/logout': reply } : {});
    await logOut();
    // The call must still carry the token, although the session is empty by the time `logOut`
    // resolves.
    expect(callsOf(fetchMock)).toEqual([['/api/logout', 'tok-op']]);
    expect(session.operator).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});

describe('the session across tabs', () => {
  // Browsers send `storage` events to the other tabs, not to the one that wrote, so the event is
  // dispatched by hand. The storage is changed first because the listener reads the entry again
  // and ignores `newValue`.
  const fromAnotherTab = (value: string | null) => {
    if (value === null) localStorage.removeItem('kelpora:console');
    else localStorage.setItem('kelpora:console', value);
    window.dispatchEvent(new StorageEvent('storage', { key: 'kelpora:console', newValue: value }));
  };

  it('follows another tab signing in, and signing out', () => {
    const operator = { token: 'tok-2', mobile: '13800000001', nickname: '小运' };
    fromAnotherTab(JSON.stringify(operator));
    expect(session.operator).toEqual(operator);
    fromAnotherTab(null);
    expect(session.operator).toBeNull();
  });

  // Parsing fails inside `parse`, which answers null, so an operator who was signed in a moment
  // ago is signed out instead of an error escaping the listener.
  it('takes a broken entry for signed out', () => {
    signIn({ token: 'tok-1', mobile: '13800000001', nickname: '' });
    fromAnotherTab('{not json');
    expect(session.operator).toBeNull();
  });
});
