// The first screen of each home feed draws its pictures on the first visit, whether the user taps
// the feed's tab or swipes over to it: covers, banners and ranking tiles, none left grey.
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible, signIn } from './support';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000'; // follows several authors, so the follow feed has works
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/** Picture places of a feed lying on screen whose picture is not drawn, by class name. */
function undrawnOnScreen(feed: Locator): Promise<string[]> {
  return feed.evaluate((area) => {
    const seen = area.getBoundingClientRect();
    const places = area.querySelectorAll<HTMLElement>(
      '.work-cover, .hot__rank, .hot__banners .van-swipe-item',
    );
    const undrawn: string[] = [];
    for (const place of places) {
      const box = place.getBoundingClientRect();
      const onScreen =
        box.right > Math.max(seen.left, 0) + 1 &&
        box.left < Math.min(seen.right, innerWidth) - 1 &&
        box.bottom > Math.max(seen.top, 0) + 1 &&
        box.top < Math.min(seen.bottom, innerHeight) - 1;
      if (!onScreen) continue;
      const picture = place.querySelector('img');
      if (!picture || !picture.complete || picture.naturalWidth === 0) undrawn.push(place.className);
    }
    return undrawn;
  });
}

async function expectFirstScreenDrawn(page: Page, feedName: string) {
  const feed = page.locator(`section.kp-page[data-route="${Route.home}"] [data-feed="${feedName}"]`);
  await expect(feed.locator('.work-cover').first()).toBeVisible();
  if (feedName === 'hot') await expect(feed.locator('.hot__rank').first()).toBeVisible();
  // Once the pager has settled with the feed filling the screen, whatever picture is coming
  // loads within moments.
  await expect.poll(async () => Math.round((await feed.boundingBox())?.x ?? -1)).toBe(0);
  await expect.poll(() => undrawnOnScreen(feed), { timeout: 8_000 }).toEqual([]);
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
const swipe = (page: Page, fromX: number, toX: number, y: number) =>
  drag(page, { x: fromX, y }, { x: toX, y });

const activeHomeTab = (page: Page) =>
  page.locator(`section.kp-page[data-route="${Route.home}"] .home__tabs > .van-tabs__wrap .van-tab--active`);

test.describe.serial('first screen of the home feeds', () => {
  let context: BrowserContext;

  // One sign-in for both roads: each opens the app afresh in the same browser.
  test.beforeAll(async ({ browser }) => {
    context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, DEMO);
    await page.close();
  });
  test.afterAll(() => context.close());

  test('reached by tapping the tabs', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await expectFirstScreenDrawn(page, 'recommend-0');

    await page.locator('.home__tabs > .van-tabs__wrap .van-tab', { hasText: '热门' }).click();
    await expectFirstScreenDrawn(page, 'hot');
    await page.screenshot({ path: shot('first-screen-hot-tapped') });

    // A pull-down draws the banners and tiles anew, pictures and all.
    const banners = page.locator('[data-feed="hot"] .hot__banners');
    const before = await banners.elementHandle();
    await drag(page, { x: 180, y: 150 }, { x: 180, y: 450 });
    await expect.poll(() => banners.evaluate((now, old) => now !== old, before)).toBe(true);
    await expectFirstScreenDrawn(page, 'hot');

    await page.locator('.home__tabs > .van-tabs__wrap .van-tab', { hasText: '关注' }).click();
    await expectFirstScreenDrawn(page, 'follow');
    await page.screenshot({ path: shot('first-screen-follow-tapped') });
    await expectAccessible(page);
    await page.close();
  });

  test('reached by swiping', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await expectFirstScreenDrawn(page, 'recommend-0');

    // Swiping right over the first category goes on to the hot feed.
    await swipe(page, 60, 330, 500);
    await expect(activeHomeTab(page)).toHaveText('热门');
    await expectFirstScreenDrawn(page, 'hot');

    // Back to the recommend feed, through its categories, and on past the last to the follow feed.
    await swipe(page, 330, 60, 500);
    await expect(activeHomeTab(page)).toHaveText('推荐');
    const categories = await page.locator('.recommend__tabs > .van-tabs__wrap .van-tab').count();
    for (let i = 0; i < categories; i++) await swipe(page, 330, 60, 500);
    await expect(activeHomeTab(page)).toHaveText('关注');
    await expectFirstScreenDrawn(page, 'follow');
    await page.screenshot({ path: shot('first-screen-follow-swiped') });
    await page.close();
  });
});
