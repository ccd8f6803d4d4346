// The orders as a buyer and a seller read them: an unpaid order is paid or cancelled from its
// card, and a sale says who bought it.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, picturesDrawn, settled, signIn, toastOf, tokenOf, topPage } from './support';
import { apiAs } from './buying';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000'; // has purchases and sales, and the balance for two more orders

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/** Nothing lies over the page: a tap goes to what it aims at. */
const nothingOver = (page: Page) =>
  expect(page.locator('.van-overlay, .van-dialog').filter({ visible: true })).toHaveCount(0);

test('an unpaid order is paid or cancelled from its card; a sale shows its buyer', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO);
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number };

  // Two orders left unpaid, of works by others that still take orders.
  const hot = (await api('/hot/goods')).data as { id: number; userid: number }[];
  const unpaid: { id: number; order_no: string; diamond: number }[] = [];
  for (const work of hot.filter((item) => item.userid !== me.id)) {
    const made = await api('/order/add', { gid: work.id, one_or_all: 0 });
    if (made.status === 200) unpaid.push(made.data);
    if (unpaid.length === 2) break;
  }
  expect(unpaid).toHaveLength(2);
  const [toPay, toCancel] = unpaid as [(typeof unpaid)[0], (typeof unpaid)[0]];

  await page.goto(Route.userOrder);
  const screen = topPage(page);
  const card = (orderNo: string) => screen.locator('.order-card', { hasText: orderNo });
  for (const order of unpaid) {
    await expect(card(order.order_no)).toContainText('未付款');
    await expect(card(order.order_no).locator('.order-card__button')).toHaveText(['取消', '去支付']);
  }
  await picturesDrawn(screen);
  await settled(page);
  await page.screenshot({ path: shot('orders-unpaid') });
  await expectAccessible(page);

  // 取消 asks first, then the order is gone and what it held is free again.
  await card(toCancel.order_no).getByRole('button', { name: '取消' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('确定取消这个订单吗？');
  await settled(page);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toastOf(page, '操作成功！')).toBeVisible();
  await expect(card(toCancel.order_no)).toHaveCount(0);
  const mine = (await api('/order/my', { page: 1 })).data.items as { order_no: string }[];
  expect(mine.map((order) => order.order_no)).not.toContain(toCancel.order_no);

  // 去支付 pays that order; back on the orders its card is paid and offers the download.
  await nothingOver(page);
  await card(toPay.order_no).getByRole('button', { name: '去支付' }).click();
  const pay = topPage(page);
  await expect(pay).toHaveAttribute('data-route', Route.pay);
  await expect(pay.locator('.pay__amount-value')).toHaveText(String(toPay.diamond));
  await expect(pay.locator('.pay__method-balance')).not.toContainText('...');
  await pay.getByText('确认支付').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.paySuccess);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userOrder);
  await expect(card(toPay.order_no)).toContainText('已付款');
  await expect(card(toPay.order_no).locator('.order-card__button')).toHaveText(['售后', '下载 (1)']);

  // A sale names its buyer, not the seller the user is.
  const sale = (await api('/sale/my', { page: 1 })).data.items[0] as { buyer_nickname: string };
  await nothingOver(page);
  await screen.locator('.van-tab', { hasText: '卖出' }).click();
  await expect(screen.locator('.van-tab--active')).toContainText('卖出');
  const firstSale = screen.locator('.order-card', { hasText: '出售时间' }).first();
  await expect(firstSale.locator('.order-card__author')).toHaveText(`买家${sale.buyer_nickname}`);
  // Shown once the pager has slid over.
  await expect.poll(async () => Math.abs((await firstSale.boundingBox())?.x ?? 999)).toBeLessThan(40);
  await picturesDrawn(screen);
  await expect(toastOf(page, '操作成功！')).toBeHidden();
  await settled(page);
  await page.screenshot({ path: shot('orders-sale-buyer') });
  await expectAccessible(page);
});
