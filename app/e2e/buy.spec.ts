// The buying road as a user walks it: sign in, open a work from the home feed, buy it, pay, see
// the purchase on the work, open the orders and download the file; then buy another work out and
// see it closed to a second buyer before they can order it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { dataDir, expectAccessible, picturesDrawn, signInThroughOutbox, tokenOf, topPage } from './support';
import { apiAs, buy, openBuyableWork } from './buying';
import { Route } from '../src/shell/routes';

const BUYER = '13800138000'; // the demo account, whose balance covers several purchases
const SECOND_BUYER = '13700000042';

const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}.png`, import.meta.url));
const kept = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));
const detailsOf = (work: { id: number; gtype: number }) =>
  `${Route.worksDetails}?mid=${work.id}&gtype=${work.gtype}`;

// Other users' balances are not public; the test reads them from the server's own database.
function balanceOf(userId: number): number {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT diamond FROM users WHERE id = ?').get(userId) as { diamond: number }).diamond;
  } finally {
    db.close();
  }
}

/** The stored key behind a media address (a preview's too). */
function storedKeyOf(url: string): string {
  return url.replace(/^\/media\/(_preview\/)?/, '').split('?')[0]!;
}

test('buy a work, pay, download it byte for byte; a bought-out work is closed to a second buyer', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  await signInThroughOutbox(page, BUYER);
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number; diamond: number };

  // A single purchase, walked through the screens.
  const work = await openBuyableWork(page, api, me.id);
  const buyerBefore = me.diamond;
  const authorBefore = balanceOf(work.userid);
  await page.screenshot({ path: shot('buy-details') });
  await buy(page, 'single');
  await page.screenshot({ path: shot('buy-success') });
  await expectAccessible(page);

  // The work itself now says it was bought, and what is left to download.
  const look = await page.context().newPage();
  await look.goto(detailsOf(work));
  await expect(topPage(look).locator('[data-test="bought"]')).toHaveText('已购买剩余下载 1 次');
  await expect(topPage(look).locator('[data-test="buy-single"]')).toBeEnabled();
  await picturesDrawn(topPage(look));
  await look.screenshot({ path: kept('details-bought') });
  await look.close();

  expect((await api('/user/my')).data.diamond).toBe(buyerBefore - work.onediamond);
  expect(balanceOf(work.userid)).toBe(authorBefore + work.onediamond);

  await topPage(page).getByText('查看订单').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userOrder);
  const card = topPage(page).locator('.order-card').first();
  await expect(card).toContainText('已付款');
  await card.getByText('下载 (1)').click();
  const panel = page.locator('.works-download__body');
  await expect(panel).toContainText('剩余下载：1');
  await expectAccessible(page);
  await page.screenshot({ path: shot('buy-download-panel') });

  const downloading = page.waitForEvent('download');
  await panel.getByText('立刻下载').click();
  const download = await downloading;
  const saved = readFileSync((await download.path())!);
  // The details page showed a picture's preview; the file saved is the stored original itself.
  const shown = work.durls.split(',')[0]!;
  const original = readFileSync(join(dataDir(), 'media', 'objects', storedKeyOf(shown)));
  expect(saved.length).toBeGreaterThan(0);
  expect(saved.equals(original)).toBe(true);
  if (work.gtype === 0) expect((await (await request.get(shown)).body()).equals(original)).toBe(false);
  await expect(panel).toBeHidden();
  // the one download is used: the card stops offering it
  await expect(card.getByText('下载 (1)')).toHaveCount(0);
  await page.screenshot({ path: shot('buy-orders') });
  await expectAccessible(page);

  // A buy-out closes the work to everyone else.
  const buyerMid = (await api('/user/my')).data.diamond as number;
  const second = await openBuyableWork(page, api, me.id, [work.id]);
  await buy(page, 'all');
  expect((await api('/user/my')).data.diamond).toBe(buyerMid - second.alldiamond);
  // Back on the work: bought without a limit, and closed to everyone now.
  await page.goBack();
  const mine = topPage(page);
  await expect(mine).toHaveAttribute('data-route', Route.worksDetails);
  await expect(mine.locator('[data-test="bought"]')).toHaveText('已购买不限下载次数');
  await expect(mine.locator('[data-test="bought-out"]')).toHaveText('已被买断');

  const { baseURL, viewport, hasTouch, isMobile, locale } = test.info().project.use;
  const otherContext = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, locale });
  const other = await otherContext.newPage();
  await signInThroughOutbox(other, SECOND_BUYER);
  await other.goto(detailsOf(second));
  const closed = topPage(other);
  await expect(closed).toHaveAttribute('data-route', Route.worksDetails);
  await expect(closed.locator('[data-test="bought-out"]')).toHaveText('已被买断');
  await expect(closed.locator('[data-test="bought"]')).toHaveCount(0);
  for (const kind of ['single', 'all'])
    await expect(closed.locator(`[data-test="buy-${kind}"]`)).toBeDisabled();
  await closed.locator('[data-test="buy-single"]').click({ force: true });
  await expect(closed).toHaveAttribute('data-route', Route.worksDetails);
  await picturesDrawn(closed);
  await other.screenshot({ path: kept('details-bought-out') });
  await expectAccessible(other);
  const refused = await apiAs(request, await tokenOf(other))('/order/add', { gid: second.id, one_or_all: 0 });
  expect(refused.status).not.toBe(200);
  await otherContext.close();
});
