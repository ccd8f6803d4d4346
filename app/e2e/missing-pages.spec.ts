// Pages opened without the id of what they show: one plain line, no request, and a way back.
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { expectAccessible, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

const NEWCOMER = '13900000096';
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

// Each row makes a test of its own: a name for its title and picture, the route to open, and the
// part of a request address that must not be seen.
for (const [name, route, api] of [
  ['activity-details', Route.activityDetails, '/api/activity/'],
  ['chat', Route.chat, '/api/usermsg/'],
] as const) {
  test(`${name} without its id says 内容不存在 and leads home`, async ({ page }) => {
    await signIn(page, NEWCOMER);
    const asked: string[] = [];
    // Listening starts after the sign-in and before the page opens, so what signing in requests is
    // not counted.
    page.on('request', (request) => {
      if (request.url().includes(api)) asked.push(request.url());
    });
    await page.goto(route);
    const missing = topPage(page);
    await expect(missing).toHaveAttribute('data-route', route);
    await expect(missing.getByText('内容不存在')).toHaveCount(1);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: shot(`missing-${name}`) });
    await expectAccessible(page);
    await missing.locator('[data-test=missing]').getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
    // Checked last, so a request sent late, even on the way home, still fails the test.
    expect(asked).toEqual([]);
  });
}
