// Every page has its own address under /console/: opened directly (signed out, it asks for the
// sign-in first), kept on reload, walked back and forth with the browser's buttons; an unknown
// address opens the desk.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { signInAsNewOperator } from './support';

const WALKER = '13910000096';
const shots = join(import.meta.dirname, 'screenshots');

test('pages open by address, survive a reload and follow the back button', async ({ page, request }) => {
  const title = page.locator('.layout__title');

  await page.goto('/console/users');
  await expect(page.locator('[data-test="login"]')).toBeVisible();
  await signInAsNewOperator(page, request, WALKER);
  await page.reload();
  await expect(title).toHaveText('用户管理');
  await expect(page).toHaveURL(/\/console\/users$/);
  await expect(page.locator('.el-menu-item.is-active')).toHaveText('用户管理');

  await page.locator('.el-menu-item', { hasText: '内容管理' }).click();
  await expect(title).toHaveText('内容管理');
  await expect(page).toHaveURL(/\/console\/content$/);
  await page.reload();
  await expect(title).toHaveText('内容管理');
  await expect(page.locator('[data-test="banners-table"]')).toBeVisible();
  await page.screenshot({ path: join(shots, '08-content-reloaded.png') });

  await page.goBack();
  await expect(title).toHaveText('用户管理');
  await expect(page).toHaveURL(/\/console\/users$/);
  await page.goForward();
  await expect(title).toHaveText('内容管理');

  // The desk's queues lead to their pages.
  await page.locator('.el-menu-item', { hasText: '工作台' }).click();
  await page.locator('[data-test="queue-works"]').click();
  await expect(title).toHaveText('作品审核');
  await expect(page).toHaveURL(/\/console\/works$/);

  await page.goto('/console/no-such-page');
  await expect(title).toHaveText('工作台');
  await expect(page).toHaveURL(/\/console\/$/);
  await expect(page.locator('.el-menu-item.is-active')).toHaveText('工作台');
});
