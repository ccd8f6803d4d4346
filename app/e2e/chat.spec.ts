// A new user gets two messages: the message tab marks the contact with them, the chat names its
// sender and takes no more than the server does, and once read the mark goes.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { apiAs } from './buying';
import { picturesDrawn, signIn, tokenOf, topPage } from './support';
import { Route } from '../src/shell/routes';

const SELLER = '13800138000'; // the demo account
const ASKER = '13900000733'; // a new user: nothing unread at first

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

// Two signed-in users take part: the seller only to obtain a token and send through the API, the
// asker in the browser on the path contacts, chat, back to contacts. The unread mark is checked
// before the chat opens and again after it.
test('a contact shows its unread messages; the chat names the sender and stops at 500 characters', async ({
  browser,
  page,
  request,
}) => {
  await signIn(page, ASKER);
  const asker = (await apiAs(request, await tokenOf(page))('/user/my')).data as { id: number };
  const { baseURL, viewport, hasTouch, isMobile, locale } = test.info().project.use;
  // A context of its own keeps the seller's cookies and storage apart, so this sign-in does not
  // replace the asker's in `page`.
  const sellerContext = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, locale });
  const sellerPage = await sellerContext.newPage();
  await signIn(sellerPage, SELLER);
  const sellerApi = apiAs(request, await tokenOf(sellerPage));
  const seller = (await sellerApi('/user/my')).data as { id: number; nickname: string };
  // The seller's page can go before anything is sent: `sellerApi` calls through the `request`
  // fixture with the token it already holds.
  await sellerContext.close();
  for (const content of ['你好，这组照片可以商用吗？', '急用，谢谢！'])
    expect((await sellerApi('/usermessage/send', { recv_userid: asker.id, content })).status).toBe(200);

  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('消息').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.news);
  const row = topPage(page).locator('[data-test="contact"]').filter({ hasText: seller.nickname });
  await expect(row.locator('[data-test="contact-unread"] .van-badge')).toHaveText('2');
  // the sender's avatar, not the stand-in figure
  await expect(row.locator('.user-avatar img')).toBeVisible();
  await picturesDrawn(topPage(page));
  await page.screenshot({ path: shot('chat-contact-unread') });

  // Listening starts before the tap, since a quick reply could otherwise arrive unseen and leave
  // the wait below hanging until the timeout.
  const read = page.waitForResponse((reply) => reply.url().includes('/api/usermessage/read'));
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.chat);
  await expect(topPage(page).locator('.kp-title-bar__title')).toHaveText(seller.nickname);
  await read;
  const input = topPage(page).locator('[data-test="chat-input"]');
  // One character over the limit: 501 go in and 500 must remain.
  await input.fill('长'.repeat(501));
  await expect(input).toHaveValue('长'.repeat(500));
  await expect(topPage(page).getByText('急用，谢谢！')).toBeVisible();
  await picturesDrawn(topPage(page));
  await page.screenshot({ path: shot('chat-title-and-limit') });

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.news);
  // The row has to be back first: with no row drawn, the count of zero below would pass without
  // proving anything.
  await expect(row).toBeVisible();
  await expect(row.locator('[data-test="contact-unread"] .van-badge')).toHaveCount(0);
});
