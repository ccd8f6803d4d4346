// The console under the server's Content-Security-Policy: the sign-in page and every page of the
// menu (the desk's charts, tables with pictures and videos, the rich-text editor) run without the
// browser reporting a violation.
import { expect, test } from '@playwright/test';
import { watchViolations } from '../../e2e-support/security-policy';
import { signInAsNewOperator } from './support';

const WALKER = '13910000095';

test('every page of the console runs under the policy without a violation', async ({ page, request }) => {
  const violations = await watchViolations(page);
  const first = await page.goto('/console/');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.locator('[data-test="login"]')).toBeVisible();

  await signInAsNewOperator(page, request, WALKER);
  await page.reload();
  await expect(page.locator('.layout__title')).toHaveText('工作台');
  await expect(page.locator('canvas')).toHaveCount(2);

  for (const title of ['作品审核', '提现处理', '投诉处理', '系统通知', '用户管理', '操作记录', '内容管理']) {
    await page.locator('.el-menu-item', { hasText: title }).click();
    await expect(page.locator('.layout__title')).toHaveText(title);
    await expect(page.locator('.el-table, .el-tabs, .el-empty').first()).toBeVisible();
  }
  // An agreement's stored text in the editor.
  await page.getByRole('tab', { name: '协议文档' }).click();
  await page.getByRole('button', { name: '编辑' }).first().click();
  await expect(page.locator('.rich-editor__area')).toBeVisible();
  await expect(page.locator('.rich-editor__area')).not.toBeEmpty();

  // Works' originals at addresses signed for the operator.
  await page.goto('/console/works');
  await page.getByRole('tab', { name: '已上架' }).click();
  await expect(page.locator('.el-table__row img').first()).toBeVisible();

  expect(violations).toEqual([]);
});
