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

function noticeTo(userid: number, title: string, content: string) {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { fileMustExist: true });
  try {
    db.prepare('INSERT INTO system_notices (userid, title, content, created) VALUES (?, ?, ?, ?)').run(
      userid,
      title,
      content,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}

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
