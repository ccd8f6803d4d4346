// The works desk at a desktop viewport: find a work by its title, take it down with a listed reason
// and put it back, reject another with a listed reason and an addition, and read that reason in
// full in the author's phone app. Screenshots of each page stay in e2e/screenshots/.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PhoneUser, field, signInAsNewOperator } from './support';

const OPERATOR = '13910000093';
const AUTHOR = '13910000092';
const shots = join(import.meta.dirname, 'screenshots');

/** A picture of stripes drawn by the page: the server refuses a picture another author published. */
async function stripes(page: Page, vertical: boolean): Promise<Buffer> {
  // Drawn in the browser, where a canvas exists. The function runs there without access to the
  // variables around it, so the direction is handed over as an argument.
  const data = await page.evaluate((upright) => {
    const canvas = document.createElement('canvas');
    Object.assign(canvas, { width: 160, height: 90 });
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#F4E1A1';
    context.fillRect(0, 0, 160, 90);
    context.fillStyle = '#2E8B57';
    // Eight stripes either way: upright ones 10 wide every 20 pixels, the last from 140 to 150;
    // level ones 6 high every 12, the last from 84 to 90, the bottom edge.
    for (let index = 0; index < 8; index++)
      if (upright) context.fillRect(index * 20, 0, 10, 90);
      else context.fillRect(0, index * 12, 160, 6);
    // A data URL is a prefix, a comma and the base64 text; the part after the comma is what the
    // Buffer below decodes.
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, vertical);
  return Buffer.from(data, 'base64');
}

/** Once no dialog or list is still fading in or out. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
async function shoot(page: Page, name: string) {
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}
/** Nothing on the page reaches past its right edge. */
async function fitsWidth(page: Page) {
  // 1280 is the viewport width from the configuration; the two have to change together.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
}
const messageBox = (page: Page) => page.locator('.el-message-box').filter({ visible: true });
const dialog = (page: Page) => page.locator('[data-test="decision-dialog"]').filter({ visible: true });

/** Picks the listed reason `text` in the open decision dialog. */
async function pickReason(page: Page, text: string) {
  await dialog(page).locator('[data-test="reason-select"]').click();
  await page.locator('.reason-picker__options .el-select-dropdown__item', { hasText: text }).click();
}

test('find a work, take it down, put it back, reject one with a listed reason the author reads', async ({
  page,
  request,
  browser,
}) => {
  // The last five base 36 digits of the time, for example w3v28. They repeat only after 36^5
  // milliseconds, almost 17 hours, and keep the titles short while setting them apart from those
  // of earlier runs.
  const stamp = Date.now().toString(36).slice(-5);
  const kept = `晨光${stamp}`;
  const refused = `海港${stamp}`;
  // The author signs in and publishes through requests alone; a phone page is opened only in the
  // last step, using this session.
  const author = new PhoneUser(request, AUTHOR);
  await author.signIn();
  const authorId = (await author.call<{ id: number }>('/user/my')).id;

  await page.goto('/console/works');
  await signInAsNewOperator(page, request, OPERATOR);
  // Loads the works page again now that the operator is signed in.
  await page.reload();
  await expect(page.locator('.layout__title')).toHaveText('作品审核');
  const reviewSwitch = page.locator('[data-test="review-switch"]');
  await expect(reviewSwitch).toBeVisible();
  // Clicked only when off, because a click on a switch that is already on would turn reviewing
  // off.
  if (!(await reviewSwitch.locator('input').isChecked())) {
    await reviewSwitch.click();
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('作品审核已开启')).toBeVisible();
  }
  // Published after the switch is known to be on, so that both works wait for a decision. The
  // stripes run in different directions to give two distinct pictures.
  const keptId = await author.publish(kept, await stripes(page, true));
  const refusedId = await author.publish(refused, await stripes(page, false));

  await test.step('finds a work by its title, previews it and approves it from the keyboard', async () => {
    await field(page, 'filter-content').fill(kept);
    await page.locator('[data-test="filter-search"]').click();
    const rows = page.locator('[data-test="works-table"] .el-table__row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(kept);
    // The count follows the filter: the second work is waiting too, yet the tab says 1.
    await expect(page.locator('[data-test="tab-waiting"]')).toHaveText('待审核（1）');
    await expect(page.locator('[data-test="review-keys"]')).toContainText('A 通过');
    await fitsWidth(page);
    await shoot(page, '11-works-found');

    await rows.first().locator('[data-test="original-thumb"]').first().click();
    const facts = page.locator('[data-test="preview-facts"]');
    await expect(facts).toContainText(/\d+ × \d+ 像素/);
    await expect(facts).toContainText('PNG');
    // The preview lies over the page, so the picture is taken of the window alone and not with
    // `shoot`, which captures the full page.
    await settled(page);
    await page.screenshot({ path: join(shots, '12-works-preview.png') });
    await page.keyboard.press('Escape');
    await expect(facts).toBeHidden();

    // Pressed only after the preview is hidden. The j comes first to reach the row, then a
    // approves it; the message naming the title confirms that the right work was approved.
    await page.keyboard.press('j');
    await page.keyboard.press('a');
    await expect(page.getByText(`已通过「${kept}」`)).toBeVisible();
    await expect(rows).toHaveCount(0);
  });

  await test.step('takes it down with a listed reason', async () => {
    // The title filter from the previous step still applies, so the approved work is looked for
    // among the live ones without searching again.
    await page.locator('[data-test="tab-live"]').click();
    const row = page.locator('.el-table__row', { hasText: kept });
    await row.locator('[data-test="takedown"]').click();
    await pickReason(page, '收到版权投诉，经核实涉嫌侵权');
    await expect(dialog(page).locator('[data-test="reason-preview"]')).toContainText('收到版权投诉');
    await settled(page);
    await page.screenshot({ path: join(shots, '13-works-takedown-reason.png') });
    await dialog(page).locator('[data-test="decision-confirm"]').click();
    await expect(page.getByText('已下架，作者会收到通知')).toBeVisible();
    // The message alone would not show that the list was updated; the row must also have left this
    // tab.
    await expect(row).toHaveCount(0);
  });

  await test.step('puts it back from 已下架 with a reason', async () => {
    await page.locator('[data-test="tab-takenDown"]').click();
    const row = page.locator('.el-table__row', { hasText: kept });
    await expect(row).toContainText('理由：收到版权投诉，经核实涉嫌侵权');
    await fitsWidth(page);
    await shoot(page, '14-works-taken-down');
    await row.locator('[data-test="put-back"]').click();
    // Putting back asks for its reason in a message box with free text, not in the decision
    // dialog, so `pickReason` has no part here.
    await messageBox(page).locator('textarea').fill('复核后确认为作者原创');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已重新上架，作者会收到通知')).toBeVisible();
    await expect(row).toHaveCount(0);
    // Asks the server itself whether the work can be read again. The status compared is the one in
    // the JSON body, not that of the HTTP response.
    const live = await request.get('/api/good/info', { params: { gid: keptId } });
    expect((await live.json()).status).toBe(200);
  });

  // Declared outside the step because the phone step compares against it too. The doubled sentence
  // is long enough to show whether a list or dialog cuts the reason short.
  const addition = '第二张图片右下角的水印清晰可见，请去除后重新发布。'.repeat(2);
  await test.step('rejects another with a listed reason and an addition', async () => {
    // The filter still holds the first title and would hide this work.
    await field(page, 'filter-content').fill(refused);
    await page.locator('[data-test="filter-search"]').click();
    await page.locator('[data-test="tab-waiting"]').click();
    const row = page.locator('.el-table__row', { hasText: refused });
    await row.locator('[data-test="reject"]').click();
    // Confirming with nothing chosen must bring up the message and leave the dialog open, as the
    // next lines carry on in it.
    await dialog(page).locator('[data-test="decision-confirm"]').click();
    await expect(dialog(page)).toContainText('请选择或填写驳回理由');
    await pickReason(page, '含有水印、边框或他人标识');
    await dialog(page).locator('textarea').fill(addition);
    await dialog(page).locator('[data-test="decision-confirm"]').click();
    await expect(page.getByText('已驳回，作者会收到通知')).toBeVisible();
    await page.locator('[data-test="tab-rejected"]').click();
    await expect(page.locator('.el-table__row', { hasText: refused })).toContainText(addition);
    await fitsWidth(page);
    await shoot(page, '15-works-rejected');
  });

  await test.step('keeps the reasons as content', async () => {
    await page.locator('.el-menu-item', { hasText: '内容管理' }).click();
    await page.getByRole('tab', { name: '常用理由' }).click();
    await expect(page.locator('[data-test="reasons-table"]')).toContainText('含有水印、边框或他人标识');
    await fitsWidth(page);
    await shoot(page, '17-content-reasons');
  });

  await test.step("the author's app shows the whole reason", async () => {
    // A separate context, so the author's session is not mixed with the operator's storage.
    const phone = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const app = await phone.newPage();
    // Storage belongs to an origin, so a page of the app has to be open before anything can be
    // written. The later `goto` loads the app again, and it then starts with this state.
    await app.goto('/');
    // Writes the signed-in state directly, with the token of the author's existing session, which
    // spares a second sign-in by code. The values are passed as arguments because the function
    // runs in the browser.
    await app.evaluate(
      ([token, id]) =>
        localStorage.setItem(
          'kelpora:app_state',
          JSON.stringify({ TOKEN: token, LOGIN: true, UID: id, USER_DATA: { id }, PHONE: '' }),
        ),
      [author.sessionToken, authorId] as const,
    );
    await app.goto(`/pages/my/lists/list-words?uid=${authorId}`);
    const mark = app.locator(`[data-work="${refusedId}"] [data-test="review-mark"]`);
    await expect(mark).toContainText('查看完整原因');
    await mark.click();
    const full = app.locator('.van-dialog').filter({ visible: true });
    // The listed reason and the addition arrive as one text joined by a full-width semicolon, the
    // same form `joinReason` produces.
    await expect(full).toContainText(`含有水印、边框或他人标识；${addition}`);
    await settled(app);
    await app.screenshot({ path: join(shots, '16-phone-rejected-reason.png') });
    await full.getByRole('button', { name: '知道了' }).click();
    await phone.close();
  });
});
