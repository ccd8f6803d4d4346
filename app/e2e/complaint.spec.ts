// Platform feedback as a user files it: the form opened without a subject, then the list of
// complaints with the one just filed and no answer yet. And the help road: a question's answer,
// and the records of what the user reported.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { expectAccessible, settled, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

/**
 * Resolves against this spec's own location, so the pictures land in the same folder whatever
 * directory the run starts from.
 */
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

test('files platform feedback and finds it in the complaint list', async ({ page }) => {
  await signIn(page, '13800138000');
  await page.goto(Route.complaint);
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', Route.complaint);
  await expect(form.locator('.complaint__kind input')).toHaveValue('平台反馈/建议');
  await expect(form.getByText('目标ID')).toHaveCount(0);
  await expectAccessible(page);
  // The timestamp makes the text unique, so the row looked up by it in the list cannot be one
  // filed by an earlier run.
  const text = `希望增加夜间模式 ${Date.now()}`;
  await form.locator('textarea').fill(text);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();

  const list = topPage(page);
  // Filing leads to the list without another tap; waiting for the route holds the row checks back
  // until that change has happened.
  await expect(list).toHaveAttribute('data-route', Route.complaintList);
  const row = list.locator('.complaint-list__row', { hasText: text });
  await expect(row).toContainText('平台反馈/建议');
  await expect(row).toContainText('未处理');
  await expect(row).toContainText('处理结果： 暂无');
  await expectAccessible(page);
});

test('help: a question reads above its answer; the records name each target and its time', async ({
  page,
}) => {
  await signIn(page, '13800138000');
  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await topPage(page).getByText('客服(帮助/反馈)').click();
  const help = topPage(page);
  await expect(help).toHaveAttribute('data-route', Route.helpFeedback);
  const question = help.locator('.help-feedback__problem').first();
  await expect(question).toBeVisible();
  await expectAccessible(page);
  // Read before the tap, because the tap leaves this page; the answer page must then show this
  // same text.
  const title = (await question.locator('.van-cell__title').textContent())!.trim();
  await question.click();

  const answer = topPage(page);
  await expect(answer).toHaveAttribute('data-route', Route.problem);
  await expect(answer.locator('[data-test="question"]')).toHaveText(title);
  await expect(answer.locator('.rich-text')).not.toBeEmpty();
  const [above, below] = await Promise.all([
    answer.locator('[data-test="question"]').boundingBox(),
    answer.locator('.rich-text').boundingBox(),
  ]);
  // Compares the question's bottom edge with the answer's top edge: a question at y 60 and 24 high
  // ends at 84, so the answer may start at 84 but not at 83.
  expect(above!.y + above!.height).toBeLessThanOrEqual(below!.y);
  await settled(page);
  await page.screenshot({ path: shot('help-question') });
  await expectAccessible(page);

  await page.goBack();
  // A locator looks its element up anew at each use, so help serves again once the browser has
  // gone back.
  await help.getByText('我的投诉记录').click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', Route.complaintList);
  const reported = list.locator('.complaint-list__row', { hasText: '这组图片疑似搬运自其他平台' });
  await expect(reported.locator('[data-test="complaint-target"]')).toHaveText(/投诉对象： 《.+》$/);
  // The end anchor holds the time to minutes: a text ending in 09:30 passes, one ending in
  // 09:30:15 fails.
  await expect(reported.locator('[data-test="complaint-time"]')).toHaveText(
    /投诉时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  const author = list.locator('.complaint-list__row', { hasText: '该用户在评论区发布广告信息' });
  // A target ending in a bare number, such as ID 42, fails here.
  await expect(author.locator('[data-test="complaint-target"]')).not.toHaveText(/ID \d+$/);
  await settled(page);
  await page.screenshot({ path: shot('complaint-records') });
  await expectAccessible(page);
});
