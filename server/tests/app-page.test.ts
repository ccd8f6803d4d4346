/*
 * Runs a test server over a temporary folder holding a tiny built index.html and checks what a GET
 * for an app route returns under different request headers. The setup stores one category and one
 * work, so the first-screen replies have content. The first test takes the JSON embedded in the
 * page and compares it with the same operations called directly. The tests share the server,
 * folder and rows, and none of them writes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMBEDDED_REPLIES_ID, operations, type EmbeddedReplies } from '@kelpora/contract';
import { createTestServer, createWork, type TestServer } from './helpers.js';

const BUILT_PAGE = '<!doctype html><html><head><title>Kelpora</title></head><body></body></html>';
/** A title that would end the script element if written in as it stands, or read as a replacement pattern. */
const TITLE = "</script><img src=x>$'$&";
let t: TestServer;
let dist: string;

beforeAll(async () => {
  // The folder and its index.html exist before the server is created with APP_DIST pointing at
  // them, so the page is there whenever the server reads it.
  dist = mkdtempSync(join(tmpdir(), 'kelpora-dist-'));
  writeFileSync(join(dist, 'index.html'), BUILT_PAGE);
  t = await createTestServer({ env: { APP_DIST: dist } });
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  const { user } = await t.signIn();
  // A title that would end the script element if written in as it stands.
  await createWork(t, user.id, { title: TITLE });
  // Puts the work in the category by which the second embedded reply is filtered.
  await t.db.updateTable('works').set({ gclassify: '风景' }).execute();
});

afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

async function open(headers: Record<string, string>) {
  const response = await t.server.inject({ method: 'GET', url: '/', headers });
  expect(response.statusCode).toBe(200);
  return response.body;
}

/**
 * The lazy group ends at the first closing script tag, so a title written in unescaped would cut
 * the JSON short and make JSON.parse throw. The dot matches no line break, so the JSON has to stay
 * on one line.
 */
function embeddedIn(html: string): EmbeddedReplies {
  const match = new RegExp(`<script type="application/json" id="${EMBEDDED_REPLIES_ID}">(.*?)</script>`).exec(
    html,
  );
  expect(match).not.toBeNull();
  return JSON.parse(match![1]!) as EmbeddedReplies;
}

describe('the app page', () => {
  it('a browser opening it gets the first screen replies the API gives, and the first cover ahead', async () => {
    const html = await open({ 'sec-fetch-mode': 'navigate' });
    const { replies, at } = embeddedIn(html);
    expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
    // The order of the keys is compared too: categories first, then the works of the first
    // category, its name percent-encoded as in a request URL.
    expect(Object.keys(replies)).toEqual([
      `/api${operations.getAllClassify.path}`,
      `/api${operations.get10ByItemGoods.path}?gclassify=${encodeURIComponent('风景')}`,
    ]);
    expect(Object.values(replies)).toEqual([
      await t.call('getAllClassify'),
      await t.call('get10ByItemGoods', { gclassify: '风景' }),
    ]);
    expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high" imagesrcset="[^"]+w_360 360w/);
    // The work's title stays inside the JSON: no element of it reaches the page.
    expect(html).not.toContain('<img src=x>');
    // Parsing must give the title back exactly, which also shows that $' and $& were not expanded
    // by a string replacement.
    expect((Object.values(replies)[1] as { data: { title: string }[] }).data[0]!.title).toBe(TITLE);
  });

  it('anything else fetching it (the worker keeping a copy) gets the built page alone', async () => {
    expect(await open({})).toBe(BUILT_PAGE);
  });

  it('is sent compressed to browsers that accept it', async () => {
    const response = await t.server.inject({
      method: 'GET',
      url: '/pages/my/index',
      headers: { 'sec-fetch-mode': 'navigate', 'accept-encoding': 'gzip, deflate, br' },
    });
    // Brotli has to win although gzip stands first in the accept-encoding list.
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });
});
