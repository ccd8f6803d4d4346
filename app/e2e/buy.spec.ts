// The buying road as a user walks it: sign in, open a work from the home feed, buy it, pay, open
// the orders and download the file; then buy another work out and see a second buyer refused.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dataDir, signInThroughOutbox, tokenOf, topPage } from './support';
import { Route } from '../src/shell/routes';

const BUYER = '13800138000'; // the demo account, whose balance covers several purchases
const SECOND_BUYER = '13700000042';

const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}.png`, import.meta.url));

interface WorkInfo {
  id: number;
  userid: number;
  onediamond: number;
  alldiamond: number;
  durls: string;
  gtype: number;
}

function apiAs(request: APIRequestContext, token: string) {
  return async (path: string, params: Record<string, string | number> = {}) => {
    const reply = await request.get(`/api${path}`, { params, headers: { Token: token } });
    return (await reply.json()) as { status: number; msg: string; data: any };
  };
}

// Other users' balances are not public; the test reads them from the server's own database.
function balanceOf(userId: number): number {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT diamond FROM users WHERE id = ?').get(userId) as { diamond: number }).diamond;
  } finally {
    db.close();
  }
}

/** Opens, from the home feed, the first work the signed-in user may still buy. */
async function openBuyableWork(page: Page, api: ReturnType<typeof apiAs>, me: number, skip: number[] = []) {
  await page.goto('/');
  await topPage(page).getByText('热门', { exact: true }).first().click();
  const cards = topPage(page).locator('.works-card[data-work]:visible');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  for (const card of await cards.all()) {
    const id = Number(await card.getAttribute('data-work'));
    if (skip.includes(id)) continue;
    const work = (await api('/good/info', { gid: id })).data as WorkInfo;
    if (work && work.userid !== me) {
      await card.locator('[data-test="cover"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', Route.worksDetails);
      return work;
    }
  }
  throw new Error('no work by another author in the home feed');
}

async function buy(page: Page, kind: 'single' | 'all') {
  await topPage(page).locator(`[data-test="buy-${kind}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.createOrder);
  if (kind === 'all') await topPage(page).getByRole('radio', { name: '买断' }).click();
  await topPage(page).getByText('提交订单').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.pay);
  await expect(topPage(page).locator('.pay__method-balance')).not.toContainText('...');
  await topPage(page).getByText('确认支付').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.paySuccess);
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
  const original = await (await request.get(work.durls.split(',')[0]!)).body();
  expect(saved.length).toBeGreaterThan(0);
  expect(saved.equals(original)).toBe(true);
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
