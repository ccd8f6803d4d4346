// A newcomer's first road: the home feeds, a swipe to the hot feed, more works on scrolling, a
// work's details, signing in through the popup, liking the work and writing a comment.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, waitForSmsCode } from './support';
import { Route } from '../src/shell/routes';

const NEWCOMER = '13900000077';
const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}.png`, import.meta.url));

/**
 * Sends raw touch events over the DevTools protocol, because Playwright's own touchscreen offers
 * taps but no drags; this ties the helper to Chromium. Both ends share one y, so the pager sees a
 * purely horizontal gesture.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Eight even steps give the pager a finger that travels instead of one that jumps: from 60 to
    // 330 each step is 33.75, so the first move is at 93.75 and the last exactly at 330.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here, since the finger has already left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('browse the feeds, open a work, sign in through the popup, like and comment', async ({ page }) => {
  await page.goto('/');
  const home = page.locator(`section.kp-page[data-route="${Route.home}"]`);
  await expect(home.locator('.home__tabs > .van-tabs__wrap .van-tab--active')).toHaveText('推荐');
  const recommend = home.locator('[data-feed="recommend-0"]');
  await expect(recommend.locator('img.work-cover__img').first()).toBeVisible();

  // Swiping right over the first category leaves the category pager and shows the hot feed.
  await swipe(page, 60, 330, 500);
  await expect(home.locator('.home__tabs > .van-tabs__wrap .van-tab--active')).toHaveText('热门');
  const hot = home.locator('[data-feed="hot"]');
  await expect(hot.locator('[data-test=banner]').first()).toBeVisible();
  await expect(hot.locator('img.work-cover__img').first()).toBeVisible();
  // For the picture, the pager settled on the hot feed.
  await expect.poll(async () => Math.round((await hot.boundingBox())?.x ?? -1)).toBe(0);
  await page.screenshot({ path: shot('browse-home-hot') });
  await expectAccessible(page);

  // Scrolling to the end of the feed brings a second batch of works.
  const items = hot.locator('[data-work]');
  const firstBatch = await items.count();
  expect(firstBatch).toBeGreaterThan(0);
  await expect(async () => {
    await hot.evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForTimeout(300);
    await hot.evaluate((area) => area.scrollBy(0, -400));
    expect(await items.count()).toBeGreaterThan(firstBatch);
  }).toPass({ timeout: 15_000 });

  await hot.evaluate((area) => area.scrollTo(0, 0));
  await items.first().click();
  const details = page.locator(`section.kp-page[data-route="${Route.worksDetails}"]`);
  await expect(details.locator('.details__title')).not.toBeEmpty();

  // Signed out: the sign-in popup comes over the details.
  const popup = page.locator(`section.kp-page[data-route="${Route.authLogin}"]`);
  await expect(popup.getByText('小主，入宫签证办了啵？')).toBeVisible();
  await expectAccessible(page);
  await popup.locator('[data-test=phone] input').fill(NEWCOMER);
  await popup.locator('[data-test=send-code]').click();
  const code = await waitForSmsCode(NEWCOMER);
  await popup.locator('[data-test=code] input').fill(code);
  await popup.locator('[data-test=login]').click();
  await expect(popup).toHaveCount(0);

  const like = details.locator('[data-test=like-work]');
  const likesBefore = Number((await like.locator('.van-badge').textContent()) ?? 0);
  await like.click();
  await expect(like).toHaveClass(/details__action--on/);
  await expect(like.locator('.van-badge')).toHaveText(String(likesBefore + 1));

  const comment = `第一次来，很喜欢这张 ${Date.now() % 10000}`;
  await details.locator('[data-test=comment]').click();
  await details.locator('[data-test=comment-box] input').fill(comment);
  await details.locator('[data-test=send]').click();
  await expect(details.locator('.comment-list').getByText(comment)).toBeVisible();
  await page.screenshot({ path: shot('browse-work-details') });
  await expectAccessible(page);
});
