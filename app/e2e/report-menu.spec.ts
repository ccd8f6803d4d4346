// The report menu beside an author and a work: the entry chosen opens the complaint page with
// what it reports.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible, picturesDrawn, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000'; // the demo account, which follows several authors

/**
 * Takes the sheet by visibility, so it must be called after the tap that opens the menu. The exact
 * name keeps a longer label that merely contains the entry from matching.
 */
async function choose(page: Page, entry: string) {
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: entry, exact: true }).click();
}

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));
/**
 * Values come back as strings, which is why numeric ids are converted before they are compared; a
 * repeated key keeps its last value.
 */
const shownQuery = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

test('reporting an author from a work card and a work from its details', async ({ page }) => {
  await signIn(page, DEMO);
  await page.goto('/');
  await topPage(page).getByText('关注', { exact: true }).first().click();
  const card = topPage(page).locator('[data-feed="follow"] .works-card').first();
  await expect(card).toBeVisible();
  const workId = await card.getAttribute('data-work');
  // The card gives only the work's id, so the author's id, which the first complaint must carry,
  // is asked of the API.
  const work = await page.request.get('/api/good/info', { params: { gid: workId! } });
  const { userid } = ((await work.json()) as { data: { userid: number } }).data;

  // Closing the menu without a choice stays on the page.
  await card.locator('[data-test="more"]').click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '取消' }).click();
  // The sheet must be gone before the menu is opened again, or the next lookup by visibility could
  // catch the one still closing.
  await expect(sheet).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);

  await card.locator('[data-test="more"]').click();
  await choose(page, '举报用户');
  await expect(topPage(page)).toHaveAttribute('data-route', Route.complaint);
  // The whole query is compared, so an extra parameter fails too. For author 7 and work 31, this
  // expects index 2 with id 7, and the later report from the details expects index 0 with id 31.
  expect(shownQuery(page)).toEqual({ index: '2', id: String(userid) });
  await expectAccessible(page);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
  await card.locator('[data-test="cover"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.worksDetails);
  await topPage(page).locator('[data-test="more"]').click();
  await choose(page, '举报商品');
  await expect(topPage(page)).toHaveAttribute('data-route', Route.complaint);
  expect(shownQuery(page)).toEqual({ index: '0', id: workId });
});

test('one’s own homepage offers no complaint against oneself; another’s does', async ({ page }) => {
  await signIn(page, DEMO);
  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await topPage(page).locator('.my-page__profile').click();
  const own = topPage(page);
  await expect(own).toHaveAttribute('data-route', Route.userInfo);
  // Wait for the loaded profile first: a count of zero would also pass on a page still empty.
  await expect(own.locator('.user-info__nickname')).not.toBeEmpty();
  await expect(own.locator('[data-test="more"]')).toHaveCount(0);
  await picturesDrawn(own);
  await page.screenshot({ path: shot('report-menu-own-homepage') });
  await expectAccessible(page);

  const me = Number(shownQuery(page).uid);
  // Picks an account other than one's own: uid 1 opens 2, and any other uid opens 1. Both accounts
  // must exist.
  await page.goto(`${Route.userInfo}?uid=${me === 1 ? 2 : 1}`);
  await expect(topPage(page).locator('[data-test="more"]')).toBeVisible();
});
