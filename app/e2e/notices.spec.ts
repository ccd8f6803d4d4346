// What the message tab tells an author: a system notice read in full, however long its reason,
// and notification rows that name the work they are about.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { dataDir, expectAccessible, picturesDrawn, settled, signIn, tokenOf, topPage } from './support';
import { apiAs } from './buying';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000'; // an author whose works were liked, collected and commented on

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

const REASON =
  '你的作品《雾中山城》未通过审核，原因：画面右下角带有其他平台的水印，且第三张图片与已发布作品重复。' +
  '请去除水印、删除重复的图片后重新发布。如有疑问请联系客服。';

function write(statement: string, ...values: (string | number)[]) {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { fileMustExist: true });
  try {
    db.prepare(statement).run(...values);
  } finally {
    db.close();
  }
}

function noticeTo(userid: number, title: string, content: string) {
  write(
    'INSERT INTO system_notices (userid, title, content, created) VALUES (?, ?, ?, ?)',
    userid,
    title,
    content,
    new Date().toISOString(),
  );
}

/** A 500-character notice in paragraphs, its last sentence the one to find. */
const LAST_LINE = '以上内容请在七日内处理完毕，逾期作品将自动下架。';
const LONG_NOTICE = (() => {
  const paragraph = '你的作品《雾中山城》被多位用户投诉，经核实画面与他人已发布作品高度相似，现暂停展示。';
  let text = '';
  while (text.length + paragraph.length + 1 + LAST_LINE.length <= 500) text += `${paragraph}\n`;
  return text + LAST_LINE;
})();

/** Opens a notification list from its entry on the message tab and waits for its rows. */
async function openList(page: Page, entry: string, route: string) {
  await topPage(page).locator(`[data-test="entry-${entry}"]`).click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', route);
  await expect(list.locator('[data-test="notice-row"]').first()).toBeVisible();
  return list;
}

test('a notice opens in full; likes, collections and comments name their work', async ({ page, request }) => {
  await signIn(page, DEMO);
  const api = apiAs(request, await tokenOf(page));
  noticeTo((await api('/user/my')).data.id as number, '作品未通过审核', REASON);

  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('消息').click();
  const news = topPage(page);
  await expect(news).toHaveAttribute('data-route', Route.news);
  const row = news.locator('[data-test="notice"]', { hasText: '作品未通过审核' });
  await expect(row).toBeVisible();
  await picturesDrawn(news);
  await settled(page);
  await expectAccessible(page);

  await row.click();
  const opened = page.locator('[data-test="notice-open"]');
  await expect(opened.locator('.news__notice-content')).toHaveText(REASON);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shot('messages-notice-full') });
  await expectAccessible(page);
  await opened.getByRole('button', { name: '知道了' }).click();
  await expect(opened).toBeHidden();
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0);

  // 500 characters in paragraphs: every one of them, the line breaks kept, to the last sentence.
  noticeTo((await api('/user/my')).data.id as number, '作品暂停展示', LONG_NOTICE);
  await page.reload();
  const long = topPage(page).locator('[data-test="notice"]', { hasText: '作品暂停展示' });
  await long.click();
  const body = opened.locator('.news__notice-content');
  await expect(body).toHaveText(LONG_NOTICE);
  expect(await body.evaluate((element) => (element as HTMLElement).innerText)).toBe(LONG_NOTICE);
  // Only the text scrolls: the title and 知道了 stay in sight down to its last sentence.
  await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect
    .poll(() =>
      body.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1),
    )
    .toBe(true);
  await expect(opened.locator('.news__notice-title')).toBeInViewport();
  await expect(opened.getByRole('button', { name: '知道了' })).toBeInViewport();
  await expect(body).not.toHaveCSS('overflow-x', 'scroll');
  expect(await opened.evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
  await settled(page);
  await page.screenshot({ path: shot('messages-notice-long') });
  await opened.getByRole('button', { name: '知道了' }).click();
  await expect(opened).toBeHidden();

  const tips = (await api('/tips/my', { page: 1 })).data.items as { title: string }[];
  const likes = await openList(page, 'tips', Route.likesAndCollections);
  await expect(likes.locator('[data-test="notice-title"]').first()).toHaveText(`《${tips[0]!.title}》`);
  await picturesDrawn(likes);
  await settled(page);
  await page.screenshot({ path: shot('messages-likes-titles') });
  await expectAccessible(page);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.news);
  const comments = (await api('/comment/my', { page: 1 })).data.items as { title: string }[];
  const commented = await openList(page, 'comment', Route.commentNotices);
  await expect(commented.locator('[data-test="notice-title"]').first()).toHaveText(
    `《${comments[0]!.title}》`,
  );
  await picturesDrawn(commented);
  await settled(page);
  await page.screenshot({ path: shot('messages-comments-titles') });
  await expectAccessible(page);

  await page.goBack();
  await openList(page, 'fans', Route.newFollowers);
  await expectAccessible(page);
});

test('the pictures of an agreement come in, even when their placeholder is slow', async ({ page }) => {
  const pictures = [1, 2, 3].map((n) => `/media/mvres/banner/seed/${n}.jpg`);
  write(
    'UPDATE agreements SET content = ? WHERE category = 1',
    `<p>隐私政策</p>${pictures.map((src) => `<p><img src="${src}"></p>`).join('')}`,
  );
  // The placeholder is held back until the text and its pictures are laid out and watched.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/mvres/banner/1.jpg', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(Route.privacyPolicy);
  const images = topPage(page).locator('.rich-text img');
  await expect(images).toHaveCount(3);
  // Two frames: the observer has made its first report on the pictures without a size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  release();
  const first = images.first();
  await expect(first).toHaveAttribute('src', pictures[0]!);
  await expect
    .poll(() => first.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  await expect(topPage(page).locator('.notice-content')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: shot('agreement-pictures') });
});
