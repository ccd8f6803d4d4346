// An operator writes the user agreement in the editor (a link on selected words, a list, a
// centred line in colour) and the phone shows it so; saving it again keeps all of it. The session
// holds in a second tab and ends in both on 退出. No page logs a Vue or Element Plus warning.
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAsNewOperator } from './support';

const EDITOR = '13910000094';
const TERMS = 'https://example.com/terms';
const shots = join(import.meta.dirname, 'screenshots');

/** Vue's and Element Plus's warnings (deprecations among them) the page logs from now on. */
function warningsOf(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so it is worth checking only
  // at the end of the test.
  const warnings: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/\[Vue warn\]|ElementPlus|deprecated/i.test(text)) warnings.push(text);
  });
  return warnings;
}

/** Selects the first occurrence of `text` in the editing area, as a drag over it would. */
async function select(area: Locator, text: string) {
  await area.evaluate((root, wanted) => {
    // Text nodes are searched one by one, so the wanted text must lie within a single node. For 条款
    // in 第一条 请阅读条款全文 the index is 7 and the range runs from 7 to 9.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // The old selection goes first, because Chromium ignores `addRange` while a range is already
      // held.
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return;
    }
    // Failing here beats going on with the old selection, which the next toolbar button would
    // format instead.
    throw new Error(`no "${wanted}" in the editor`);
  }, text);
}

const messageBox = (page: Page) => page.locator('.el-message-box').filter({ visible: true });

test('an agreement keeps its link, list, alignment and colour on the phone', async ({
  page,
  request,
  browser,
}) => {
  // Listening starts before the first load, so warnings from start-up count too. Only this page is
  // covered, not the phone or the second tab.
  const warnings = warningsOf(page);
  await page.goto('/console/');
  await signInAsNewOperator(page, request, EDITOR);
  await page.reload();
  await expect(page.locator('.layout__title')).toHaveText('工作台');
  await expect(page.locator('[data-test="clock-zone"]')).toHaveText('时间均为北京时间 (UTC+8)');

  // Locators are looked up afresh at each use, so these serve both times the dialog is opened.
  const dialog = page.locator('.el-dialog').filter({ visible: true });
  const area = dialog.locator('[data-test="rich-editor"]');
  const tool = (name: string) => dialog.getByRole('button', { name, exact: true });
  const openAgreement = async () => {
    await page
      .locator('.el-table__row', { hasText: '用户协议' })
      .getByRole('button', { name: '编辑' })
      .click();
    await expect(area).toBeVisible();
  };

  await test.step('writes the agreement: a linked selection, a list, a centred line in colour', async () => {
    await page.locator('.el-menu-item', { hasText: '内容管理' }).click();
    await page.getByRole('tab', { name: '协议文档' }).click();
    await openAgreement();
    await area.click();
    // An agreement may already hold text, so the area is cleared before typing.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await page.keyboard.type('第一条 请阅读条款全文');
    await page.keyboard.press('Enter');
    await tool('列表').click();
    await page.keyboard.type('不得转售');
    await page.keyboard.press('Enter');
    await page.keyboard.type('不得冒用');

    await select(area, '条款');
    await tool('链接').click();
    await messageBox(page).locator('input').fill(TERMS);
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    // Entering the address moves the focus to the message box, so this also shows that the editor
    // kept the selection. The line's full text is checked next: the word is wrapped, not replaced
    // or doubled.
    await expect(area.locator('a')).toHaveText('条款');
    await expect(area.locator('a')).toHaveAttribute('href', TERMS);
    await expect(area).toContainText('第一条 请阅读条款全文');

    await select(area, '第一条');
    await tool('居中').click();
    await dialog.locator('[data-test="rich-editor-colour"] .el-color-picker__trigger').click();
    // 0xcd, 0x34 and 0x42 are 205, 52 and 66, the rgb value expected below and on the phone.
    await page.getByRole('button', { name: '选择 #cd3442 作为颜色' }).click();
    // The editor sits in a dialog as well, so the colour panel is told apart by its 清空 button.
    await page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: '清空' }) })
      .getByRole('button', { name: '确定' })
      .click();
    await expect(area.locator('span', { hasText: '第一条' })).toHaveCSS('color', 'rgb(205, 52, 66)');
    // Alignment is looked for on the block directly under the editing area, colour on the span
    // inside it.
    await expect(area.locator(':scope > *', { hasText: '第一条' })).toHaveCSS('text-align', 'center');
    await expect(area.locator('ul > li')).toHaveText(['不得转售', '不得冒用']);
    // The caret after the list, and the colour panel gone, for the picture.
    await area.locator('li').last().click();
    await expect(page.locator('.el-color-picker__panel')).toBeHidden();
    await page.screenshot({ path: join(shots, '09-agreement-editor.png') });

    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  await test.step('opened again, the editor shows all of it: saving again loses nothing', async () => {
    // Reads the stored HTML through the API, so that the comparison doesn't depend on how the
    // editor displays it.
    const saved = async () =>
      (await (await request.get('/api/admin/agreementgetone', { params: { category: 0 } })).json()).data
        .content;
    const first = await saved();
    expect(first).toContain('text-align:center');
    expect(first).toContain('color:');
    await openAgreement();
    await expect(area.locator('span', { hasText: '第一条' })).toHaveCSS('color', 'rgb(205, 52, 66)');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // Compared as a whole string: even a reordered style or an added wrapper from loading and
    // saving unchanged text would fail.
    expect(await saved()).toBe(first);
  });

  await test.step('the phone shows the list with its markers, the line centred and in colour', async () => {
    const phone = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const app = await phone.newPage();
    await app.goto('/pages/views/notice/user-agreement');
    const text = app.locator('.rich-text').filter({ visible: true });
    await expect(text.locator('li')).toHaveText(['不得转售', '不得冒用']);
    await expect(text.locator('ul')).toHaveCSS('list-style-type', 'disc');
    // Disc markers are drawn in the list's left padding, so with a padding of 0 they could be cut
    // off although the style is still `disc`. `parseFloat` turns "40px" into 40.
    const markerRoom = await text
      .locator('ul')
      .evaluate((list) => parseFloat(getComputedStyle(list).paddingLeft));
    expect(markerRoom).toBeGreaterThan(10);
    await expect(text.locator('span', { hasText: '第一条' })).toHaveCSS('color', 'rgb(205, 52, 66)');
    await expect(text.locator(':scope > *', { hasText: '第一条' })).toHaveCSS('text-align', 'center');
    await expect(text.locator('a')).toHaveAttribute('href', TERMS);
    // once the text has faded in
    await expect(app.locator('.notice-content')).toHaveCSS('opacity', '1');
    await app.screenshot({ path: join(shots, '10-phone-agreement.png') });
    await phone.close();
  });

  await test.step('every page opens without a warning', async () => {
    for (const title of [
      '工作台',
      '作品审核',
      '提现处理',
      '投诉处理',
      '内容管理',
      '系统通知',
      '用户管理',
      '操作记录',
    ]) {
      await page.locator('.el-menu-item', { hasText: title }).click();
      await expect(page.locator('.layout__title')).toHaveText(title);
      // The page has to finish loading before the next click, so that warnings from drawing its
      // data are logged too.
      await expect(page.locator('.el-loading-mask').filter({ visible: true })).toHaveCount(0);
      await expect(page.locator('.el-table, .el-card, .el-tabs').first()).toBeVisible();
    }
  });

  await test.step('a second tab is signed in; 退出 in one signs out both', async () => {
    // A page of the same context shares localStorage, so it needs no sign-in of its own.
    const second = await page.context().newPage();
    await second.goto('/console/audit');
    await expect(second.locator('.layout__title')).toHaveText('操作记录');
    await page.locator('[data-test="logout"]').click();
    await messageBox(page).getByRole('button', { name: '退出' }).click();
    await expect(page.locator('[data-test="login"]')).toBeVisible();
    // The second tab isn't reloaded or clicked, so it has to notice the sign-out by itself.
    await expect(second.locator('[data-test="login"]')).toBeVisible();
    await second.close();
  });

  // Checked last so that the whole walk counts; comparing with an empty list prints the warnings
  // if there are any.
  expect(warnings).toEqual([]);
});
