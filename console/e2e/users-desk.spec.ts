// Money coming in from the console, each step seen on a phone: a batch of codes is made and its
// CSV downloaded, one code redeemed in the app, the rest voided, and a bank transfer credited by
// hand (balance, the 充值 movement and the notice on the phone). Then one user's record is read
// back in the drawer: a notice with its preview, a suspension with a listed reason, and the audit
// of what operators did to them. At 1280×800, nothing wider than the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { field, latestSmsCode, signInAsNewOperator } from './support';

const OPERATOR = '13910000081';
/**
 * The balance checks below expect exactly 200 and then 700, so this user's wallet must be empty
 * when the test starts.
 */
const BUYER = '13910000082';
/**
 * Differs from CREDIT so that the two movements can't be mistaken for one another: +200 comes from
 * the code, +500 from the transfer, and the balance goes 0, 200, 700.
 */
const AMOUNT = 200;
const CREDIT = 500;
const shots = join(import.meta.dirname, 'screenshots');

const messageBox = (page: Page) => page.locator('.el-message-box').filter({ visible: true });
const openPage = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click();

/** A screenshot once messages have faded, after checking nothing runs wider than the window. */
async function shoot(
  page: Page,
  name: string,
  wide: Locator = page.locator('html, .el-table__body-wrapper .el-scrollbar__wrap'),
) {
  // Messages leave on their own timers, hence the longer wait; one still showing would end up in
  // the picture.
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
  // No dialog or drawer caught halfway through its opening.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  // `all()` takes whatever matches at that moment without waiting, so the two waits above have to
  // come first. A box that fits gives 0; one with 1296 pixels of content in 1280 gives 16 and
  // fails.
  for (const box of await wide.all())
    expect(await box.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The phone app at a phone's size, signed in through its own sign-in page. */
async function phoneSignedIn(browser: Browser, mobile: string): Promise<Page> {
  // A context of its own keeps the phone's storage and session apart from the console's, so both
  // stay signed in side by side, as different people.
  const phone = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const app = await phone.newPage();
  await app.goto('/pages/login/login');
  const screen = topPage(app);
  await screen.getByPlaceholder('账号/电话').fill(mobile);
  // The last code is noted before a new one is requested. The poll below then waits for a
  // different one; without this, a code left from an earlier sign-in could be filled in.
  const before = latestSmsCode(mobile);
  await screen.locator('[data-test="send-code"]').click();
  await expect.poll(() => latestSmsCode(mobile)).not.toBe(before);
  await screen.getByPlaceholder('验证码').fill(latestSmsCode(mobile)!);
  await screen.locator('[data-test="agree"]').click();
  await screen.locator('[data-test="login"]').click();
  // Signing in is finished when the token reaches storage. Until the key exists the fallback `{}`
  // gives an undefined TOKEN, so the poll goes on instead of failing to parse. Returning sooner
  // would let the next navigation interrupt the login.
  await expect
    .poll(() => app.evaluate(() => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').TOKEN))
    .toBeTruthy();
  return app;
}

/**
 * The last visible page section is taken as the one in front. The locator is resolved anew at each
 * use, so a variable holding it follows the app to whichever page is on top by then.
 */
const topPage = (app: Page) => app.locator('section.kp-page:visible').last();
const toast = (app: Page, text: string) => app.getByText(text).filter({ visible: true }).first();

/**
 * Loads the page afresh, so the balance and movements are read again after something changed in
 * the console. The route check makes sure the wallet is on top before a caller reads from it.
 */
async function openWallet(app: Page) {
  await app.goto('/pages/my/user-wallet/index');
  const wallet = topPage(app);
  await expect(wallet).toHaveAttribute('data-route', '/pages/my/user-wallet/index');
  return wallet;
}

/**
 * Stops at the tap on 立即兑换 and leaves the outcome to the caller, because one step expects the code
 * to be accepted and another expects a refusal.
 */
async function redeemOnPhone(app: Page, code: string) {
  const wallet = await openWallet(app);
  await wallet.getByRole('button', { name: '充值' }).click();
  const topUp = topPage(app);
  // `wallet` and `topUp` are the same lazy locator, so only the route shows that the tap really
  // led to the top-up page.
  await expect(topUp).toHaveAttribute('data-route', '/pages/my/user-wallet/top-up');
  await topUp.getByPlaceholder('请输入充值码').fill(code);
  await topUp.getByRole('button', { name: '立即兑换' }).click();
}

test('top-ups made in the console reach the phone; one user’s record reads back', async ({
  page,
  request,
  browser,
}) => {
  // The steps build on each other and run as one test, which needs more than the 90 seconds set in
  // the configuration.
  test.setTimeout(150_000);
  // Milliseconds in base 36, for example 1700000000000 becomes LOYW3V28. It makes the batch note
  // and the transfer reference new in each run, so the note finds one row and the reference has
  // not been credited before.
  const stamp = Date.now().toString(36).toUpperCase();
  const app = await phoneSignedIn(browser, BUYER);

  await page.goto('/console/');
  await signInAsNewOperator(page, request, OPERATOR);
  await page.goto('/console/topups');
  await expect(page.locator('.layout__title')).toHaveText('充值管理');

  // Kept outside the step because later steps use the codes: the first is redeemed, the second is
  // tried after voiding. Those steps can't run without this one.
  let codes: string[] = [];
  const note = `门店活动${stamp}`;
  // Found by the note, and looked up again at each use, so it still works after the reload. Cells
  // are counted from zero: 2 holds the codes made, 3 those redeemed, 4 those voided.
  const batchRow = page.locator('[data-test="topup-batches"] .el-table__row', { hasText: note });
  await test.step('makes a batch, sees its codes once and downloads them as CSV', async () => {
    await field(page, 'topup-amount').fill(String(AMOUNT));
    await field(page, 'topup-count').fill('3');
    await field(page, 'topup-note').fill(note);
    await page.locator('[data-test="topup-create"]').click();
    await expect(messageBox(page)).toContainText(`3 个充值码，每个 ${AMOUNT} 纹银`);
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    const made = page.locator('[data-test="topup-made"]');
    await expect(made.locator('[data-test="topup-codes"]')).toBeVisible();
    // The codes stand one to a line. Trimming first keeps a trailing line break from counting as a
    // fourth, empty code.
    codes = (await made.locator('[data-test="topup-codes"]').innerText()).trim().split('\n');
    expect(codes).toHaveLength(3);
    await shoot(page, '10-topup-codes-once');

    // The wait is set up before the click and awaited after it: started later it could miss the
    // download, awaited here it would block the click.
    const downloading = page.waitForEvent('download');
    await made.locator('[data-test="topup-download"]').click();
    const csv = readFileSync((await (await downloading).path())!, 'utf8');
    // The commas on both sides of the amount pin the whole cell, so 2000 would not pass for 200.
    for (const code of codes) expect(csv).toContain(`${code},${AMOUNT},`);
    await made.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(made).toBeHidden();
    await expect(batchRow.locator('td').nth(2)).toHaveText('3');
  });

  await test.step('a code of it pays on the phone', async () => {
    await redeemOnPhone(app, codes[0]!);
    await expect(toast(app, `充值成功，已到账 ${AMOUNT} 纹银`)).toBeVisible();
    // Nothing navigates here: after a successful top-up the app itself is expected to be back on
    // the wallet, with the new movement first.
    const wallet = topPage(app);
    await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(AMOUNT));
    await expect(wallet.locator('.user-wallet__entry').first()).toContainText(`+${AMOUNT}`);
  });

  await test.step('voids the rest of the batch, and the phone is refused the next code', async () => {
    // The code was redeemed on the phone after this table was loaded, so the count of used codes
    // shows only after a reload.
    await page.reload();
    await expect(batchRow.locator('td').nth(3)).toHaveText('1');
    await batchRow.locator('[data-test="topup-void"]').click();
    // Three made less one redeemed leaves two, the same number that appears as voided below.
    await expect(messageBox(page)).toContainText('还有 2 个未使用的充值码');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已作废未使用的充值码')).toBeVisible();
    await expect(batchRow.locator('td').nth(4)).toHaveText('2');
    await expect(batchRow.locator('[data-test="topup-void"]')).toHaveCount(0);
    await shoot(page, '11-topup-batches');

    // This code was never redeemed, so voiding is the only reason to refuse it. The first code
    // would get the same message for having been used and prove nothing.
    await redeemOnPhone(app, codes[1]!);
    await expect(toast(app, '充值码无效或已使用')).toBeVisible();
  });

  // The drawer opened in this step stays open for the notice, the suspension and the audit, which
  // all act on the same user.
  const drawer = page.locator('[data-test="user-drawer"]');
  await test.step('credits a bank transfer by hand, confirmed with the user and the amount', async () => {
    await openPage(page, '用户管理');
    await field(page, 'user-keyword').fill(BUYER);
    await page.getByRole('button', { name: '查找' }).click();
    await page.locator('.el-table__row', { hasText: BUYER }).click();
    await expect(drawer.locator('[data-test="user-balance"]')).toHaveText(String(AMOUNT));
    await drawer.locator('[data-test="user-credit"]').click();
    const dialog = page.locator('[data-test="credit-dialog"]');
    // Submitted empty on purpose: the form must name the missing amount and stay open to be filled
    // in.
    await dialog.locator('[data-test="credit-submit"]').click();
    await expect(dialog).toContainText('请填写充值金额');
    const reference = `ICBC-${stamp}`;
    await field(page, 'credit-amount').fill(String(CREDIT));
    await field(page, 'credit-reference').fill(reference);
    await field(page, 'credit-reason').fill('线下银行转账');
    await dialog.locator('[data-test="credit-submit"]').click();
    await expect(messageBox(page)).toContainText(`充值 ${CREDIT} 纹银`);
    await expect(messageBox(page)).toContainText(BUYER);
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    // The amount may appear in more than one place by now, and an assertion on several matches
    // would fail, hence `first()`.
    await expect(page.getByText(`充值 ${CREDIT} 纹银`).first()).toBeVisible();
    await expect(drawer.locator('[data-test="user-balance"]')).toHaveText(String(AMOUNT + CREDIT));

    // The same transfer once more: told, and nothing is lost from the form.
    await drawer.locator('[data-test="user-credit"]').click();
    await field(page, 'credit-amount').fill(String(CREDIT));
    await field(page, 'credit-reference').fill(reference);
    // The reason differs while the reference is the same, so the refusal can't depend on the two
    // requests being identical.
    await field(page, 'credit-reason').fill('重复提交');
    await dialog.locator('[data-test="credit-submit"]').click();
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    // Found by its text rather than with `messageBox`, since the confirmation just accepted may
    // still be visible while it closes.
    const told = page.locator('.el-message-box', { hasText: '操作未完成' });
    await expect(told).toContainText('该转账凭证已经入账，不能重复充值');
    await told.getByRole('button', { name: '知道了' }).click();
    await expect(field(page, 'credit-reference')).toHaveValue(reference);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Still 700, not 1200: the refused request credited nothing.
    await expect(drawer.locator('[data-test="user-balance"]')).toHaveText(String(AMOUNT + CREDIT));
  });

  await test.step('the phone shows the credit: balance, 充值 movement and the notice', async () => {
    const wallet = await openWallet(app);
    await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(AMOUNT + CREDIT));
    // The first entry has to be the credit of 500, so the newest movement stands above the earlier
    // one of 200.
    await expect(wallet.locator('.user-wallet__entry').first()).toContainText('充值');
    await expect(wallet.locator('.user-wallet__entry').first()).toContainText(`+${CREDIT}`);
    await app.goto('/pages/news/index');
    await expect(topPage(app).locator('[data-test="notice"]').first()).toContainText(
      `已为你充值 ${CREDIT} 纹银`,
    );
  });

  await test.step('sends the user a notice, previewed as the phone shows it', async () => {
    await drawer.locator('[data-test="user-notice"]').click();
    const dialog = page.locator('[data-test="notice-dialog"]');
    // Long enough to wrap over several lines in the preview. The check below compares the entire
    // text, so a shortened preview fails.
    const content = `你上传的作品缺少授权说明，请在三天内补充。${'请联系客服了解需要的材料。'.repeat(4)}`;
    await field(page, 'notice-title').fill('作品授权提醒');
    await field(page, 'notice-content').fill(content);
    const preview = dialog.locator('[data-test="notice-preview"]');
    await expect(preview).toContainText('作品授权提醒');
    await expect(preview.locator('.notice-preview__content')).toHaveText(content);
    await shoot(page, '12-user-notice-preview');
    await dialog.locator('[data-test="user-notice-send"]').click();
    await expect(page.getByText('通知已发送给').first()).toBeVisible();
  });

  await test.step('suspends with a listed reason and restores', async () => {
    await drawer.locator('[data-test="user-suspend"]').click();
    const dialog = page.locator('[data-test="suspend-dialog"]');
    await dialog.locator('[data-test="suspend-submit"]').click();
    await expect(dialog).toContainText('请选择或填写封禁原因');
    await dialog.locator('[data-test="reason-select"]').click();
    // Looked up on the page, not in the dialog, because the select's list can be rendered outside
    // the dialog's element.
    await page.locator('.reason-picker__options li', { hasText: '存在欺诈或刷单行为' }).click();
    await expect(dialog.locator('[data-test="reason-preview"]')).toContainText('存在欺诈或刷单行为');
    await dialog.locator('[data-test="suspend-submit"]').click();
    await expect(drawer).toContainText('存在欺诈或刷单行为');
    await drawer.locator('[data-test="user-restore"]').click();
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    // The suspend button is back only once the restoring went through; the audit step counts on
    // both decisions being recorded.
    await expect(drawer.locator('[data-test="user-suspend"]')).toBeVisible();
  });

  await test.step('reads the audit of this one user', async () => {
    await drawer.getByRole('tab', { name: '操作记录' }).click();
    const rows = drawer.locator('[data-test="user-audit"] .el-table__row');
    for (const action of ['恢复用户', '封禁用户', '发送用户通知', '手动充值'])
      await expect(rows.filter({ hasText: action }).first()).toBeVisible();
    // Credit, notice, suspension and restoring make four. The exact count also shows that the
    // refused second credit left no entry, and it requires a user with no earlier ones.
    await expect(rows).toHaveCount(4);
    // Measures the drawer and the table inside it instead of the page behind.
    await shoot(
      page,
      '13-user-audit',
      drawer.locator('.el-drawer__body, .el-table__body-wrapper .el-scrollbar__wrap'),
    );
  });

  await test.step('the desk counts the day’s top-ups and decisions', async () => {
    // Closes the drawer first, as it would otherwise cover the menu.
    await page.keyboard.press('Escape');
    await openPage(page, '工作台');
    await expect(page.locator('[data-test="desk-today"]')).toContainText('今日充值');
    await expect(page.locator('[data-test="desk-handled"]')).toContainText('提现打款');
    // Either text will do, since works may or may not be waiting when this runs.
    await expect(page.locator('[data-test="queue-works"]')).toContainText(/最久已等|没有待处理的/);
    await shoot(page, '14-desk-figures');
  });

  // Only the preview is checked; the notice is never sent, so no other user receives it.
  await test.step('the notice to everyone is previewed the same way', async () => {
    await openPage(page, '系统通知');
    await field(page, 'notice-title').fill('春节期间客服安排');
    await field(page, 'notice-content').fill('春节期间客服工作时间为每天 10:00 至 18:00。');
    await expect(page.locator('[data-test="notice-preview"]')).toContainText('春节期间客服安排');
    await shoot(page, '15-notice-preview');
  });
  await app.context().close();
});
