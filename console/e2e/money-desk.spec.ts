// An operator's money and complaints round at 1280×800: takes a work down from its complaint, pays
// two withdrawals by importing the payout file, lets a third lapse with a listed reason, and the
// user reads the reference and the reason on the phone. Each page is checked for overflow.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PhoneUser, dataDir, field, latestSmsCode, randomPicture, signInAsNewOperator } from './support';

/**
 * Each role has its own number because a number gets one SMS code a minute, so a shared one would
 * hold up the second sign-in.
 */
const OPERATOR = '13910000071';
const AUTHOR = '13910000072';
const COMPLAINANT = '13910000073';
const PAYEE = '13910000074';
/** signs in on the phone, so that the same session shows the cards at the end */
const PHONE_PAYEE = '13910000075';

const shots = join(import.meta.dirname, 'screenshots');
/**
 * Two levels up from `console/e2e`, where `npm run operator` has to be started.
 */
const root = join(import.meta.dirname, '..', '..');

/** Neither the page nor any table is wider than the window. */
async function expectNoOverflow(page: Page) {
  // Measured inside the browser as excess width: a document 1300 wide in a 1280 window gives 20,
  // and one that fits gives 0 or less.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth - window.innerWidth,
    tables: [...document.querySelectorAll('.el-table__body-wrapper .el-scrollbar__wrap')].map(
      (wrap) => wrap.scrollWidth - wrap.clientWidth,
    ),
  }));
  expect(widths.page).toBeLessThanOrEqual(0);
  // A table may exceed its wrapper by one pixel, the page by none. On a page without tables the
  // list is empty and the loop checks nothing.
  for (const excess of widths.tables) expect(excess).toBeLessThanOrEqual(1);
}

async function shoot(page: Page, name: string) {
  // Messages must be gone first, or one could cover part of the picture. In the wait that follows,
  // endless animations are left out because their `finished` promise never settles, and a
  // cancelled one rejects, hence the catch.
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
  // Dialogs fade in: wait for every finite animation on the page to end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await expectNoOverflow(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Picks a listed reason in the open reason dialog, adds to it and confirms. */
async function decide(page: Page, listed: string, addition: string) {
  const dialog = page.locator('[data-test="reason-dialog"]').filter({ visible: true });
  await dialog.locator('[data-test="reason-select"]').click();
  // Searched from the page and not from the dialog, since Element Plus by default renders a
  // select's dropdown outside the element that opens it.
  await page.locator('.reason-picker__options .el-select-dropdown__item', { hasText: listed }).click();
  await field(page, 'reason-addition').fill(addition);
  // The reason and the addition are joined by a full-width semicolon. The lapse step later looks
  // for the same joined text in the table, the audit and the phone.
  await expect(dialog.locator('[data-test="reason-preview"]')).toContainText(`${listed}；${addition}`);
  // The dialog comes back still open: the caller presses `reason-confirm` itself, which leaves
  // room for a picture in between.
  return dialog;
}

/** Top-up codes of `amount` from the command line, one a line. */
function topupCodes(amount: number, count: number): string[] {
  // `--silent` keeps npm's own banner out of the output, where it would be taken for codes.
  // `DATA_DIR` points the command at the test server's data, and a non-zero exit throws here.
  const out = execFileSync(
    'npm',
    ['run', '--silent', 'operator', '--', 'topup-codes', String(amount), String(count)],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir() },
      encoding: 'utf8',
    },
  );
  // Trimming drops the final newline, which would otherwise add an empty string as the last code.
  return out.trim().split('\n');
}

test('takes a work down from its complaint, pays two by file and lapses one', async ({
  page,
  request,
  browser,
}) => {
  // The time in base 36 marks this run's title, complaint and bank references, so rows left by an
  // earlier run don't match the text searches below.
  const stamp = Date.now().toString(36);
  await page.goto('/console/');
  // The session is written to localStorage, which belongs to an origin, so the console has to be
  // open before this call and reloaded after it.
  await signInAsNewOperator(page, request, OPERATOR);
  await page.reload();
  await expect(page.locator('.layout__title')).toHaveText('工作台');
  // The `request` fixture doesn't see the page's localStorage, so the token is read out to be sent
  // as a header with the approval.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kelpora:console')!).token);

  // The phone side: a published work and a complaint about it; three withdrawals.
  const author = new PhoneUser(request, AUTHOR);
  await author.signIn();
  const title = `海边${stamp}`.slice(0, 15);
  const gid = await author.publish(title, randomPicture());
  // With the works review on, the work waits; put it live as an approval would.
  await request.post('/console-api/works/approve', { data: { gid }, headers: { Token: token } });
  const complainant = new PhoneUser(request, COMPLAINANT);
  await complainant.signIn();
  const complaintText = `盗用了我的照片 ${stamp}`;
  await complainant.call('/complain/add', { target: gid, category: 0, content: complaintText });

  // A context of its own keeps the user's session apart from the operator's. It stays open until
  // the last step, which reads the results in the same session.
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
  const app = await phone.newPage();
  await app.goto('/pages/login/login');
  await app.getByPlaceholder('账号/电话').fill(PHONE_PAYEE);
  // The outbox may still hold a code from before, so the old value (null if none) is noted before
  // sending and the poll waits for a different one.
  const before = latestSmsCode(PHONE_PAYEE);
  await app.locator('[data-test="send-code"]').filter({ visible: true }).click();
  await expect.poll(() => latestSmsCode(PHONE_PAYEE)).not.toBe(before);
  await app.getByPlaceholder('验证码').fill(latestSmsCode(PHONE_PAYEE)!);
  await app.locator('[data-test="agree"]').filter({ visible: true }).click();
  await app.locator('[data-test="login"]').filter({ visible: true }).click();
  // Until the app has stored its state the fallback `{}` gives an undefined token, which keeps the
  // poll below waiting.
  const appToken = () =>
    app.evaluate(() => JSON.parse(localStorage.getItem('kelpora:app_state') ?? '{}').TOKEN as string);
  await expect.poll(appToken).toBeTruthy();
  const phonePayee = new PhoneUser(request, PHONE_PAYEE);
  // API calls now act as the user signed in on the phone page, without asking for a second code.
  phonePayee.useToken(await appToken());
  const payee = new PhoneUser(request, PAYEE);
  await payee.signIn();

  const [first, second, third] = topupCodes(3000, 3);
  // The order matters: the code supplies the balance and the account is set before anything is
  // withdrawn. Withdrawals are filed one after another, so the order numbers come back in the
  // order of `amounts`.
  const file = async (user: PhoneUser, code: string, amounts: number[]) => {
    await user.call('/topup/redeem', { code });
    await user.call('/bank/update', { category: 2, mobile: user.mobile, bankcard: `pay${user.mobile}` });
    const filed = [];
    for (const diamond of amounts)
      filed.push(await user.call<{ order_no: string }>('/cashout/add', { diamond }));
    return filed.map((row) => row.order_no);
  };
  // 1200 + 1500 = 2700, which one code of 3000 covers. The first is paid through the file, the
  // second has its amount altered there and lapses later.
  const [paidOnPhone, lapsedOnPhone] = await file(phonePayee, first!, [1200, 1500]);
  await phonePayee.call('/topup/redeem', { code: third! });
  const [paidElsewhere] = await file(payee, second!, [1000]);

  await test.step('takes the work down from its complaint and answers it', async () => {
    await page.locator('.el-menu-item', { hasText: '投诉处理' }).click();
    await expect(page.getByRole('tab', { name: /未处理（\d+）/ })).toBeVisible();
    await field(page, 'target-search').fill(String(gid));
    await page.locator('[data-test="target-search-go"]').click();
    const row = page.locator('.el-table__row', { hasText: complaintText });
    // The work is new and has one complaint, so a single row shows that the search has taken
    // effect before the picture and the click.
    await expect(page.locator('[data-test="complaints-table"] .el-table__row')).toHaveCount(1);
    await shoot(page, 'money-01-complaints');
    await row.locator('[data-test="handle"]').click();
    const drawer = page.locator('.el-drawer');
    await expect(drawer).toContainText(`《${title}》`);
    await expect(drawer.locator('[data-test="work-id"]')).toHaveText(String(gid));
    await drawer.locator('[data-test="take-down"]').click();
    const dialog = await decide(page, '收到版权投诉，经核实涉嫌侵权', '投诉人提供了原图');
    await shoot(page, 'money-02-take-down-reason');
    await dialog.locator('[data-test="reason-confirm"]').click();
    await expect(page.getByText('作品已下架，已通知作者')).toBeVisible();
    // The drawer is still open from before, so its button has to change without being reopened.
    await expect(drawer.locator('[data-test="take-down"]')).toHaveText('已下架');
    await field(page, 'proposal').fill('经核实作品侵权，已下架');
    await drawer.locator('[data-test="answer"]').click();
    await expect(page.getByText('已回复，已通知投诉人')).toBeVisible();
    // Asked without a token, as a visitor would. The status compared is the one in the JSON body,
    // not the HTTP status.
    const live = await request.get('/api/good/info', { params: { gid } });
    expect((await live.json()).status).not.toBe(200);
  });

  await test.step('takes the three into review', async () => {
    await page.locator('.el-menu-item', { hasText: '提现处理' }).click();
    for (const orderNo of [paidOnPhone, lapsedOnPhone, paidElsewhere]) {
      await field(page, 'cashout-search').fill(orderNo!);
      await page.locator('[data-test="cashout-search-go"]').click();
      const row = page.locator('[data-test="cashouts-table"] .el-table__row', { hasText: orderNo });
      await expect(page.locator('[data-test="cashouts-table"] .el-table__row')).toHaveCount(1);
      await row.locator('[data-test="review"]').click();
      // The row leaves the list once the review has gone through; waiting for that keeps the next
      // search from overtaking it.
      await expect(row).toHaveCount(0);
    }
    // The field still holds the last order number; emptied, it no longer narrows the list to that
    // one withdrawal.
    await field(page, 'cashout-search').fill('');
    await page.getByRole('tab', { name: /审核中（\d+）/ }).click();
    await expect(page.locator('[data-test="export-payouts"]')).toBeVisible();
    await shoot(page, 'money-03-reviewing');
  });

  await test.step('pays two by importing the payout file; a wrong amount is refused', async () => {
    // The wait starts before the click and is awaited only afterwards, so a quick download can't
    // be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="export-payouts"]').click();
    const exported = readFileSync(await (await download).path(), 'utf8');
    // The byte order mark and the last line break are dropped, leaving the header and one line per
    // withdrawal.
    const [header, ...lines] = exported
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The exact column order matters below: the order number comes first, and the empty reference
    // column comes last, so a row ends in a comma and appending text fills that column.
    expect(header).toBe(
      '提现单号,用户ID,用户昵称,账户类型,收款账号,联系电话,金额（纹银）,金额（元）,申请时间,打款流水号',
    );
    const line = (orderNo: string) => lines.find((row) => row.startsWith(orderNo))!;
    expect(line(paidOnPhone!)).toContain(',支付宝,');
    // 100 纹银 make one 元, so 1200 is exported as 12.00.
    expect(line(paidOnPhone!)).toContain(',1200,12.00,');
    // The bank's references go in the last column; the third row's amount was mistyped.
    const returned = [
      header,
      `${line(paidOnPhone!)}BANK-${stamp}-1`,
      `${line(paidElsewhere!)}BANK-${stamp}-2`,
      `${line(lapsedOnPhone!).replace(',1500,', ',1400,')}BANK-${stamp}-3`,
    ].join('\r\n');
    // The edited file is handed over from memory, with the byte order mark and CRLF line ends of
    // the export put back.
    await page.locator('[data-test="import-file"]').setInputFiles({
      name: 'payouts.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`\uFEFF${returned}\r\n`),
    });
    const report = page.locator('[data-test="import-report"]').filter({ visible: true });
    // One refused row doesn't hold back the others: the two with matching amounts are paid.
    await expect(report.locator('[data-test="import-done"]')).toHaveText('2');
    await expect(report.locator('[data-test="import-refused"]')).toHaveText('1');
    await expect(report.locator('.el-table__row', { hasText: lapsedOnPhone })).toContainText(
      '金额不符：文件 1400 纹银，申请 1500 纹银',
    );
    await shoot(page, 'money-04-import-report');
    await report.getByRole('button', { name: '知道了' }).click();
  });

  await test.step('lets the third lapse with a listed reason', async () => {
    // The refused row changed nothing, so this withdrawal is still found among those under review.
    await field(page, 'cashout-search').fill(lapsedOnPhone!);
    await page.locator('[data-test="cashout-search-go"]').click();
    const row = page.locator('[data-test="cashouts-table"] .el-table__row', { hasText: lapsedOnPhone });
    await row.locator('[data-test="pay"]').click();
    const pay = page.locator('[data-test="pay-dialog"]').filter({ visible: true });
    await expect(pay).toContainText('15.00 元');
    await expect(pay).toContainText('支付宝');
    await expect(pay).toContainText(`pay${PHONE_PAYEE}`);
    await shoot(page, 'money-05-pay-dialog');
    // The pay dialog is opened only to check amount and account. Cancelling leaves the withdrawal
    // under review, so it can still lapse.
    await pay.getByRole('button', { name: '取消' }).click();

    await row.locator('[data-test="lapse"]').click();
    const dialog = await decide(page, '收款人姓名与账户不一致', '请使用本人实名账户');
    await dialog.locator('[data-test="reason-confirm"]').click();
    await expect(page.getByText('已设为失效，纹银已退回用户余额')).toBeVisible();
    await field(page, 'cashout-search').fill('');
    await page.getByRole('tab', { name: /已失效/ }).click();
    await expect(page.locator('.el-table__row', { hasText: lapsedOnPhone })).toContainText(
      '收款人姓名与账户不一致；请使用本人实名账户',
    );
    await shoot(page, 'money-06-lapsed');
  });

  await test.step('reads the lapse in the audit and opens the withdrawal from it', async () => {
    await page.locator('.el-menu-item', { hasText: '操作记录' }).click();
    // More than one entry may name this order number; the first has to be the lapse, the last
    // thing done to it.
    const row = page.locator('[data-test="audit-table"] .el-table__row', { hasText: lapsedOnPhone }).first();
    await expect(row).toContainText('提现失效');
    await expect(row).toContainText('（北京时间）');
    await row.locator('.el-table__expand-icon').click();
    const diff = page.locator('[data-test="audit-diff"]').filter({ visible: true }).first();
    // The name of the field and its change are matched as one run of text, as the cells have no
    // space between them.
    await expect(diff).toContainText('状态审核中→已失效');
    await expect(diff).toContainText('失效原因（空）→收款人姓名与账户不一致；请使用本人实名账户');
    await expect(diff).not.toContainText('null');
    await shoot(page, 'money-07-audit');
    await row.locator('[data-test="audit-object"]').click();
    await expect(page.locator('.layout__title')).toHaveText('提现处理');
    // The link from the audit has to restore the search, the tab and the single row, not just open
    // the page.
    await expect(field(page, 'cashout-search')).toHaveValue(lapsedOnPhone!);
    await expect(page.getByRole('tab', { name: /已失效/, selected: true })).toBeVisible();
    await expect(page.locator('[data-test="cashouts-table"] .el-table__row')).toHaveCount(1);
  });

  await test.step('the user reads the reference and the reason on the phone', async () => {
    await app.goto('/pages/my/user-wallet/withdrawal-record');
    const records = app.locator('section.kp-page:visible').last();
    for (const [tab, orderNo, line, name] of [
      ['已完成', paidOnPhone, `打款流水号： BANK-${stamp}-1`, 'money-08-phone-done'],
      [
        '已失效',
        lapsedOnPhone,
        '失效原因： 收款人姓名与账户不一致；请使用本人实名账户',
        'money-09-phone-lapsed',
      ],
    ] as const) {
      await records.locator('.van-tab', { hasText: tab }).click();
      const card = records.locator('.withdrawal-record__card', { hasText: orderNo });
      await expect(card).toContainText(line);
      // The tabs slide sideways, so a card can match while still off to the side. At x = 375 the
      // poll goes on, at x = 12 it passes; a card without a box counts as 999 and is tried again.
      await expect.poll(async () => Math.abs((await card.boundingBox())?.x ?? 999)).toBeLessThan(40);
      await app.screenshot({ path: join(shots, `${name}.png`) });
    }
    await phone.close();
  });
});
