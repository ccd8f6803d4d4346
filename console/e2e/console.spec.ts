// A new operator's first round, at a desktop viewport: granted on the command line, signs in to
// /console/, approves a waiting work, pays out a withdrawal, answers a complaint and adds a banner
// that the phone app's hot feed then shows, then signs out. Screenshots of each page stay in
// e2e/screenshots/.
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  AUTHOR_MOBILE,
  DEMO_MOBILE,
  OTHER_MOBILE,
  PICTURE,
  PhoneUser,
  field,
  operatorCli,
  signInToConsole,
} from './support';

/**
 * Resolved from this spec's own directory, so the pictures land in the same place whatever
 * directory the run starts from.
 */
const shots = join(import.meta.dirname, 'screenshots');
/** A screenshot once the messages of earlier steps have faded and no dialog is on its way out. */
async function shoot(page: Page, name: string) {
  // Messages leave the page by themselves after a while, so this waits up to ten seconds for the
  // last one instead of closing it.
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
  // Only visible ones count, because a closed dialog can stay in the page hidden. A drawer is not
  // among these selectors, which lets the complaint step take its picture with the drawer open.
  await expect(page.locator('.el-overlay-dialog:visible, .el-message-box:visible')).toHaveCount(0);
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}

/** The message box on screen (confirm, prompt or alert). */
const messageBox = (page: Page) => page.locator('.el-message-box').filter({ visible: true });
/**
 * Resolves once the menu entry is clicked, not once the page has loaded, so callers go on to wait
 * for something on that page.
 */
const openPage = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click();
/** The envelope status the console's session check gives a token: 300 once it is signed out. */
async function sessionStatus(request: APIRequestContext, token: string): Promise<number> {
  // The status comes from the JSON body, not from the HTTP response code.
  const reply = await request.get('/console-api/session', { headers: { Token: token } });
  return (await reply.json()).status;
}

// The steps share one page and one sign-in and build on each other: the work approved early on is
// later complained about, linked from the banner and searched for. They cannot be reordered or run
// singly.
test('a new operator approves, pays out, answers and adds a banner', async ({ page, request, browser }) => {
  // The time in base 36 marks this run's texts, so a row left by an earlier run does not match the
  // text filters below.
  const stamp = Date.now().toString(36);
  const author = new PhoneUser(request, AUTHOR_MOBILE);
  await author.signIn();

  await test.step('a user who is no operator is turned away, signed out', async () => {
    // The wait starts before the sign-in and is awaited after it; started afterwards, it could
    // miss a reply that had already arrived.
    const signedIn = page.waitForResponse((reply) => reply.url().includes('/api/smscode/login'));
    await signInToConsole(page, OTHER_MOBILE);
    const { token } = (await (await signedIn).json()).data;
    await expect(page.getByText('该账号没有运营权限，请联系管理员开通')).toBeVisible();
    await expect(page.locator('[data-test="login"]')).toBeVisible();
    // Polled, because the message can be on screen before the sign-out has reached the server.
    await expect.poll(() => sessionStatus(request, token)).toBe(300);
  });

  await test.step('granted on the command line, the demo user signs in to the desk', async () => {
    // The grant has to come before the sign-in, or this user would be turned away like the one in
    // the step before.
    expect(operatorCli('grant', DEMO_MOBILE)).toContain(DEMO_MOBILE);
    await signInToConsole(page, DEMO_MOBILE);
    await expect(page.locator('.layout__title')).toHaveText('工作台');
    await expect(page.locator('[data-test="queue-withdrawals"]')).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(2);
    await shoot(page, '01-desk');
  });

  let workId = 0;
  // Two characters plus a stamp of eight make ten, so the cut at 15 leaves the stamp whole.
  // Cutting into it would cost the title its uniqueness, on which the row filters and the hot-word
  // check rely.
  const title = `待审${stamp}`.slice(0, 15);
  await test.step('turns the works review on and approves a newly published work', async () => {
    await openPage(page, '作品审核');
    const reviewSwitch = page.locator('[data-test="review-switch"]');
    await expect(reviewSwitch).toBeVisible();
    // A click toggles the switch, so one that is already on is left alone: clicking it would turn
    // the review off, and the new work would not wait for approval.
    if (!(await reviewSwitch.locator('input').isChecked())) {
      await reviewSwitch.click();
      await messageBox(page).getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('作品审核已开启')).toBeVisible();
    }
    workId = await author.publish(title);
    // Waiting: others do not see it yet.
    const hidden = await request.get('/api/good/info', { params: { gid: workId } });
    expect((await hidden.json()).status).not.toBe(200);

    // The waiting list may have been loaded before the work was published; going to another tab
    // and back has it listed anew.
    await page.getByRole('tab', { name: '已上架' }).click();
    await page.getByRole('tab', { name: '待审核' }).click();
    // A locator is looked up again at each use, so this same constant finds the row now and proves
    // it gone after the approval.
    const row = page.locator('.el-table__row', { hasText: title });
    await expect(row.locator('img').first()).toBeVisible();
    // The pictures are the originals at addresses signed for this operator, and they load.
    const originals = row.locator('.works__media img');
    // Needed before the check below: `every` on an empty list is true, so a row without pictures
    // would pass it.
    await expect(originals).not.toHaveCount(0);
    // naturalWidth stays 0 until a picture has loaded, hence the polling. The pattern wants a
    // numeric v with another parameter after it: "?v=3&s=x" passes, "?v=3" alone does not.
    await expect
      .poll(() =>
        originals.evaluateAll((images) =>
          images.every(
            (image) =>
              (image as HTMLImageElement).naturalWidth > 0 &&
              /[?&]v=\d+&/.test((image as HTMLImageElement).src),
          ),
        ),
      )
      .toBe(true);
    await originals.first().click();
    const full = page.locator('[data-test="preview-image"]');
    await expect(full).toHaveAttribute('src', /[?&]s=/);
    await expect
      .poll(() => full.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // The preview lies over the table, so it has to be gone before the picture is taken and the
    // row's approve button is clicked.
    await page.keyboard.press('Escape');
    await expect(full).toBeHidden();
    await shoot(page, '02-works-waiting');
    await row.locator('[data-test="approve"]').click();
    await expect(page.getByText(`已通过「${title}」`)).toBeVisible();
    await expect(row).toHaveCount(0);
    // The same request that was refused while the work waited; only the approval lies between the
    // two.
    const live = await request.get('/api/good/info', { params: { gid: workId } });
    expect((await live.json()).status).toBe(200);
  });

  await test.step('moves a withdrawal to review and pays it out with its reference', async () => {
    await openPage(page, '提现处理');
    // Takes whichever applied withdrawal stands first. Nothing in this test applies for one, so
    // the data must already hold it.
    const applied = page.locator('[data-test="cashouts-table"] .el-table__row').first();
    await expect(applied).toBeVisible();
    // Read before the click: once this withdrawal leaves the tab, `applied` would point at
    // whatever row is first then. The order number finds it again under the other tabs.
    const orderNo = (await applied.locator('td').first().innerText()).trim();
    await applied.locator('[data-test="review"]').click();
    await expect(page.getByText('已转为审核中')).toBeVisible();

    await page.getByRole('tab', { name: '审核中' }).click();
    const reviewing = page.locator('.el-table__row', { hasText: orderNo });
    await reviewing.locator('[data-test="pay"]').click();
    const ref = `PAY${stamp}`.toUpperCase();
    const dialog = page.locator('[data-test="pay-dialog"]');
    await field(page, 'payout-ref').fill(ref);
    await dialog.getByRole('button', { name: '确认已打款' }).click();
    await expect(page.getByText('已完成打款')).toBeVisible();

    await page.getByRole('tab', { name: '已完成' }).click();
    await expect(page.locator('.el-table__row', { hasText: orderNo })).toContainText(ref);
    await shoot(page, '03-withdrawals-done');
  });

  await test.step('is told when another operator handled a withdrawal first', async () => {
    await page.getByRole('tab', { name: '审核中' }).click();
    const row = page.locator('[data-test="cashouts-table"] .el-table__row').first();
    // Only rows under 审核中 carry 确认打款: until then the table still shows the 已完成 rows.
    await expect(row.locator('[data-test="pay"]')).toBeVisible();
    const orderNo = (await row.locator('td').first().innerText()).trim();
    // The other operator lets it lapse while this one still sees it under 审核中.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kelpora:console')!).token);
    // Sent with the page's own token but past the page, so its table does not notice. The row
    // shows only the order number, while lapsing needs the id, which this list supplies.
    const listed = await request.get('/console-api/cashouts', {
      params: { state: 1 },
      headers: { Token: token },
    });
    const cashout = (await listed.json()).data.items.find(
      (item: { order_no: string }) => item.order_no === orderNo,
    );
    const lapsed = await request.post('/console-api/cashouts/lapse', {
      data: { cid: cashout.id, note: '账户信息有误' },
      headers: { Token: token },
    });
    // Had the lapse failed, the payment below would go through and the step would fail for a
    // misleading reason.
    expect((await lapsed.json()).status).toBe(200);

    await row.locator('[data-test="pay"]').click();
    await field(page, 'payout-ref').fill('PAY-LATE');
    await page.locator('[data-test="pay-dialog"]').getByRole('button', { name: '确认已打款' }).click();
    const told = page.locator('.el-message-box', { hasText: '操作未完成' });
    await expect(told).toContainText('该提现已是「已失效」');
    await told.getByRole('button', { name: '知道了' }).click();
    // Once the message is acknowledged, the outdated row must leave the table too.
    await expect(page.locator('.el-table__row', { hasText: orderNo })).toHaveCount(0);
  });

  await test.step('answers a complaint, which the user then sees answered', async () => {
    const text = `作品图片模糊 ${stamp}`;
    await author.call('/complain/add', { target: workId, category: 0, content: text });
    await openPage(page, '投诉处理');
    // 未处理 lists the oldest first: the new one is found by what it reports.
    await field(page, 'target-search').fill(String(workId));
    await page.locator('[data-test="target-search-go"]').click();
    const row = page.locator('.el-table__row', { hasText: text });
    await row.locator('[data-test="handle"]').click();
    const drawer = page.locator('.el-drawer');
    await expect(drawer).toContainText(title);
    const proposal = `已联系作者更换清晰原图 ${stamp}`;
    await field(page, 'proposal').fill(proposal);
    await shoot(page, '04-complaint-answer');
    await drawer.locator('[data-test="answer"]').click();
    await expect(page.getByText('已回复，已通知投诉人')).toBeVisible();

    const mine = await author.call<{ items: { content: string; proposal: string; state: number }[] }>(
      '/complain/my',
    );
    // Read through the phone API as the user who complained. If the complaint is not in the list,
    // `find` gives undefined and the match fails as well.
    expect(mine.items.find((item) => item.content === text)).toMatchObject({ proposal, state: 1 });
  });

  let bannerUrl = '';
  await test.step('adds a banner that opens the approved work', async () => {
    await openPage(page, '内容管理');
    await page.locator('[data-test="banner-add"]').click();
    const dialog = page.locator('.el-dialog').filter({ visible: true });
    // The file is handed over from memory, so no picture has to lie on disk.
    await dialog.locator('[data-test="banner-picture"]').setInputFiles({
      name: 'banner.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
    const preview = dialog.locator('.picture-upload__preview');
    await expect(preview).toBeVisible();
    // The address is kept outside this step because the phone's hot feed is later searched for the
    // same picture.
    bannerUrl = (await preview.getAttribute('src'))!;
    await field(page, 'banner-link').fill(String(workId));
    await dialog.locator('[data-test="banner-save"]').click();
    await expect(page.getByText('轮播图已保存')).toBeVisible();
    await expect(page.locator(`[data-test="banners-table"] img[src="${bannerUrl}"]`)).toBeVisible();
    await shoot(page, '05-banners');
  });

  await test.step("blocks a hot word, which the app's 猜你想搜的 then leaves out", async () => {
    // The author finds their approved work: one signed-in user for its title.
    await author.call('/goods/search', { content: title, page: 1 });
    // Asks the server afresh at each call, so the lists before and after the block can be
    // compared.
    const hotWords = async () =>
      ((await (await request.get('/api/search/hot')).json()).data as { content: string }[]).map(
        (word) => word.content,
      );
    expect(await hotWords()).toContain(title);
    await page.getByRole('tab', { name: '热搜词' }).click();
    const row = page.locator('.el-table__row', { hasText: title });
    // Cells count from 0, so this is the second column. The title is new in this run and one user
    // searched it once, hence exactly 1.
    await expect(row.locator('td').nth(1)).toHaveText('1');
    await row.locator('[data-test="block"]').click();
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已屏蔽', { exact: true }).first()).toBeVisible();
    await expect(row.getByText('已屏蔽')).toBeVisible();
    expect(await hotWords()).not.toContain(title);
    await shoot(page, '05b-hot-words');
  });

  await test.step('the audit list shows what this operator did', async () => {
    // Opened by its address: the server answers every /console/ path with the console.
    await page.goto('/console/audit');
    const rows = page.locator('[data-test="audit-table"] .el-table__row');
    // Each action was taken in a step above, so dropping such a step means dropping its entry
    // here. `first` allows for rows of the same kind from earlier runs.
    for (const action of ['通过作品', '提现打款', '提现失效', '回复投诉', '保存轮播图', '屏蔽热搜词'])
      await expect(rows.filter({ hasText: action }).first()).toBeVisible();
    await shoot(page, '06-audit');
  });

  await test.step("the phone app's hot feed shows the banner", async () => {
    // A new context has its own storage and cookies, so the phone app starts without the console's
    // sign-in.
    const phone = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const app = await phone.newPage();
    await app.goto('/');
    await app.getByText('热门', { exact: true }).first().click();
    const hot = app.locator('[data-feed="hot"]');
    await expect(hot.locator('[data-test=banner]').first()).toBeVisible();
    // Matched by how the address begins, so anything the app appends to it does not matter.
    await expect(hot.locator(`img.hot__banner[src^="${bannerUrl}"]`)).toHaveCount(1);
    await expect(app.locator('.home__tabs > .van-tabs__wrap .van-tab--active')).toHaveText('热门');
    // For the picture, the tab pager done sliding over to the hot feed.
    await expect.poll(async () => Math.round((await hot.boundingBox())?.x ?? -1)).toBe(0);
    await app.screenshot({ path: join(shots, '07-phone-hot-feed.png') });
    await phone.close();
  });

  await test.step('退出 ends the session on the server as well', async () => {
    // Read before signing out, since that removes the stored entry; the token is still needed to
    // ask the server about the ended session.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kelpora:console')!).token);
    expect(await sessionStatus(request, token)).toBe(200);
    await page.locator('[data-test="logout"]').click();
    await messageBox(page).getByRole('button', { name: '退出' }).click();
    await expect(page.locator('[data-test="login"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kelpora:console'))).toBeNull();
    expect(await sessionStatus(request, token)).toBe(300);
  });
});
