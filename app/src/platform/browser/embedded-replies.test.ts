// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMBEDDED_REPLIES_ID } from '@kelpora/contract';

/**
 * Builds the element that `load` finds by its id. The keys of `replies` are full request URLs, and
 * `at` is the writing time in milliseconds.
 */
function writeIntoPage(at: number, replies: Record<string, unknown>) {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = EMBEDDED_REPLIES_ID;
  element.textContent = JSON.stringify({ at, replies });
  document.head.append(element);
}

/**
 * The reply table lives in a module variable and is read from the page once, at the first request.
 * A fresh import gives each test an empty variable; without it the second test would go on with
 * the first one's table.
 */
async function freshHttp() {
  vi.resetModules();
  return (await import('./http')).createBrowserHttp();
}

afterEach(() => {
  document.getElementById(EMBEDDED_REPLIES_ID)?.remove();
  vi.unstubAllGlobals();
});

describe('replies written into the page', () => {
  it('answer the first request for exactly their URL, once; the rest go to the network', async () => {
    const reply = { status: 200, msg: '成功', data: [{ content: '风景' }] };
    // The key is encoded as `URLSearchParams` writes it, because the lookup compares whole
    // strings: a key with the raw characters would not match.
    writeIntoPage(Date.now(), { '/api/goods/get10byitem?gclassify=%E9%A3%8E%E6%99%AF': reply });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ status: 200, msg: 'net', data: null }));
    });
    const http = await freshHttp();
    const get = () => http.get('/api/goods/get10byitem', { query: { gclassify: '风景' } });
    expect(await get()).toEqual({ status: 200, body: reply });
    // The first call took the entry out of the table, so the same URL now reaches `fetch`.
    expect((await get()).body).toMatchObject({ msg: 'net' });
    await http.get('/api/goods/get10byitem', { query: { gclassify: '人像' } });
    expect(fetched).toEqual([
      '/api/goods/get10byitem?gclassify=%E9%A3%8E%E6%99%AF',
      '/api/goods/get10byitem?gclassify=%E4%BA%BA%E5%83%8F',
    ]);
  });

  it('from a page kept longer than a minute are not used', async () => {
    // 61,000 ms is past the 60,000 ms limit, and time spent in the test only adds to the age.
    writeIntoPage(Date.now() - 61_000, { '/api/classify/getall': { status: 200, msg: 'old', data: [] } });
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ status: 200, msg: 'net', data: [] })));
    const http = await freshHttp();
    expect((await http.get('/api/classify/getall')).body).toMatchObject({ msg: 'net' });
  });
});
