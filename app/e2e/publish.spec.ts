// The publishing road as a new author walks it: the middle button, "上传图片", three pictures and
// the form, "发布作品"; the success page shows the new work, which is on the author's list, each of
// its files the chosen one byte for byte, and another user can buy it and save all three. Then the
// same for a video work, whose cover must be a picture taken from the video. With the review
// switch on, the author sees the work wait, and why it was refused.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dataDir, expectAccessible, signIn, signInThroughOutbox, toastOf, tokenOf, topPage } from './support';
import { apiAs } from './buying';
import { Route } from '../src/shell/routes';

const AUTHOR = '13600000071'; // a number no one has used: the account is created at sign-in
const BUYER = '13800138000'; // the demo account, whose balance covers a purchase

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

interface WorkTile {
  id: number;
  title: string;
  durls: string;
  coverurl: string;
  gtype: number;
}

/** A picture of random pixels: no two runs (nor two pictures) are alike. */
function noisePicture(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Two seconds of a moving picture, recorded in the browser itself as MP4. */
async function recordVideo(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      const started = performance.now();
      while (performance.now() - started < 2000) {
        const t = (performance.now() - started) / 2000;
        context.fillStyle = `hsl(${Math.round(t * 360)}, 70%, 50%)`;
        context.fillRect(0, 0, w, h);
        context.fillStyle = '#fff';
        context.fillRect(t * (w - 60), h / 2 - 30, 60, 60);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function fillWorkForm(page: Page, title: string) {
  const form = topPage(page);
  await form.getByPlaceholder('用心书写,为作品增色,更有机会获得推荐～').fill(title);
  await form.locator('.van-checkbox').first().click();
  await form.getByPlaceholder('填写作品可购买次数～').fill('20');
  await form.getByPlaceholder('填写作品单次购买单价～').fill('6');
  await form.getByPlaceholder('填写作品版权买断单价～').fill('120');
  await form.locator('[data-test="classify"]').click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(form.locator('input[name="gclassify"]')).not.toHaveValue('');
  await expect(page.locator('.van-picker')).toBeHidden();
}

/** Waits until the pictures of `selector` are loaded and shown (past their fade-in). */
async function picturesShown(page: Page, selector: string) {
  await expect
    .poll(() =>
      topPage(page)
        .locator(selector)
        .evaluateAll((images) =>
          images.every(
            (image) =>
              (image as HTMLImageElement).complete &&
              (image as HTMLImageElement).naturalWidth > 0 &&
              getComputedStyle(image).opacity === '1',
          ),
        ),
    )
    .toBe(true);
}

/** The toast itself: the success page's headline may say the same. */
const toastSaying = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Publishes the form and waits for the success page in its place, showing the new work. */
async function release(page: Page, title: string, told = '作品发布完成！') {
  await topPage(page).getByText('发布作品').click();
  await expect(toastSaying(page, told)).toBeVisible({ timeout: 20_000 });
  await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadSuccess);
  await expect(topPage(page).locator('[data-test="published-work"]')).toContainText(title);
}

function writeDb(run: (db: Database.Database) => void) {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { fileMustExist: true });
  try {
    run(db);
  } finally {
    db.close();
  }
}

/** The works review switch, as an operator sets it in the console. */
const setReview = (on: boolean) =>
  writeDb((db) =>
    db
      .prepare(
        'INSERT INTO site_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      )
      .run('works_review', on ? '1' : '0'),
  );

/** Picks `files` from the album through the uploader's "从相册选择". */
async function pickPictures(page: Page, files: Buffer[]) {
  await topPage(page).locator('[data-test="upload-add"]').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (
    await choosing
  ).setFiles(files.map((buffer, i) => ({ name: `picture-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
}

async function latestWorkOf(api: ReturnType<typeof apiAs>, userid: number, title: string): Promise<WorkTile> {
  const { data } = await api('/goods/byuid', { userid, page: 1 });
  const work = (data.items as WorkTile[]).find((item) => item.title === title);
  expect(work, `${title} on the author's list`).toBeTruthy();
  return work!;
}

/** The object key of a media address: its path below /media/, without a preview folder or query. */
const keyOf = (url: string) =>
  new URL(url, 'http://x').pathname.replace(/^\/media\//, '').replace(/^_preview\//, '');

/** Every stored file of the work, fetched as its author. */
async function filesOf(request: APIRequestContext, token: string, urls: string[]): Promise<Buffer[]> {
  return Promise.all(
    urls.map(async (url) => {
      const reply = await request.get(url, { headers: { Token: token } });
      expect(reply.status(), url).toBe(200);
      return reply.body();
    }),
  );
}

/** Another user buys the work through the API, as the order pages do. */
async function buyAs(request: APIRequestContext, buyerToken: string, gid: number) {
  const api = apiAs(request, buyerToken);
  const order = await api('/order/add', { gid, one_or_all: 0 });
  expect(order.status, order.msg).toBe(200);
  const paid = await api('/diamond/payment', { orderno: order.data.order_no });
  expect(paid.status, paid.msg).toBe(200);
}

test('a new author publishes a photo work and a video work; both are stored as chosen and can be bought', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInThroughOutbox(page, AUTHOR);
  const token = await tokenOf(page);
  const api = apiAs(request, token);
  const me = (await api('/user/my')).data as { id: number };

  const { baseURL, viewport, hasTouch, isMobile, locale } = test.info().project.use;
  // No service worker: the walk holds one of the buyer's downloads back, which it could not see.
  const buyerContext = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    locale,
    serviceWorkers: 'block',
  });
  const buyerPage = await buyerContext.newPage();
  await signIn(buyerPage, BUYER);
  const buyerToken = await tokenOf(buyerPage);

  // A photo work of three pictures.
  await page.goto('/');
  await page.locator('[data-test="mid-button"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.upload);
  await expect(topPage(page).getByText('上传视频')).toBeVisible();
  // no title over the picture, as on the tab pages
  await expect(topPage(page).locator('.kp-title-bar')).toHaveText('');
  await picturesShown(page, '.upload-backdrop__picture');
  await page.screenshot({ path: shot('publish-entry') });
  await expectAccessible(page);
  await topPage(page).getByText('上传图片').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadPhoto);

  const pictures = await Promise.all([
    noisePicture(480, 320),
    noisePicture(320, 480),
    noisePicture(400, 400),
  ]);
  await topPage(page).locator('[data-test="upload-add"]').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(
    pictures.map((buffer, i) => ({ name: `picture-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
  await expect(topPage(page).locator('[data-test="upload-tile"]')).toHaveCount(3);

  const photoTitle = `晨雾${Date.now() % 100000}`;
  await fillWorkForm(page, photoTitle);
  await page.screenshot({ path: shot('publish-photo-form') });
  await expectAccessible(page);

  // A slow uplink, so the transfers can be seen moving on their bars.
  const cdp = await page.context().newCDPSession(page);
  const slowUplink = { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150_000 };
  await cdp.send('Network.emulateNetworkConditions', slowUplink);
  await topPage(page).getByText('发布作品').click();
  await expect(topPage(page).locator('[data-test="upload-progress"]')).toHaveCount(3);
  await expect(page.getByText('内容上传中...')).toBeVisible();
  const sentShares = () =>
    topPage(page)
      .locator('.van-progress__portion')
      .evaluateAll((bars) => bars.map((bar) => parseFloat((bar as HTMLElement).style.width)));
  await expect.poll(async () => (await sentShares()).some((share) => share >= 30 && share < 100)).toBe(true);
  await page.screenshot({ path: shot('publish-photo-uploading') });
  await cdp.send('Network.emulateNetworkConditions', { ...slowUplink, latency: 0, uploadThroughput: -1 });
  await expect(toastSaying(page, '作品发布完成！')).toBeVisible({ timeout: 20_000 });
  await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadSuccess);
  const published = topPage(page).locator('[data-test="published-work"]');
  await expect(published).toContainText(photoTitle);
  await expect(published.locator('[data-test="review-mark"]')).toHaveCount(0);
  await picturesShown(page, '.upload-backdrop__picture, .upload-success__cover');
  await expect(toastSaying(page, '作品发布完成！')).toBeHidden();
  await page.screenshot({ path: shot('publish-success') });

  const photo = await latestWorkOf(api, me.id, photoTitle);
  const photoUrls = photo.durls.split(',');
  expect(photo.gtype).toBe(0);
  expect(photoUrls).toHaveLength(3);
  // the cover is (a preview of) the first picture
  expect(photo.coverurl).toContain(keyOf(photoUrls[0]!));
  const storedPictures = await filesOf(request, token, photoUrls);
  storedPictures.forEach((stored, i) => expect(stored.equals(pictures[i]!), `picture ${i + 1}`).toBe(true));
  await buyAs(request, buyerToken, photo.id);

  // The buyer's one download saves all three pictures, one after the other.
  await buyerPage.goto(Route.userOrder);
  const order = topPage(buyerPage).locator('.order-card').first();
  await expect(order).toContainText(photoTitle);
  await order.getByText('下载 (1)').click();
  const panel = buyerPage.locator('.works-download__body');
  await expect(panel.locator('.works-download__indicator')).toHaveText('1/3');
  // The second picture is held back until the panel has been seen saying so.
  let letSecondGo = () => {};
  const secondHeld = new Promise<void>((resolve) => (letSecondGo = resolve));
  const secondKey = keyOf(photoUrls[1]!);
  await buyerPage.route(
    (url) => url.pathname.endsWith(secondKey),
    async (route) => {
      await secondHeld;
      await route.continue();
    },
  );
  const saved: Buffer[] = [];
  buyerPage.on('download', (download) => {
    void download.path().then((path) => saved.push(readFileSync(path!)));
  });
  await panel.getByText('立刻下载').click();
  await expect(panel.locator('.works-download__status')).toHaveText('下载中 2/3');
  // the bar stands at one picture of three, once it has moved there
  const share = () =>
    panel
      .locator('.works-download__progress')
      .evaluate(
        (bar) =>
          bar.querySelector('.van-progress__portion')!.getBoundingClientRect().width /
          bar.getBoundingClientRect().width,
      );
  await expect.poll(async () => Math.round((await share()) * 100)).toBe(33);
  await buyerPage.screenshot({ path: shot('publish-buyer-downloading') });
  letSecondGo();
  await expect(panel).toBeHidden();
  await expect.poll(() => saved.length).toBe(3);
  saved.forEach((file, i) => expect(file.equals(pictures[i]!), `saved picture ${i + 1}`).toBe(true));
  await expect(order.getByText('下载 (1)')).toHaveCount(0);

  // A video work: the chooser opens with the page.
  const video = await recordVideo(page, 320, 240);
  expect(video.length).toBeGreaterThan(1000);
  await expect(toastSaying(page, '作品发布完成！')).toBeHidden();
  await expect(topPage(page).getByText('上传视频')).toBeVisible();
  const choosingVideo = page.waitForEvent('filechooser');
  await topPage(page).getByText('上传视频').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadVideo);
  await (await choosingVideo).setFiles({ name: 'tide.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(topPage(page).locator('[data-test="upload-tile"] .uploader-tiles__thumb')).toBeVisible({
    timeout: 15_000,
  });

  // The chosen video plays full screen from its tile.
  await topPage(page).locator('[data-test="upload-tile"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.previewingVideo);
  await expect
    .poll(() =>
      topPage(page)
        .locator('video')
        .evaluate((video) => (video as HTMLVideoElement).currentTime),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: shot('publish-video-preview') });
  await expectAccessible(page);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadVideo);

  const videoTitle = `潮汐${Date.now() % 100000}`;
  await fillWorkForm(page, videoTitle);
  // Taking part in an activity, when one is open to the author.
  await topPage(page).locator('[data-test="activity"]').click();
  const entries = page.locator('[data-test="activity-entry"]').filter({ visible: true });
  await expect(page.locator('.work-upload__sheet')).toBeVisible();
  // For the picture, the sheet done rising.
  await expect(page.locator('.work-upload__sheet')).not.toHaveClass(/-enter-/);
  await page.screenshot({ path: shot('publish-activity-sheet') });
  await expectAccessible(page);
  const joined = (await entries.count()) > 0;
  if (joined) await entries.first().click();
  else await page.locator('.van-overlay').filter({ visible: true }).click();
  await expect(page.locator('.work-upload__sheet')).toBeHidden();
  if (joined) await expect(topPage(page).locator('input[name="aid"]')).not.toHaveValue('');
  await page.screenshot({ path: shot('publish-video-form') });
  await release(page, videoTitle);

  const clip = await latestWorkOf(api, me.id, videoTitle);
  expect(clip.gtype).toBe(2);
  const [storedVideo] = await filesOf(request, token, clip.durls.split(','));
  expect(storedVideo!.equals(video)).toBe(true);
  // the cover is a frame of the video: a picture of the video's shape, stored as a cover
  expect(clip.coverurl).toMatch(/marovan\/covers\//);
  const [cover] = await filesOf(request, token, [clip.coverurl]);
  const coverInfo = await sharp(cover!).metadata();
  expect(coverInfo.width! / coverInfo.height!).toBeCloseTo(320 / 240, 2);
  await buyAs(request, buyerToken, clip.id);

  // Both works are on the author's works list in the app.
  await page.goto(`${Route.userInfo}?uid=${me.id}`);
  await expect(topPage(page).getByText(videoTitle)).toBeVisible({ timeout: 15_000 });
  await expect(topPage(page).getByText(photoTitle)).toBeVisible();
  await picturesShown(page, '.work-cover__img');
  await page.screenshot({ path: shot('publish-author-works') });
  await expectAccessible(page);
  await buyerContext.close();
});

test('the form refuses what the server would before anything goes up; with the review on, the work waits', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signIn(page, AUTHOR);
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number };
  setReview(true);
  try {
    await page.goto(Route.uploadPhoto);
    await expect(topPage(page)).toHaveAttribute('data-route', Route.uploadPhoto);
    const ten = await Promise.all(Array.from({ length: 10 }, () => noisePicture(96, 96)));
    await pickPictures(page, ten);
    await expect(toastOf(page, '最多选择9张图片')).toBeVisible();
    await expect(topPage(page).locator('[data-test="upload-tile"]')).toHaveCount(9);
    // For the picture: the source sheet gone, the toast faded in and still up.
    await expect(page.locator('.van-overlay, .van-action-sheet').filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('.van-toast', { hasText: '最多选择9张图片' })).toHaveCSS('opacity', '1');
    await page.screenshot({ path: shot('publish-ten-pictures') });
    for (let left = 9; left > 1; left--) {
      await topPage(page).locator('[data-test="upload-remove"]').last().click();
      await expect(topPage(page).locator('[data-test="upload-tile"]')).toHaveCount(left - 1);
    }

    const title = `待审${Date.now() % 100000}`;
    await fillWorkForm(page, title);
    // Off, the commercial-use switch still shows its track against the white form.
    const form = topPage(page);
    await form.locator('[data-test="business"]').click();
    await expect(form.locator('[data-test="business"]')).not.toHaveClass(/van-switch--on/);
    const colours = await form
      .locator('[data-test="business"]')
      .evaluate((track) => [
        getComputedStyle(track).backgroundColor,
        getComputedStyle(track.closest('.van-cell')!).backgroundColor,
      ]);
    expect(colours[0]).not.toBe(colours[1]);
    expect(colours[0]).not.toBe('rgba(0, 0, 0, 0)');

    // A price with decimals is refused in the server's words, and nothing goes up.
    const stored: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/oss') stored.push(sent.url());
    });
    await form.getByPlaceholder('填写作品单次购买单价～').fill('12.5');
    await form.getByText('发布作品').click();
    await expect(form.locator('.van-field__error-message')).toHaveText(['单次购买价格只能是整数']);
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
    await page.screenshot({ path: shot('publish-decimal-price') });
    expect(stored).toEqual([]);

    await form.getByPlaceholder('填写作品单次购买单价～').fill('12');
    await release(page, title, '作品已提交，审核通过后展示');
    const published = topPage(page).locator('[data-test="published-work"]');
    await expect(published.locator('[data-test="review-mark"]')).toHaveText('待审核');
    await picturesShown(page, '.upload-backdrop__picture, .upload-success__cover');
    await expect(toastSaying(page, '作品已提交，审核通过后展示')).toBeHidden();
    await page.screenshot({ path: shot('publish-waiting-review') });

    // An operator refuses it: the author's homepage tells why.
    const work = await latestWorkOf(api, me.id, title);
    writeDb((db) =>
      db
        .prepare('UPDATE works SET review_state = 2, review_reason = ? WHERE id = ?')
        .run('封面含有水印', work.id),
    );
    await page.goto(`${Route.userInfo}?uid=${me.id}`);
    const card = topPage(page).locator(`[data-work="${work.id}"]`);
    await expect(card.locator('[data-test="review-mark"]')).toHaveText('已驳回：封面含有水印查看完整原因');
    await picturesShown(page, '.work-cover__img');
    await page.screenshot({ path: shot('publish-refused-on-homepage') });
  } finally {
    setReview(false);
  }
});

test('a video the player cannot play is told in Chinese', async ({ page }) => {
  await page.goto(`${Route.previewingVideo}?url=${encodeURIComponent('/static/log.png')}`);
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('视频格式不支持或地址无效');
  await expect(dialog).not.toContainText(/[A-Za-z]{3,}/);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: shot('publish-video-preview-error') });
  await dialog.getByRole('button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.previewingVideo);
});
