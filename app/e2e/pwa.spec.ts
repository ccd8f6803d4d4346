// The installed app: what browsers ask before offering to install it, the second visit served by
// the worker, the network cut, a new build taking over, and what the worker's caches may hold.
import { createServer, request as httpRequest, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { apiAs, buy, openBuyableWork } from './buying';
import { picturesDrawn, reloadOffline, setNetwork, signIn, toastOf, tokenOf, topPage } from './support';
import { Route } from '../src/shell/routes';

const BUYER = '13800138000';
/**
 * The toast for an action refused offline. Two steps expect it, the feed's retry and the sending
 * of a comment; the feed's own failure text is a different one.
 */
const OFFLINE_REFUSED = '网络未连接，请联网后重试';

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/**
 * Resolves once the worker is active and in control of the page. A worker that took over while
 * this page's document was still loading missed it: the next load of the page is its.
 */
async function controlledByWorker(page: Page) {
  // `ready` can resolve while the worker is still activating, so the last wait below checks for
  // `activated` as well. `void` keeps the registration object in the page instead of passing it
  // back to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Every address the worker's caches hold, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Cache storage belongs to the origin, so this has to run inside the page. The cached requests
  // are reduced to their address strings, since only plain data crosses back to the test.
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return held;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at byte 20. A 192 by 192 icon gives
  // `192x192`, the form the manifest's `sizes` uses. Fewer than 24 bytes make the read throw.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('meets the install criteria and serves the second visit from the worker', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Kelpora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#CD3442',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const reply = await request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    // Compared as whole strings, so each manifest entry must declare exactly one size, and the
    // real one.
    expect(pngSize(await reply.body())).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(appleIcon!)).ok()).toBe(true);

  // This comes before the listener is attached because it may reload the page itself; only the
  // responses of the deliberate reload below should be gathered.
  await controlledByWorker(page);
  const shell: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet')
      shell.push({ url: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
  });
  await page.reload();
  await expect(page.locator('.kp-tab-bar img').first()).toBeVisible();
  await expect(topPage(page).locator('img.work-cover__img').first()).toBeVisible();
  // Guards the next check, which an empty list would pass without proving anything.
  expect(shell.length).toBeGreaterThan(2);
  expect(shell.filter((file) => !file.fromWorker)).toEqual([]);
});

test('without a network the app opens on what was last seen; a comment typed offline is kept', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, BUYER);
  await page.goto('/');
  const home = page.locator(`section.kp-page[data-route="${Route.home}"]`);
  const recommend = home.locator('[data-feed="recommend-0"]');
  await expect(recommend.locator('img.work-cover__img').first()).toBeVisible();
  await controlledByWorker(page);
  // One visit through the worker before the network goes, as a returning user has had.
  const hotReply = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/hot/goods');
  await page.reload();
  await expect(recommend.locator('img.work-cover__img').first()).toBeVisible();
  // The hot feed asks once the first category is drawn: its copy must be kept before it is
  // dropped below, or a late reply would put it back.
  expect((await hotReply).ok()).toBe(true);
  await expect(home.locator('[data-feed="hot"] [data-work]').first()).toBeAttached();

  // Offline, with the hot feed's copy gone: that feed can only say it is offline.
  await setNetwork(page, false);
  await page.evaluate(() => localStorage.removeItem('kelpora:last-seen:hot'));
  await reloadOffline(page);
  await expect(page.locator('.kp-tab-bar')).toBeVisible();
  await expect(recommend.locator('[data-test="last-seen"]')).toBeVisible();
  const cover = recommend.locator('img.work-cover__img').first();
  await expect(cover).toBeVisible();
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await picturesDrawn(recommend);
  await page.screenshot({ path: shot('pwa-offline-last-seen') });
  await home.locator('.home__tabs > .van-tabs__wrap .van-tab').first().click();
  const hot = home.locator('[data-feed="hot"]');
  await expect(hot.getByText('网络连接失败，请稍后重试')).toBeVisible();
  // The feeds' own refusals at opening say the same: the retry's must be a toast of its own.
  await expect(page.getByText(OFFLINE_REFUSED).filter({ visible: true })).toHaveCount(0);
  await hot.locator('[data-test="retry"]').click();
  await expect(toastOf(page, OFFLINE_REFUSED)).toBeVisible();
  // For the picture, the toast past its fade-in.
  await expect(
    page.locator('.van-toast', { hasText: OFFLINE_REFUSED }).filter({ visible: true }),
  ).not.toHaveClass(/-enter-/);
  await page.screenshot({ path: shot('pwa-offline-home') });

  // The network comes back: the feeds fetch their pages by themselves.
  await setNetwork(page, true);
  await expect(hot.locator('[data-work]').first()).toBeVisible();
  await expect(home.locator('[data-test="last-seen"], [data-test="feed-offline"]')).toHaveCount(0);

  await hot.locator('[data-work]').first().click();
  const details = page.locator(`section.kp-page[data-route="${Route.worksDetails}"]`);
  await expect(details.locator('.details__title')).not.toBeEmpty();
  // The comment board's reply names the board a comment goes to: it must be in before the cut.
  await expect(details.locator('[data-test="comment-count"]')).toHaveText(/（\d+）/);
  await setNetwork(page, false);
  const comment = `离线时写下的评论 ${Date.now() % 10000}`;
  await details.locator('[data-test=comment]').click();
  await details.locator('[data-test=comment-box] input').fill(comment);
  await details.locator('[data-test=send]').click();
  await expect(toastOf(page, OFFLINE_REFUSED)).toBeVisible();
  await setNetwork(page, true);
  await details.locator('[data-test=comment]').click();
  await expect(details.locator('[data-test=comment-box] input')).toHaveValue(comment);
  await details.locator('[data-test=send]').click();
  await expect(details.locator('.comment-list').getByText(comment)).toBeVisible();
  await expect(details.locator('[data-test=comment-box] input')).toHaveCount(0);
});

/**
 * A second origin in front of the app server whose worker script can be changed, as a new build
 * would change it. Everything else passes through untouched.
 */
async function originWithChangingWorker(target: string) {
  // Shared by the request handler and `newBuild`. It is read when a worker reply ends, so a raised
  // number shows from the next fetch of the script on.
  let build = 1;
  const server: Server = createServer((incoming, outgoing) => {
    const isWorker = incoming.url === '/sw.js';
    const headers: Record<string, string | string[] | undefined> = {
      ...incoming.headers,
      host: new URL(target).host,
    };
    // The worker script whole and plain each time: no compression, no "not modified".
    if (isWorker)
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[name];
    const forward = httpRequest(
      new URL(incoming.url!, target),
      { method: incoming.method, headers },
      (reply) => {
        if (!isWorker) {
          outgoing.writeHead(reply.statusCode!, reply.headers);
          reply.pipe(outgoing);
          return;
        }
        // The worker script is gathered whole instead of piped, because its length changes before
        // the headers can be written.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          // A trailing comment changes the script's bytes but not its behaviour, and differing
          // bytes are what make a browser install a new worker. Build 1 adds 12 bytes, so a script
          // of 1000 goes out as 1012.
          const body = Buffer.concat([...chunks, Buffer.from(`\n// build ${build}\n`)]);
          // These three headers describe the body without the added line; the length is set anew
          // below and the validators are dropped.
          const {
            'content-length': _length,
            etag: _etag,
            'last-modified': _modified,
            ...rest
          } = reply.headers;
          outgoing.writeHead(reply.statusCode!, { ...rest, 'content-length': body.length });
          outgoing.end(body);
        });
      },
    );
    incoming.pipe(forward);
  });
  // Port 0 lets the system pick a free one. Browsers treat the loopback address as secure, so a
  // worker may register here over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    newBuild: () => void build++,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and the browser may keep some alive; dropping
        // them right after lets the promise resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test('a new build offers the update and takes over on tap', async ({ page, baseURL }) => {
  const front = await originWithChangingWorker(baseURL!);
  try {
    await page.goto(`${front.origin}/`);
    await expect(page.locator('.kp-tab-bar')).toBeVisible();
    await controlledByWorker(page);
    // A mark on `window` lasts as long as the document does, so its absence later proves that the
    // tap reloaded the page.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));

    // Must come before `update()`, which would otherwise fetch identical bytes and find nothing
    // new.
    front.newBuild();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const notice = page.getByText('有新版本，点击更新');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    // Until the tap the old build stays in charge, the new one waiting.
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBe(true);

    // The wait for `load` starts before the tap, so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), notice.click()]);
    await expect(page.locator('.kp-tab-bar')).toBeVisible();
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
    const after = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: !!registration.waiting, controlled: !!navigator.serviceWorker.controller };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
    await expect(notice).toHaveCount(0);
  } finally {
    await front.close();
  }
});

test('after the buying road the caches hold no reply and no original', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signIn(page, BUYER);
  await page.goto('/');
  await controlledByWorker(page);
  // These calls go out from the test process, not the page, so they bypass the worker and leave
  // nothing in its caches.
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number };

  await openBuyableWork(page, api, me.id);
  await buy(page, 'single');
  await topPage(page).getByText('查看订单').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userOrder);
  const card = topPage(page).locator('.order-card').first();
  await card.getByText(/下载 \(\d+\)/).click();
  // Listening starts before the tap so that the download event cannot be missed.
  const downloading = page.waitForEvent('download');
  await page.locator('.works-download__body').getByText('立刻下载').click();
  await downloading;

  const held = await cachedAddresses(page);
  const addresses = Object.values(held)
    .flat()
    .map((address) => new URL(address));
  // The check means something only if the worker did cache along the road.
  expect(addresses.some((url) => url.pathname.startsWith('/media/'))).toBe(true);
  expect(addresses.some((url) => url.pathname.startsWith('/assets/page-views'))).toBe(true);

  // Two kinds may not be held: anything under the four listed prefixes, and media whose query is
  // not exactly the one `x-oss-process` parameter. So `/api/user/my` is caught but `/apix` is not;
  // `/media/a.jpg` is caught bare or with a further parameter, and passes with `x-oss-process`
  // alone.
  const forbidden = addresses.filter(
    (url) =>
      /^\/(api|console-api|console|oss)(\/|$)/.test(url.pathname) ||
      (url.pathname.startsWith('/media/') && [...url.searchParams.keys()].join('&') !== 'x-oss-process'),
  );
  // Compared as strings, so a failure prints the offending addresses.
  expect(forbidden.map(String)).toEqual([]);
});
