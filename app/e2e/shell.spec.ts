/*
 * Walks the app's page stack in a browser, reading the route of the page on top after each move.
 * The tests cover opening and leaving the upload page, entering at an inner address, and keeping a
 * session over a reload. The last one turns the shared accessibility check on itself, since the
 * others rely on it to fail when it should.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { expectAccessible, signInThroughOutbox, tokenOf, topPage } from './support';
import { Route } from '../src/shell/routes';

test('the app opens on the home tab; the middle button opens the upload entry above it and back returns', async ({
  page,
}) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
  const tabBar = page.locator('nav.kp-tab-bar');
  await expect(tabBar.locator('.kp-tab-bar__item--selected')).toHaveText('首页');

  // From another tab too: the upload page covers the current tab, back finds it as it was.
  await tabBar.getByText('活动').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.activity);
  // A card on screen means the list has arrived, so the accessibility check judges a filled page.
  await expect(topPage(page).locator('[data-test=activity-card]').first()).toBeVisible();
  await expectAccessible(page);

  await page.locator('[data-test="mid-button"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.upload);
  await expect(tabBar).toBeHidden();
  await expectAccessible(page);
  await expect(page).toHaveURL(/\/pages\/upload\/index$/);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.activity);
  await expect(tabBar.locator('.kp-tab-bar__item--selected')).toHaveText('活动');

  await tabBar.getByText('首页').click();
  await page.locator('[data-test="mid-button"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.upload);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
  await page.screenshot({ path: fileURLToPath(new URL('./artifacts/shell-home.png', import.meta.url)) });
});

test('a reload reopens the page in the address above the home tab', async ({ page }) => {
  // Each test gets a fresh browser page, so no earlier app page exists here: the back button can
  // reach home only if the app put it underneath.
  await page.goto(Route.about);
  await expect(topPage(page)).toHaveAttribute('data-route', Route.about);
  await expect(topPage(page).locator('.kp-title-bar__title')).toHaveText('关于Kelpora');
  await expectAccessible(page);
  await topPage(page).locator('.kp-title-bar__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
});

test('a signed-in user stays signed in across a reload', async ({ page }) => {
  await signInThroughOutbox(page, '13900000501');
  await page.reload();
  const token = await tokenOf(page);
  expect(token).toBeTruthy();
  const headers: string[] = [];
  // Listens only from after the reload, so the headers come from the restored session. A request
  // without the header is kept as an empty string, which fails the comparison at the end.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) headers.push(request.headers()['token'] ?? '');
  });
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  // Needed because `every` is true for an empty list.
  await expect.poll(() => headers.length).toBeGreaterThan(0);
  await expect(topPage(page).locator('.my-page__nickname')).not.toBeEmpty();
  await expectAccessible(page);
  expect(headers.every((header) => header === token)).toBe(true);
});

test('the accessibility check fails on a button without a name, and says where it is', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', Route.home);
  // Passing here first ties the later failure to the added button.
  await expectAccessible(page);
  await topPage(page).evaluate((screen) => {
    const unnamed = document.createElement('button');
    unnamed.className = 'unnamed-probe';
    screen.append(unnamed);
  });
  // `[\s\S]*` crosses the line break between the rule's line and the indented selector below it,
  // which a plain dot would not.
  await expect(expectAccessible(page)).rejects.toThrow(/button-name \(critical\)[\s\S]*unnamed-probe/);
});
