// Platform feedback as a user files it: the form opened without a subject, then the list of
// complaints with the one just filed and no answer yet.
import { expect, test } from '@playwright/test';
import { signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

test('files platform feedback and finds it in the complaint list', async ({ page }) => {
  await signIn(page, '13800138000');
  await page.goto(Route.complaint);
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', Route.complaint);
  await expect(form.locator('.complaint__kind input')).toHaveValue('平台反馈/建议');
  await expect(form.getByText('目标ID')).toHaveCount(0);
  const text = `希望增加夜间模式 ${Date.now()}`;
  await form.locator('textarea').fill(text);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();

  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', Route.complaintList);
  const row = list.locator('.complaint-list__row', { hasText: text });
  await expect(row).toContainText('平台反馈/建议');
  await expect(row).toContainText('未处理');
  await expect(row).toContainText('处理结果： 暂无');
});
