// The buying road's steps, and the API as a signed-in user, shared by the browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, topPage } from './support';
import { Route } from '../src/shell/routes';

export interface WorkInfo {
  id: number;
  userid: number;
  onediamond: number;
  alldiamond: number;
  durls: string;
  gtype: number;
  /** 1 once someone bought its copyright out: it cannot be ordered any more */
  bought_out?: number;
  /** the downloads left on the viewer's orders of it; null when the viewer has bought none */
  downloads_left?: number | null;
}

/** The server's API as the user of `token`. */
export function apiAs(request: APIRequestContext, token: string) {
  // Every call is a GET with its parameters in the query, even one that places an order. A refusal
  // shows in the body's `status`, which is left to the caller: nothing is thrown for it here.
  return async (path: string, params: Record<string, string | number> = {}) => {
    const reply = await request.get(`/api${path}`, { params, headers: { Token: token } });
    return (await reply.json()) as { status: number; msg: string; data: any };
  };
}

/** Opens, from the home feed, the first work the signed-in user may still buy. */
export async function openBuyableWork(
  page: Page,
  api: ReturnType<typeof apiAs>,
  me: number,
  skip: number[] = [],
) {
  await page.goto('/');
  await topPage(page).getByText('热门', { exact: true }).first().click();
  const cards = topPage(page).locator('.works-card[data-work]:visible');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  for (const card of await cards.all()) {
    const id = Number(await card.getAttribute('data-work'));
    if (skip.includes(id)) continue;
    const work = (await api('/good/info', { gid: id })).data as WorkInfo;
    // The feed is shuffled: an earlier walk may have bought this one out, or the viewer bought it
    // already (the demo account owns a few), and its downloads would add up.
    if (work && work.userid !== me && !work.bought_out && (work.downloads_left ?? null) === null) {
      await card.locator('[data-test="cover"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', Route.worksDetails);
      return work;
    }
  }
  throw new Error('no work by another author in the home feed');
}

export async function buy(page: Page, kind: 'single' | 'all') {
  await expect(topPage(page).locator('.details__title')).not.toBeEmpty();
  await expectAccessible(page);
  await topPage(page).locator(`[data-test="buy-${kind}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.createOrder);
  await expect(topPage(page).locator('.create-order__title')).not.toBeEmpty();
  await expectAccessible(page);
  if (kind === 'all') await topPage(page).getByRole('radio', { name: '买断' }).click();
  await topPage(page).getByText('提交订单').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.pay);
  await expect(topPage(page).locator('.pay__method-balance')).not.toContainText('...');
  await expectAccessible(page);
  await topPage(page).getByText('确认支付').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.paySuccess);
}
