import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EMBEDDED_REPLIES_ID,
  FIRST_SCREEN_ID,
  SCOPE_IDS_FILE,
  operations,
  type EmbeddedReplies,
  type Work,
} from '@kelpora/contract';
import { drawFirstScreen, drawingScopes } from '../src/http/first-screen.js';
import { createTestServer, createWork, type TestServer } from './helpers.js';

const BUILT_PAGE =
  '<!doctype html><html><head><title>Kelpora</title>' +
  '<link rel="preload" as="style" crossorigin href="/assets/page-home.css"></head><body></body></html>';
/** The build's scope file, for the components the drawing uses. */
const SCOPE_FILE = Object.fromEntries(
  [
    'src/pages/home/index.vue',
    'src/pages/home/components/list-recommend/list-recommend.vue',
    'src/components/works-waterfall-detailed/index.vue',
    'src/components/works-waterfall/waterfall-columns.vue',
    'src/components/work-cover/index.vue',
    'src/components/works-waterfall-detailed/author-avatar.vue',
    'src/components/user-avatar/index.vue',
  ].map((path, index) => [path, `data-v-0000000${index}`]),
);
/** A title that would end the script element if written in as it stands, or read as a replacement pattern. */
const TITLE = "</script><img src=x>$'$&";
let t: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelpora-dist-'));
  writeFileSync(join(dist, 'index.html'), BUILT_PAGE);
  writeFileSync(join(dist, SCOPE_IDS_FILE), JSON.stringify(SCOPE_FILE));
  t = await createTestServer({ env: { APP_DIST: dist } });
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  const { user } = await t.signIn();
  await createWork(t, user.id, { title: TITLE });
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
    expect(Object.keys(replies)).toEqual([
      `/api${operations.getAllClassify.path}`,
      `/api${operations.get10ByItemGoods.path}?gclassify=${encodeURIComponent('风景')}`,
    ]);
    expect(Object.values(replies)).toEqual([
      await t.call('getAllClassify'),
      await t.call('get10ByItemGoods', { gclassify: '风景' }),
    ]);
    expect(html).toMatch(/<link rel="preload" as="image" fetchpriority="high" imagesrcset="[^"]+w_360 360w/);
    // The work's title stays inside the JSON and is escaped in the drawing: no element of it
    // reaches the page.
    expect(html).not.toContain('<img src=x>');
    expect(html).toContain(`&lt;/script&gt;&lt;img src=x&gt;$&#39;$&amp;</div>`);
    expect((Object.values(replies)[1] as { data: { title: string }[] }).data[0]!.title).toBe(TITLE);
  });

  it('opening the home page draws its first screen, with the home styles applied from the start', async () => {
    for (const url of ['/', '/pages/home/index?from=share']) {
      const response = await t.server.inject({
        method: 'GET',
        url,
        headers: { 'sec-fetch-mode': 'navigate' },
      });
      expect(response.body).toContain(`<body><div id="${FIRST_SCREEN_ID}"`);
      expect(response.body).toContain('<link rel="stylesheet" crossorigin href="/assets/page-home.css">');
      expect(response.body).toContain('class="work-cover work-cover--rounded"');
    }
    // Other pages open on their own screen: no drawing, the home styles only fetched ahead.
    const other = await t.server.inject({
      method: 'GET',
      url: '/pages/my/index',
      headers: { 'sec-fetch-mode': 'navigate' },
    });
    expect(other.body).toContain(EMBEDDED_REPLIES_ID);
    expect(other.body).not.toContain(FIRST_SCREEN_ID);
    expect(other.body).toContain('<link rel="preload" as="style" crossorigin href="/assets/page-home.css">');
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
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('the first screen drawing', () => {
  const scopes = drawingScopes(SCOPE_FILE)!;
  const work = (values: Partial<Work>): Work =>
    ({
      id: 1,
      gtype: 0,
      title: '云海',
      coverurl: '/media/works/1.jpg',
      cover_width: 600,
      cover_height: 800,
      placeholder: '#112233',
      nickname: '海风',
      gclassify: '风景',
      onediamond: 280,
      likes: 2,
      ...values,
    }) as Work;
  const draw = (values: Partial<Work>) =>
    drawFirstScreen({ categories: ['风景'], works: [work(values)] }, scopes, '/media/');

  it('draws a work as the app does, its cover asked for as the app asks', () => {
    const html = draw({});
    expect(html).toContain(
      '<div data-v-00000004="" data-v-00000002="" class="work-cover work-cover--rounded" style="aspect-ratio: 600 / 800; background: #112233;">',
    );
    expect(html).toContain('src="/media/works/1.jpg?x-oss-process=image/resize,w_360"');
    expect(html).toMatch(/srcset="[^"]*w_120 120w, [^"]*w_1080 1080w" sizes="calc\(/);
    expect(html).toContain('>云海</div>');
    expect(html).toContain('>280 纹银</span>');
  });

  it.each([
    ['a title', { title: '<b onmouseover="x">' }, '&lt;b onmouseover=&quot;x&quot;&gt;', '<b '],
    ['a name', { nickname: "'><script>" }, '&#39;&gt;&lt;script&gt;', '<script>'],
    ['a category', { gclassify: '</span><i>' }, '# &lt;/span&gt;&lt;i&gt;', '</span><i>'],
    ['a cover address', { coverurl: '/media/x.jpg"><svg onload=x>' }, '&quot;&gt;&lt;svg', '<svg'],
    [
      'a placeholder colour',
      { placeholder: 'red;background:url(/x)' },
      'aspect-ratio: 600 / 800;"',
      'url(/x)',
    ],
    [
      'a script address',
      { coverurl: 'javascript:alert(1)' },
      'class="work-cover work-cover--rounded"',
      'javascript:',
    ],
    ['a price', { onediamond: '1<b>' as unknown as number }, '>0 纹银<', '<b>'],
  ])('keeps %s inside its place in the markup', (_, values, written, absent) => {
    const html = draw(values);
    expect(html).toContain(written);
    expect(html).not.toContain(absent);
  });

  it('draws nothing without every scope it needs', () => {
    const { ['src/components/work-cover/index.vue']: _, ...partial } = SCOPE_FILE;
    expect(drawingScopes(partial)).toBeNull();
    expect(drawingScopes({ ...SCOPE_FILE, 'src/pages/home/index.vue': 'data-v-1" onclick="x' })).toBeNull();
  });
});
