// Finding things as a newcomer would: a keyword search and its history, a search of two words, a
// ranking opened from its home tile, and a running activity whose newest works page on scrolling.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, picturesDrawn, signIn } from './support';
import { Route } from '../src/shell/routes';

const NEWCOMER = '13900000091';

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));
/**
 * Picks a page by its route rather than by being on top, so a locator can be made before its page
 * opens and used again after coming back to it.
 */
const screen = (page: Page, route: string) => page.locator(`section.kp-page[data-route="${route}"]`);

test('search "山", open a result, come back and find the keyword in the history', async ({ page }) => {
  await signIn(page, NEWCOMER);
  await page.goto('/');
  await screen(page, Route.home).locator('[data-test=search]').click();
  const search = screen(page, Route.searchInput);
  const field = search.locator('[data-test=search-field] input');
  await field.fill('山');
  await field.press('Enter');

  const results = screen(page, Route.searchResult);
  // The label must be followed by a number, so this waits until the count of works has arrived and
  // not just the tab.
  await expect(results.locator('.van-tab').first()).toContainText(/作品\s*\d+/);
  const firstWork = results.locator('[data-test="tab-0"] [data-work]').first();
  await expect(firstWork).toBeVisible();
  await picturesDrawn(results);
  await page.screenshot({ path: shot('discovery-search-results') });
  await expectAccessible(page);
  await firstWork.click();
  await expect(screen(page, Route.worksDetails).locator('.details__title')).not.toBeEmpty();

  await screen(page, Route.worksDetails).locator('[data-test=back]').click();
  // Each step back is confirmed before the next, so the second back tap is made with the results
  // on screen again.
  await expect(results).toBeVisible();
  await results.locator('[data-test=back]').click();
  await expect(search).toBeVisible();
  await expect(search.locator('[data-test=history]')).toContainText('历史记录');
  // The newest keyword stands first, so the search just made must lead the list whatever the
  // account searched for earlier.
  await expect(search.locator('[data-test=history] .search-box__word').first()).toHaveText('山');
  await page.screenshot({ path: shot('discovery-search-history') });
  await expectAccessible(page);
});

test('two words find the works holding both; the history shows each keyword once, in one order', async ({
  page,
  request,
}) => {
  // Asks the search API directly for its total, giving the test figures to hold the screen against
  // that do not come from the screen.
  const count = async (content: string) =>
    (
      (await (await request.get('/api/goods/search', { params: { content, page: 1 } })).json()) as {
        data: { count: number };
      }
    ).data.count;
  const [night, galaxy, both] = [await count('夜景'), await count('银河'), await count('夜景 银河')];
  expect(both).toBeGreaterThan(0);
  // Tells a search for both words from a search for either. With 12 works for one word and 5 for
  // the other, both may give 1 to 5, while matching either word would give at least 12.
  expect(both).toBeLessThanOrEqual(Math.min(night, galaxy));

  await signIn(page, NEWCOMER);
  await page.goto(Route.searchInput);
  const search = screen(page, Route.searchInput);
  const field = search.locator('[data-test=search-field] input');
  await field.fill('夜景 银河');
  await field.press('Enter');
  const results = screen(page, Route.searchResult);
  // Anchored at both ends so that the whole number counts: with a total of 3, a tab reading 30 or
  // 13 fails. The backslash is doubled because the pattern is built from a string.
  await expect(results.locator('.van-tab').first()).toHaveText(new RegExp(`^作品\\s*${both}$`));
  await expect(results.locator('[data-test="tab-0"] [data-work]').first()).toBeVisible();
  await picturesDrawn(results);
  await page.screenshot({ path: shot('discovery-search-two-words') });

  // Each visit of the search page shows the same history: every keyword once, newest first.
  const history = () => search.locator('[data-test=history] .search-box__word').allTextContents();
  const visits: string[][] = [];
  for (let visit = 0; visit < 2; visit++) {
    await page.goto(Route.searchInput);
    await expect(search.locator('[data-test=history] .search-box__word').first()).toHaveText('夜景 银河');
    // The history may fill in after its first word shows, hence the poll. This test searches only
    // once, so another keyword must already be there, as the search for 山 above makes with the
    // same account; with a single word the checks on repeats and order would prove nothing.
    await expect.poll(async () => (await history()).length).toBeGreaterThan(1);
    visits.push(await history());
  }
  // A set drops repeats: three words with one shown twice give a size of 2 against a length of 3,
  // and the test fails.
  expect(new Set(visits[0]).size).toBe(visits[0]!.length);
  expect(visits[1]).toEqual(visits[0]);
  await page.screenshot({ path: shot('discovery-search-history-once') });
});

test('a ranking tile opens the board it shows', async ({ page, request }) => {
  // The titles and the number of boards come from the API, so the test follows whatever rankings
  // the server holds.
  const bars = (await (await request.get('/api/rank/bar')).json()) as { data: { title: string }[] };
  await page.goto('/');
  const home = screen(page, Route.home);
  // The child combinators keep to the outer row of tabs and leave out tab rows nested inside a
  // feed.
  await home.locator('.home__tabs > .van-tabs__wrap .van-tab', { hasText: '热门' }).click();
  const tiles = home.locator('[data-feed="hot"] [data-test=rank]');
  await expect(tiles.first()).toBeVisible();
  await tiles.first().click();

  const ranking = screen(page, Route.ranking);
  await expect(ranking.locator('.van-tab--active')).toHaveText(bars.data[0]!.title);
  await expect(ranking.locator('[data-test=rank-line]:visible').first()).toBeVisible();
  // The board on screen is the tile's own: the last tab's page, since the tabs run reversed.
  const board = ranking.locator(`[data-test="board-${bars.data.length - 1}"]`);
  // Polled because the boards may still be sliding into place. Rounding lets an offset of 0.4
  // count as 0, and a board without a box yields -1, which keeps the poll waiting.
  await expect.poll(async () => Math.round((await board.boundingBox())?.x ?? -1)).toBe(0);
  await picturesDrawn(ranking);
  await page.screenshot({ path: shot('discovery-ranking') });
  await expectAccessible(page);

  // Once rows pass under it, the title bar is no longer bare.
  const bar = ranking.locator('.kp-title-bar');
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The rows scroll inside this element and not in the window, so the scroll has to be made on it.
  // The bar's clear background was checked just before, which ties the change to white to this
  // scroll.
  await ranking.locator('.kp-page__scroll').evaluate((area) => area.scrollTo({ top: 400 }));
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await picturesDrawn(ranking);
  await page.screenshot({ path: shot('discovery-ranking-scrolled') });
});

test('a running activity opens from the tab and its newest works load a second page', async ({ page }) => {
  await page.goto('/');
  await page.locator('.kp-tab-bar__item', { hasText: '活动' }).click();
  const list = screen(page, Route.activity);
  const running = list.locator('[data-test=activity-card]', { hasText: '截止' }).first();
  await expect(running).toBeVisible();
  await picturesDrawn(list);
  await page.screenshot({ path: shot('discovery-activities') });
  await expectAccessible(page);
  await running.click();

  const details = screen(page, Route.activityDetails);
  await expect(details.locator('.activity-details__title')).not.toBeEmpty();
  // The works figure is the number its lists hold.
  const aid = new URL(page.url()).searchParams.get('id');
  // The size limits the works returned to 20, so the check uses the reply's count and not the
  // length of its list; a count of 37 must read 共计37个作品.
  const listed = (await (
    await page.request.get('/api/activity/getgoods', { params: { aid: aid!, page: 1, size: 20 } })
  ).json()) as { count: number };
  await expect(details.locator('[data-test=meta]')).toContainText(`共计${listed.count}个作品`);
  await expect(details.locator('[data-test=description]')).not.toBeEmpty();
  await picturesDrawn(details);
  await page.screenshot({ path: shot('discovery-activity-details') });
  await expectAccessible(page);
  await details.locator('.van-tab', { hasText: '最新' }).click();
  const newest = details.locator('[data-test="works-1"] [data-work]');
  await expect(newest.first()).toBeVisible();
  // Taken before any scrolling, as the figure the list has to outgrow.
  const firstPage = await newest.count();

  // Set up before the scrolling and awaited after it, since a request sent before the wait began
  // would be missed.
  const secondPage = page.waitForRequest(
    (r) => r.url().includes('/activity/getgoods') && r.url().includes('page=2'),
  );
  // The whole block repeats until the list has grown, for up to 15 seconds. Moving back up by 300
  // pixels gives the next try a real movement to the bottom; if the first page held 20 works, a
  // try passes from 21 on.
  await expect(async () => {
    await details.locator('.kp-page__scroll').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForTimeout(300);
    await details.locator('.kp-page__scroll').evaluate((area) => area.scrollBy(0, -300));
    expect(await newest.count()).toBeGreaterThan(firstPage);
  }).toPass({ timeout: 15_000 });
  // Growth alone could come from elsewhere; this also requires that page 2 was asked for.
  await secondPage;
  await picturesDrawn(details);
  await page.screenshot({ path: shot('discovery-activity-newest') });
});
