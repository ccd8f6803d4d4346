// Who-you-are as a new user walks it: a new avatar cut in the avatar cropper and a new nickname,
// both shown on the my page without a reload.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import {
  expectAccessible,
  latestSmsCode,
  signIn,
  signInThroughOutbox,
  tokenOf,
  topPage,
  toastOf,
} from './support';
import { Route } from '../src/shell/routes';

// A number of its own, so the first sign-in creates the user.
const NEW_USER = `139${String(Date.now()).slice(-8)}`;
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/**
 * Draws the 800 × 600 PNG that the cropper tests choose. Being wider than the frames, it leaves
 * room to drag sideways: over a 300 × 300 frame the height decides the scale, 300 / 600 = 0.5,
 * which gives 400 × 300.
 */
async function picture(): Promise<Buffer> {
  // Left half red, right half blue: the crop must show a clean picture of both.
  const half = (colour: string) =>
    sharp({ create: { width: 400, height: 600, channels: 3, background: colour } })
      .png()
      .toBuffer();
  // The two 400-wide halves meet at x = 400 and cover the white base completely, so white in a
  // crop would not come from the picture.
  return sharp({ create: { width: 800, height: 600, channels: 3, background: '#ffffff' } })
    .composite([
      { input: await half('#cc2222'), left: 0, top: 0 },
      { input: await half('#2233cc'), left: 400, top: 0 },
    ])
    .png()
    .toBuffer();
}

/**
 * Starts from a full load of the root page and goes through the tab bar, as a user would. The
 * route check at the end lets callers tap on the my page straight away.
 */
async function openMy(page: Page) {
  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.my);
}

// One continuous walk: the number of back steps later on depends on the pages opened here, my
// page, settings, profile, avatar, in that order.
test('a new avatar through the cropper and a new nickname show on the my page', async ({ page, request }) => {
  await signIn(page, NEW_USER);
  await openMy(page);
  await expectAccessible(page);
  await topPage(page).getByText('设置', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userSettings);
  await expectAccessible(page);
  await topPage(page).getByText('个人资料').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.userInfoEdit);
  await expectAccessible(page);
  await topPage(page).getByText('头像').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.editAvatar);
  await expectAccessible(page);

  await topPage(page).locator('.picture-edit__more').click();
  // The wait is set up before the tap that opens the chooser; set up afterwards it could miss the
  // event. The same order is kept for the other choosers and for the awaited responses.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item').getByText('更换头像').click();
  await (await chooser).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: await picture() });
  const cropperPage = topPage(page);
  await expect(cropperPage).toHaveAttribute('data-route', Route.cropperAvatar);
  const canvas = cropperPage.locator('cropper-canvas');
  await expect(cropperPage.locator('cropper-image')).toBeVisible();
  // The menu's overlay fades out over the cropper and would take the first drag.
  await expect(page.locator('.van-overlay, .van-action-sheet').filter({ visible: true })).toHaveCount(0);

  // Measures picture and frame in one call, so both belong to the same moment even while the
  // picture moves. The numbers are copied into plain objects because the result has to be
  // serialised on its way back to the test.
  const rects = () =>
    cropperPage.evaluate((root) => {
      const rectOf = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
      const { x, y, width, height } = rectOf('cropper-image');
      const frame = rectOf('cropper-selection');
      return {
        x,
        y,
        width,
        height,
        frame: { x: frame.x, y: frame.y, width: frame.width, height: frame.height },
      };
    });
  // the 800 × 600 picture covers the 300 × 300 frame: 400 × 300, centred on it, once it is laid out
  await expect.poll(async () => Math.round((await rects()).width)).toBe(400);
  // Taken only after the width has settled, since the first drag is measured against it. A
  // precision of 0 in toBeCloseTo allows a difference of less than half a pixel.
  const start = await rects();
  expect(start.frame.width).toBeCloseTo(300, 0);
  expect(start.width).toBeCloseTo(400, 0);
  expect(start.height).toBeCloseTo(300, 0);

  // The drags start from the middle of the canvas, where the centred frame and the picture lie.
  const box = (await canvas.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Eight steps send intermediate moves, so the cropper sees a drag under way and not a single
    // jump.
    await page.mouse.move(centre.x + dx, centre.y + dy, { steps: 8 });
    await page.mouse.up();
  };
  // one finger moves the picture, but never so far that it uncovers the frame
  await drag(-30, 0);
  // The picture is 400 wide over a 300 frame, so it starts with 50 to spare on each side. Moving
  // it 30 to the left leaves 80 on the left and 20 on the right, so the whole move is allowed.
  expect((await rects()).x).toBeCloseTo(start.x - 30, 0);
  await drag(300, 200);
  // Only 80 of the 300 asked for sideways are left, and none of the 200 downwards because the
  // picture is exactly as high as the frame. The half pixel in the checks allows for rounding.
  const stopped = await rects();
  expect(stopped.x).toBeLessThanOrEqual(stopped.frame.x + 0.5);
  expect(stopped.y).toBeLessThanOrEqual(stopped.frame.y + 0.5);
  expect(stopped.x + stopped.width).toBeGreaterThanOrEqual(stopped.frame.x + stopped.frame.width - 0.5);
  // zooming stays between 1 and 2.5 times the covering size; the wheel far past the small end
  // leaves the picture covering the frame
  await page.mouse.move(centre.x, centre.y);
  // A negative wheel delta zooms in. Twenty turns push towards the upper limit, 2.5 × 400 = 1000
  // wide, which the check after the poll must not find exceeded.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -200);
  await expect.poll(async () => (await rects()).width).toBeGreaterThan(400.5);
  expect((await rects()).width).toBeLessThanOrEqual(1000.5);
  // Twice as many turns back as went in, so the zoom runs into its lower limit, where the width is
  // 400 again.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 200);
  await expect.poll(async () => Math.round((await rects()).width)).toBe(400);
  // Zooms in once more, so the avatar that gets saved is cut from an enlarged picture; its stored
  // size must still be 300 × 300.
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await rects()).width).toBeGreaterThan(400.5);
  await page.screenshot({ path: shot('profile-cropper') });
  await expectAccessible(page);

  await cropperPage.getByText('确定').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.editAvatar);
  await expect(toastOf(page, '修改成功！')).toBeVisible();
  // Reads the address from the app's saved state, which the save must have updated. Without such
  // an entry the parsed object is empty and the read of avatar throws, so the test stops here.
  const stored = (await page.evaluate(
    () => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').USER_DATA.avatar,
  )) as string;
  // The path ends in a folder of eight digits and a name of 15 letters or digits with no
  // extension, so the file type has to be read from the bytes below.
  expect(stored).toMatch(/marovan\/avatar\/\d{8}\/[0-9A-Za-z]{15}$/);
  const file = await request.get(stored);
  expect(file.status()).toBe(200);
  // The PNG that was chosen must come back as a 300 × 300 JPEG: the crop is stored, not the
  // original file.
  const meta = await sharp(await file.body()).metadata();
  expect([meta.width, meta.height, meta.format]).toEqual([300, 300, 'jpeg']);
  await page.screenshot({ path: shot('profile-avatar-saved') });

  // back to 我的: the new avatar is there
  await page.goBack();
  // Three steps back in all, from the avatar page over the profile page and the settings. The
  // count works only if the cropper has left no history entry of its own behind.
  await page.goBack();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.my);
  await expect(topPage(page).locator('.my-page__avatar img')).toHaveAttribute(
    'src',
    new RegExp(stored.split('/').pop()!),
  );

  // a new nickname, seen on the my page without a reload
  await topPage(page).getByText('设置', { exact: true }).click();
  await topPage(page).getByText('个人资料').click();
  await topPage(page).getByText('昵称').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.editNickname);
  await expectAccessible(page);
  await topPage(page).locator('input').fill('山海旅人');
  // The avatar's "修改成功！" may still be fading out: wait for this save's own reply.
  const saved = page.waitForResponse((response) => response.url().includes('/api/user/update'));
  await topPage(page).getByText('完成').click();
  await saved;
  await expect(toastOf(page, '修改成功！')).toBeVisible();
  await page.goBack();
  // The profile page is checked first, one step back from the editor; the my page is two steps
  // further.
  await expect(topPage(page).locator('.van-cell').filter({ hasText: '昵称' })).toContainText('山海旅人');
  await page.goBack();
  await page.goBack();
  await expect(topPage(page).locator('.my-page__nickname')).toHaveText('山海旅人');
  await page.screenshot({ path: shot('profile-my-page') });
});

// Covers the cropper twice: first with sizes given in the address, where only the blob made in the
// browser is measured, then through the app's own menus, where the stored file is measured.
test('a 300 × 200 frame gives a 750 × 500 picture; the background editor stores 340 × 340', async ({
  page,
  request,
}) => {
  await signIn(page, NEW_USER);
  // Remember every picture the app turns into a temporary file, to read the cropper's output.
  await page.addInitScript(() => {
    // This runs in each new document before the app's scripts, so it has to be registered before
    // the goto, and the list starts empty again after a full load.
    const made: Blob[] = [];
    (window as unknown as { madeBlobs: Blob[] }).madeBlobs = made;
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // Only blobs are kept, since a MediaSource has no picture to decode. The call is passed on
      // either way, so the app gets its usual address.
      if (blob instanceof Blob) made.push(blob);
      return original(blob);
    };
  });
  // Decodes the newest blob to get its real pixel size along with its type. The newest one need
  // not be the crop yet right after the tap on "确定", which is why the caller polls.
  const lastMadeSize = () =>
    page.evaluate(async () => {
      const made = (window as unknown as { madeBlobs: Blob[] }).madeBlobs;
      const bitmap = await createImageBitmap(made[made.length - 1]!);
      return [bitmap.width, bitmap.height, made[made.length - 1]!.type];
    });

  // Opened straight from the address the browser allows no picker before a tap: "重新选择".
  await page.goto(
    `${Route.cropperBgimg}?destWidth=750&destHeight=500&rectWidth=300&rectHeight=200&fileType=jpg`,
  );
  const cropperPage = topPage(page);
  const chooser = page.waitForEvent('filechooser');
  await cropperPage.getByText('重新选择').click();
  await (await chooser).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: await picture() });
  await expect(cropperPage.locator('cropper-image')).toBeVisible();
  const frame = (await cropperPage.locator('cropper-selection').boundingBox())!;
  const canvas = (await cropperPage.locator('cropper-canvas').boundingBox())!;
  expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([300, 200]);
  // The frame must sit in the middle of the canvas: on a canvas 390 wide, for instance, the left
  // margin is (390 - 300) / 2 = 45. One pixel is allowed for rounding.
  expect(Math.abs(frame.x - canvas.x - (canvas.width - 300) / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(frame.y - canvas.y - (canvas.height - 200) / 2)).toBeLessThanOrEqual(1);
  await cropperPage.getByText('确定').click();
  // Both sides grow by the same factor, 750 / 300 = 500 / 200 = 2.5, so nothing is stretched. The
  // chosen file was a PNG; the JPEG type follows from fileType=jpg.
  await expect.poll(lastMadeSize).toEqual([750, 500, 'image/jpeg']);
  await expectAccessible(page);

  // the real road: 我的 → 设置 → 主页设置 → 主页背景图 → 更换背景图
  await openMy(page);
  await topPage(page).getByText('设置', { exact: true }).click();
  await topPage(page).getByText('主页设置').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.homepageEdit);
  await expectAccessible(page);
  await topPage(page).getByText('主页背景图').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.homepageBgimg);
  await expectAccessible(page);
  await topPage(page).locator('.picture-edit__more').click();
  const second = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item').getByText('更换背景图').click();
  await (await second).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: await picture() });
  await expect(topPage(page).locator('cropper-image')).toBeVisible();
  await topPage(page).getByText('确定').click();
  await expect(toastOf(page, '修改成功！')).toBeVisible();
  const stored = (await page.evaluate(
    () => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').USER_DATA.bgimg,
  )) as string;
  expect(stored).toMatch(/marovan\/bgimg\/\d{8}\/[0-9A-Za-z]{15}$/);
  const meta = await sharp(await (await request.get(stored)).body()).metadata();
  // The test passes no sizes on this road, so 340 × 340 is what the app itself asks of the
  // cropper, whatever the address above contained.
  expect([meta.width, meta.height]).toEqual([340, 340]);
  await page.screenshot({ path: shot('profile-background-saved') });
});

test('the address page saves a province, city and district', async ({ page }) => {
  await signIn(page, NEW_USER);
  await page.goto(Route.editAddress);
  const screen = topPage(page);
  await screen.getByText('地址', { exact: true }).click();
  await expect(page.locator('.van-picker__title')).toHaveText('选择地区');
  // Confirmed without scrolling, so the picker's opening choice is taken. The first two parts are
  // both 北京市, once as the province and once as the city.
  await page.locator('.van-picker__confirm').click();
  await expect(screen.locator('.address-edit__row .van-cell__value')).toHaveText('北京市 北京市 东城区');
  await expectAccessible(page);
  await screen.getByText('完成').click();
  await expect(toastOf(page, '修改成功！')).toBeVisible();
  const address = await page.evaluate(
    () => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').USER_DATA.address,
  );
  // The address is kept as one string, its three parts joined by single spaces, just as the row
  // shows it.
  expect(address).toBe('北京市 北京市 东城区');
});

test("another user's homepage: follow, the tabs' counts and the figures' lists", async ({
  page,
  request,
}) => {
  await signIn(page, NEW_USER);
  // an author of the demo works
  const hot = await (await request.get('/api/hot/goods')).json();
  // The list may come as a plain array or under items; both are accepted. At least one work is
  // needed, as the first one supplies the author.
  const works = (Array.isArray(hot.data) ? hot.data : hot.data.items) as { userid: number }[];
  const author = Number(works[0]!.userid);
  await page.goto(`${Route.userInfo}?uid=${author}`);
  const screen = topPage(page);
  // Either label can stand here, 回关 being the one for an author who already follows this user. The
  // anchors matter: 关注 is also part of 已关注, so a loose pattern would match before and after the
  // tap.
  await expect(screen.locator('.user-info__follow')).toHaveText(/^(关注|回关)$/);
  await expect(screen.locator('.van-tab .van-badge').first()).not.toHaveText('99');
  await expect(screen.locator('.works-detail').first()).toBeVisible();
  await screen.locator('.user-info__follow').click();
  await expect(screen.locator('.user-info__follow')).toHaveText(/^(已关注|互相关注)$/);
  await page.screenshot({ path: shot('profile-homepage') });
  await expectAccessible(page);
  // The follow just made guarantees the list of fans at least one row.
  await screen.locator('.user-info__figure').filter({ hasText: '粉丝' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.listFans);
  await expect(topPage(page).locator('.user-row').first()).toBeVisible();
  await page.screenshot({ path: shot('profile-fans') });
  await expectAccessible(page);
});

test('changing the number needs a code from the current number as well as the new one', async ({
  page,
  request,
}) => {
  // Both numbers end in the last eight digits of the clock; the different prefixes keep them apart
  // even when the digits are equal.
  const owner = `136${String(Date.now()).slice(-8)}`;
  const next = `135${String(Date.now()).slice(-8)}`;
  await signInThroughOutbox(page, owner);
  // Taken before the change and used after it: the same session must then report the new number.
  const token = await tokenOf(page);
  await page.goto(Route.editPhone);
  const screen = topPage(page);
  await expect(screen).toContainText(`当前手机号：${owner}`);

  await screen.getByPlaceholder('请输入新手机号').fill(next);
  await screen.locator('.phone-edit__send').click();
  // The code arrives some time after the tap, so it is awaited here before the next line reads it.
  await expect.poll(() => latestSmsCode(next)).toBeTruthy();
  await screen.getByPlaceholder('请输入验证码').fill(latestSmsCode(next)!);
  // The code the sign-in used is spent; the current number needs a new one, a few seconds on.
  const signInCode = latestSmsCode(owner);
  // Each try taps send again and gives a code different from the sign-in one a second to appear.
  // The whole block repeats for at most 15 seconds, so a send that brings no new code is simply
  // tried again.
  await expect(async () => {
    await screen.locator('.phone-edit__send-old').click();
    await expect.poll(() => latestSmsCode(owner), { timeout: 1000 }).not.toBe(signInCode);
  }).toPass({ timeout: 15_000 });
  // At this point the new number and its code are filled in, and that alone must not enable the
  // button.
  await expect(screen.locator('.edit-bar__done')).toBeDisabled();
  await screen.getByPlaceholder('请输入原手机号验证码').fill(latestSmsCode(owner)!);
  await expect(screen.locator('.edit-bar__done')).toBeEnabled();
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: shot('profile-change-phone') });
  await screen.locator('.edit-bar__done').click();
  await expect(toastOf(page, '修改成功！')).toBeVisible();
  // The page itself must switch to the new number without being left; the request after it checks
  // the server's side.
  await expect(screen).toContainText(`当前手机号：${next}`);
  const me = await (await request.get('/api/user/my', { headers: { token } })).json();
  expect(me.data.mobile).toBe(next);
});

test('two phones of one user: a gender and a birthday saved on one keep the name set on the other', async ({
  browser,
  page,
  request,
}) => {
  const user = `137${String(Date.now()).slice(-8)}`;
  await signIn(page, user);
  // The second phone gets the same base address and screen settings, but a context of its own, so
  // the two sign-ins do not share local storage.
  const { baseURL, viewport, hasTouch, isMobile, locale } = test.info().project.use;
  const otherContext = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, locale });
  const other = await otherContext.newPage();
  // The second phone starts with the profile as it was at sign-in.
  await signIn(other, user);

  // The name is saved after the second phone has signed in, so that phone's copy of the profile is
  // now out of date. Without this order the test would prove nothing.
  await page.goto(Route.editNickname);
  await topPage(page).locator('input').fill('甲手机');
  await topPage(page).getByText('完成').click();
  await expect(toastOf(page, '修改成功！')).toBeVisible();

  await other.goto(Route.editGender);
  await topPage(other).locator('.gender-edit__row').click();
  await other.locator('.van-action-sheet__item').getByText('女').click();
  await expect(other.locator('.van-overlay, .van-action-sheet').filter({ visible: true })).toHaveCount(0);
  const genderSaved = other.waitForResponse((reply) => reply.url().includes('/api/user/update'));
  await topPage(other).getByText('完成').click();
  // The update carries its fields in the query string; 女 is sent as 2.
  expect(new URL((await genderSaved).url()).searchParams.get('gender')).toBe('2');
  await expect(toastOf(other, '修改成功！')).toBeVisible();
  await expect(topPage(other).locator('.gender-edit__row .van-cell__value')).toHaveText('女');
  // Once saved, the choice no longer differs from the profile, and there is nothing left to
  // submit.
  await expect(topPage(other).locator('.edit-bar__done')).toBeDisabled();
  // Shown once the toast has faded in.
  await expect.poll(() => other.evaluate(() => document.getAnimations().length)).toBe(0);
  await other.screenshot({ path: shot('profile-gender-saved') });

  await other.goto(Route.editBirthday);
  await topPage(other).locator('.birthday-edit__row').click();
  // Confirmed as it opens, so the date is not known beforehand; the final check takes it from the
  // request that was sent.
  await other.locator('.van-picker__confirm').filter({ visible: true }).click();
  await expect(other.locator('.van-overlay, .van-popup').filter({ visible: true })).toHaveCount(0);
  const birthdaySaved = other.waitForResponse((reply) => reply.url().includes('/api/user/update'));
  await topPage(other).getByText('完成').click();
  const sent = new URL((await birthdaySaved).url()).searchParams;
  // Only the changed field may be sent. A full profile from this phone would carry the old
  // nickname and overwrite 甲手机.
  expect([...sent.keys()]).toEqual(['birthday']);

  const token = await tokenOf(page);
  const mine = (await (await request.get('/api/user/my', { headers: { Token: token } })).json()).data;
  // Read from the server, so it shows the outcome of all three saves together, whatever either
  // phone holds locally.
  expect(mine).toMatchObject({ nickname: '甲手机', gender: 2, birthday: sent.get('birthday') });
  await otherContext.close();
});
