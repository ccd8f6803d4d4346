// The console under the server's Content-Security-Policy: the sign-in page and every page of the
// menu (the desk's charts, tables with pictures and videos, the rich-text editor) run without the
// browser reporting a violation.
import { expect, test, type Page } from '@playwright/test';
import { latestSmsCode, operatorCli } from './support';

const WALKER = '13910000095';

/** Collects every violation any document of the page reports, across navigations. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI} at ${event.documentURI}`,
      ),
    ),
  );
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test('every page of the console runs under the policy without a violation', async ({ page, request }) => {
  const violations = await watchViolations(page);
  // A new operator, signed in through the phone API (one code), then granted.
  await request.get('/api/send/smscode', { params: { mobile: WALKER } });
  await expect.poll(() => latestSmsCode(WALKER)).toBeTruthy();
  const signedIn = await request.get('/api/smscode/login', {
    params: { mobile: WALKER, smscode: latestSmsCode(WALKER)! },
  });
  const { token } = (await signedIn.json()).data as { token: string };
  operatorCli('grant', WALKER);

  const first = await page.goto('/console/');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.locator('[data-test="login"]')).toBeVisible();

  // Signed in the way the console keeps it: the token for this tab.
  await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
    'kelpora:console',
    JSON.stringify({ token, mobile: WALKER, nickname: WALKER }),
  ] as const);
  await page.reload();
  await expect(page.locator('.layout__title')).toHaveText('工作台');
  await expect(page.locator('canvas')).toHaveCount(2);

  for (const title of ['作品审核', '提现处理', '投诉处理', '系统通知', '用户管理', '操作记录', '内容管理']) {
    await page.locator('.el-menu-item', { hasText: title }).click();
    await expect(page.locator('.layout__title')).toHaveText(title);
    await expect(page.locator('.el-table, .el-tabs, .el-empty').first()).toBeVisible();
  }
  // An agreement's stored text in the editor.
  await page.getByRole('tab', { name: '协议文档' }).click();
  await page.getByRole('button', { name: '编辑' }).first().click();
  await expect(page.locator('.rich-editor__area')).toBeVisible();
  await expect(page.locator('.rich-editor__area')).not.toBeEmpty();

  // Works' originals at addresses signed for the operator.
  await page.goto('/console/works');
  await page.getByRole('tab', { name: '已上架' }).click();
  await expect(page.locator('.el-table__row img').first()).toBeVisible();

  expect(violations).toEqual([]);
});
