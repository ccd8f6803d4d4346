// Tab bars over a sideways pager: the marker follows the finger while the pager is dragged and
// settles on the tab of the page reached; the orders strip's badges leave its texts readable.
import { fileURLToPath } from 'node:url';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { expectAccessible, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000'; // has purchases and sales
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

const centreX = async (element: Locator) => {
  const box = (await element.boundingBox())!;
  return box.x + box.width / 2;
};

/** A finger put down at `fromX` and moved to `toX`, still touching. */
async function holdDrag(page: Page, fromX: number, toX: number, y: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  return cdp;
}

async function lift(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Drags the pager a third of the screen from tab `from` towards tab `to`: the marker must stand
 * between their centres while the finger is down, and on the tab reached once it settles.
 */
async function expectMarkerFollows(page: Page, bar: Locator, from: number, to: number, y: number) {
  const line = bar.locator('.van-tabs__line');
  const fromX = await centreX(bar.locator('.van-tab').nth(from));
  const toX = await centreX(bar.locator('.van-tab').nth(to));
  await expect.poll(() => centreX(line)).toBeCloseTo(fromX, -0.5);

  const direction = toX > fromX ? -1 : 1; // dragging the pager left shows the page on the right
  const start = 187;
  const down = Date.now();
  const cdp = await holdDrag(page, start, start + (direction * 375) / 3, y);
  // A third of the way, give or take the pager's own resistance.
  const travelled = async () => ((await centreX(line)) - fromX) / (toX - fromX);
  await expect.poll(travelled).toBeGreaterThan(0.2);
  expect(await travelled()).toBeLessThan(0.5);

  // Lifted slowly from a third of the way, the pager goes back and the marker with it. Slowly:
  // the pager takes a finger faster than a quarter pixel a millisecond for a flick.
  await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - down)));
  await lift(cdp);
  await expect.poll(() => centreX(line)).toBeCloseTo(fromX, -0.5);
  await expect(bar.locator('.van-tab').nth(from)).toHaveClass(/van-tab--active/);
}

test('the home tabs marker follows the pager while it is dragged', async ({ page }) => {
  await page.goto('/');
  const bar = topPage(page).locator('.home__tabs > .van-tabs__wrap');
  await expect(bar.locator('.van-tab--active')).toHaveText('推荐');
  await expect(topPage(page).locator('[data-feed="recommend-0"] .work-cover').first()).toBeVisible();
  // Over the first category a drag to the right moves the main pager, to the left the categories.
  await expectMarkerFollows(page, bar, 1, 0, 500);
  const categories = topPage(page).locator('.recommend__tabs > .van-tabs__wrap');
  await expectMarkerFollows(page, categories, 0, 1, 500);

  // A full swipe: the marker settles on the tab of the page reached.
  await lift(await holdDrag(page, 60, 330, 500));
  await expect(bar.locator('.van-tab').nth(0)).toHaveClass(/van-tab--active/);
  const hotX = await centreX(bar.locator('.van-tab').nth(0));
  await expect.poll(() => centreX(bar.locator('.van-tabs__line'))).toBeCloseTo(hotX, -0.5);
});

test('the orders tabs: marker follows the drag, the pager slides, badges clear the texts', async ({
  page,
}) => {
  await signIn(page, DEMO);
  await page.goto(Route.userOrder);
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', Route.userOrder);
  await expect(screen.locator('.order-card').first()).toBeVisible();
  const bar = screen.locator('.van-tabs__wrap');

  // Each badge sits beside its text, not over it.
  for (const name of ['购买', '卖出']) {
    const tab = bar.locator('.van-tab', { hasText: name });
    await expect(tab.locator('.van-badge')).toBeVisible();
    const text = (await tab.locator('.van-tab__text').boundingBox())!;
    const badge = (await tab.locator('.van-badge').boundingBox())!;
    expect(badge.x).toBeGreaterThanOrEqual(text.x + text.width - 0.5);
  }
  await page.screenshot({ path: shot('orders-tabs') });

  await expectMarkerFollows(page, bar, 0, 1, 500);

  // A tap on a tab slides the pager over rather than jumping: its place, frame by frame, from
  // before the tap until it has stood at the second page for a while.
  const track = screen.locator('.van-tabs__track > .van-swipe__track');
  type Sampled = { slide?: { positions: number[]; done: boolean } };
  await track.evaluate((el) => {
    const slide = { positions: [] as number[], done: false };
    (window as unknown as Sampled).slide = slide;
    let stillSince = performance.now();
    const sample = () => {
      const x = new DOMMatrix(getComputedStyle(el).transform).m41;
      if (x !== slide.positions.at(-1)) stillSince = performance.now();
      slide.positions.push(x);
      slide.done = x === -375 && performance.now() - stillSince > 200;
      if (!slide.done) requestAnimationFrame(sample);
    };
    sample();
  });
  await bar.locator('.van-tab', { hasText: '卖出' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Sampled).slide!.done)).toBe(true);
  const positions = await page.evaluate(() => (window as unknown as Sampled).slide!.positions);
  expect(positions.some((x) => x < -20 && x > -355)).toBe(true);
  await expect
    .poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
    .toBe(-375);
  await expect(bar.locator('.van-tab--active')).toContainText('卖出');
  await page.screenshot({ path: shot('orders-sales') });
  await expectAccessible(page);
});
