// The buying road as a user walks it: sign in, open a work from the home feed, buy it, pay, open
// the orders and download the file; then buy another work out and see a second buyer refused.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { dataDir, signInThroughOutbox, tokenOf, topPage } from './support';
import { apiAs, buy, openBuyableWork } from './buying';
import { Route } from '../src/shell/routes';

const BUYER = '13800138000'; // the demo account, whose balance covers several purchases
const SECOND_BUYER = '13700000042';

const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}.png`, import.meta.url));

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

test('buy a work, pay, download it byte for byte; a bought-out work refuses a second buyer', async ({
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

  expect((await api('/user/my')).data.diamond).toBe(buyerBefore - work.onediamond);
  expect(balanceOf(work.userid)).toBe(authorBefore + work.onediamond);

  await topPage(page).getByText('查看订单').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userOrder);
  const card = topPage(page).locator('.order-card').first();
  await expect(card).toContainText('已付款');
  await card.getByText('下载 (1)').click();
  const panel = page.locator('.works-download__body');
  await expect(panel).toContainText('剩余下载：1');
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

  // A buy-out closes the work to everyone else.
  const buyerMid = (await api('/user/my')).data.diamond as number;
  const second = await openBuyableWork(page, api, me.id, [work.id]);
  await buy(page, 'all');
  expect((await api('/user/my')).data.diamond).toBe(buyerMid - second.alldiamond);

  const { baseURL, viewport, hasTouch, isMobile, locale } = test.info().project.use;
  const otherContext = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, locale });
  const other = await otherContext.newPage();
  await signInThroughOutbox(other, SECOND_BUYER);
  await other.goto(`${Route.worksDetails}?mid=${second.id}&gtype=${second.gtype}`);
  await expect(topPage(other)).toHaveAttribute('data-route', Route.worksDetails);
  await topPage(other).locator('[data-test="buy-single"]').click();
  await expect(topPage(other)).toHaveAttribute('data-route', Route.createOrder);
  await expect(topPage(other).locator('.create-order__title')).not.toBeEmpty();
  await topPage(other).getByText('提交订单').click();
  await expect(other.locator('.van-toast')).toBeVisible();
  await other.screenshot({ path: shot('buy-refused') });
  await expect(topPage(other)).toHaveAttribute('data-route', Route.createOrder);
  const refused = await apiAs(request, await tokenOf(other))('/order/add', { gid: second.id, one_or_all: 0 });
  expect(refused.status).not.toBe(200);
  await otherContext.close();
});
