// The app under the server's Content-Security-Policy: a walk through the main screens (feeds and
// their pictures, a work with its video, search, ranking, an agreement's rich text, the message
// centre with its live stream, the my page, the picture cropper, the service worker) in which the
// browser reports no violation.
import { expect, test, type Page } from '@playwright/test';
import { watchViolations } from '../../e2e-support/security-policy';
import { operations } from '@kelpora/contract';
import { Route } from '../src/shell/routes';
import { signIn, topPage } from './support';

const WALKER = '13900000095';

/** Opens a route by its address; resolves with its page. */
async function open(page: Page, route: string) {
  await page.goto(route);
  const screen = page.locator(`section.kp-page[data-route="${route.split('?')[0]}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

/** The first seeded video work. */
async function videoWork(page: Page): Promise<number> {
  for (let gid = 1; gid < 200; gid++) {
    const reply = await page.request.get(`/api${operations.infoGood.path}`, { params: { gid } });
    const body = await reply.json();
    if (body.status === 200 && body.data.gtype === 2) return gid;
  }
  throw new Error('the demo data holds no video work');
}

test('the main screens run under the policy without a violation', async ({ page }) => {
  const violations = await watchViolations(page);

  const first = await page.goto('/');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  const home = topPage(page);
  await expect(home.locator('img.work-cover__img').first()).toBeVisible();
  // The worker registers once the first screen is painted.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);

  const results = await open(page, `${Route.searchResult}?text=${encodeURIComponent('山')}`);
  await expect(results.locator('[data-test="tab-0"] [data-work] img').first()).toBeVisible();
  const ranking = (await open(page, Route.ranking)).locator('[data-test=rank-line]:visible');
  await expect(ranking.first()).toBeVisible();
  await expect((await open(page, Route.userAgreement)).locator('.notice-content')).toBeVisible();

  await signIn(page, WALKER);
  await page.goto('/');
  await topPage(page).locator('img.work-cover__img').first().click();
  const details = page.locator(`section.kp-page[data-route="${Route.worksDetails}"]`);
  await expect(details.locator('.details__title')).not.toBeEmpty();
  const video = (await open(page, `${Route.worksDetails}?mid=${await videoWork(page)}&gtype=2`)).locator(
    'video',
  );
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThan(0);

  await expect((await open(page, Route.news)).locator('.van-grid')).toBeVisible();
  await expect((await open(page, Route.my)).locator('.my-page__header')).toBeVisible();

  // The cropper: a picked picture as an object address, the cropper's own inline styles, its output.
  await open(
    page,
    `${Route.cropperBgimg}?destWidth=750&destHeight=500&rectWidth=300&rectHeight=200&fileType=jpg`,
  );
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByText('重新选择').click();
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#cd3442';
    context.fillRect(0, 0, 300, 200);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
  await expect(topPage(page).locator('cropper-image')).toBeVisible();

  expect(violations).toEqual([]);
});
