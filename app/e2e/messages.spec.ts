// Two people chatting, each in their own browser: what one sends shows in the other's open
// conversation within a second, and on the message tab's badge when the other is elsewhere.
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

const SELLER = '13800138000'; // the demo account
const ASKER = '13900000612'; // a new user: nothing unread at first

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

async function phone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { baseURL, viewport, hasTouch, isMobile, locale } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, locale });
  return context.newPage();
}

const uidOf = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').UID));

/** Opens `path` and resolves once the app's live stream is open. */
async function openLive(page: Page, path: string) {
  const streamOpen = page.waitForResponse((reply) => reply.url().endsWith('/api/events') && reply.ok());
  await page.goto(path);
  await streamOpen;
}

test('a message shows in the open chat within a second, and as a tab badge elsewhere', async ({
  browser,
}, testInfo) => {
  const seller = await phone(browser, testInfo);
  const asker = await phone(browser, testInfo);
  await signIn(seller, SELLER);
  await signIn(asker, ASKER);
  const sellerId = await uidOf(seller);
  const askerId = await uidOf(asker);

  const sends: string[] = [];
  seller.on('request', (request) => {
    if (request.url().includes('/api/usermessage/send')) sends.push(request.url());
  });

  await openLive(asker, `${Route.chat}?others=${sellerId}`);
  await expect(topPage(asker).locator('[data-test="chat-footer"]')).not.toHaveText('努力加载中');
  await seller.goto(`${Route.chat}?others=${askerId}`);

  const question = `这张照片还卖吗？${Date.now() % 10_000}`;
  await topPage(seller).locator('[data-test="chat-input"]').fill(question);
  const stored = seller.waitForResponse((reply) => reply.url().includes('/api/usermessage/send'));
  // A double tap sends once.
  await topPage(seller).locator('[data-test="chat-send"]').dblclick();
  await stored;
  await expect(topPage(asker).getByText(question)).toBeVisible({ timeout: 1000 });
  await expect(topPage(asker).getByText(question)).toHaveCount(1);
  await expect(topPage(seller).getByText(question)).toHaveCount(1);
  expect(sends).toHaveLength(1);
  await expect(topPage(seller).locator('[data-test="chat-input"]')).toHaveValue('');
  await asker.screenshot({ path: shot('messages-asker-chat') });
  await seller.screenshot({ path: shot('messages-seller-chat') });
  await expectAccessible(seller);

  // The asker goes to the home tab; the next message shows on the message tab's badge.
  await openLive(asker, '/');
  const badge = asker.locator(`nav.kp-tab-bar [data-route="${Route.news}"] .van-badge`);
  await expect(badge).toHaveCount(0);
  const followUp = `在吗？${Date.now() % 10_000}`;
  await topPage(seller).locator('[data-test="chat-input"]').fill(followUp);
  await topPage(seller).locator('[data-test="chat-send"]').click();
  await expect(badge).toHaveText('1', { timeout: 1000 });
  await asker.screenshot({ path: shot('messages-asker-home-badge') });

  // The message tab shows the conversation and the badge goes.
  await asker.locator('nav.kp-tab-bar').getByText('消息').click();
  await expect(topPage(asker)).toHaveAttribute('data-route', Route.news);
  await expect(topPage(asker).locator('[data-test="contact"]').filter({ hasText: followUp })).toBeVisible();
  await expect(badge).toHaveCount(0);
  await asker.screenshot({ path: shot('messages-asker-news') });
  await expectAccessible(asker);
});
