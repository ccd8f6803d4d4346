// The sign-in page as a signed-out user meets it: pushed from 我的 it has a way back, and a number
// the server would refuse is refused on the page.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { latestSmsCode, topPage, toastOf } from './support';
import { Route } from '../src/shell/routes';

const REFUSED = '12345678901';

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

test('pushed from 我的 it goes back, and refuses a number the server refuses', async ({ page }) => {
  await page.goto('/');
  // Signed out, 我的 asks for the profile and the refusal brings up the sign-in page over it.
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', Route.login);

  await login.getByPlaceholder('账号/电话').fill(REFUSED);
  await login.locator('[data-test="send-code"]').click();
  await expect(toastOf(page, '请输入正确的手机号')).toBeVisible();
  expect(latestSmsCode(REFUSED)).toBeNull();
  // Shown once the page has slid in.
  await expect.poll(async () => Math.abs((await login.boundingBox())?.x ?? 999)).toBeLessThan(1);
  await page.screenshot({ path: shot('sign-in-pushed') });

  await login.locator('[data-test="back"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.my);
});
