// The money road as a seller walks it: open the wallet from 我的, add a payout account when the
// withdrawal form asks for one, withdraw 1000 纹银, see the wallet follow, find the request, be
// refused its deletion while it is pending, cancel it and get the amount back; one in review stays.
// Then stored texts: what an operator's agreement carries never runs in the page.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  dataDir,
  expectAccessible,
  picturesDrawn,
  settled,
  signIn,
  tokenOf,
  topPage,
  toastOf,
} from './support';
import { Route } from '../src/shell/routes';

const DEMO = '13800138000';

const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/**
 * Binds a token so the test can ask the server about the same user the page is signed in as. The
 * body is returned whatever the HTTP status, so callers judge by its fields.
 */
function apiAs(request: APIRequestContext, token: string) {
  return async (path: string, params: Record<string, string | number> = {}) => {
    const reply = await request.get(`/api${path}`, { params, headers: { Token: token } });
    return (await reply.json()) as { status: number; msg: string; data: any };
  };
}

/**
 * Changes the server's own database file behind its back. With fileMustExist a wrong path throws
 * instead of creating an empty database, and the handle is closed even when run throws.
 */
function writeDb(run: (db: Database.Database) => void) {
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { fileMustExist: true });
  try {
    run(db);
  } finally {
    db.close();
  }
}

test('withdraw 1000 to a new payout account, then cancel it and have the balance back', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO);
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number; diamond: number };
  expect(me.diamond).toBeGreaterThanOrEqual(1000);
  // As a user who never entered an account.
  writeDb((db) => db.prepare('DELETE FROM payout_accounts WHERE userid = ?').run(me.id));

  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await topPage(page).getByText('钱包', { exact: true }).click();
  const wallet = topPage(page);
  await expect(wallet).toHaveAttribute('data-route', Route.wallet);
  await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(me.diamond));
  await expect(wallet.locator('.user-wallet__entry').first()).toBeVisible();

  await wallet.getByText('马上提现').click();
  await expect(page.getByText('提现需要先录入银行信息！')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '确定' }).click();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', Route.addPayoutAccount);
  await expectAccessible(page);
  await form.getByPlaceholder('请选择账户类型').click();
  await page.locator('.van-picker__confirm:visible').click();
  await form.locator('input[name="mobile"]').fill('13912345678');
  await form.locator('input[name="bankcard"]').fill('6222020000005678');
  await form.getByText('完成').click();

  const withdrawal = topPage(page);
  await expect(withdrawal).toHaveAttribute('data-route', Route.withdrawal);
  await expect(withdrawal.getByText('银行卡账号  (5678)')).toBeVisible();
  await expect(withdrawal.getByText(`当前零钱余额 ${me.diamond} 纹银`)).toBeVisible();
  await expectAccessible(page);
  await withdrawal.getByPlaceholder('请输入金额').fill('1000');
  await withdrawal.getByText('提交', { exact: true }).click();

  const records = topPage(page);
  await expect(records).toHaveAttribute('data-route', Route.withdrawalRecord);
  const applied = (await api('/cashout/my', { state: 0, page: 1 })).data.items as {
    id: number;
    order_no: string;
  }[];
  const mine = applied.reduce((a, b) => (b.id > a.id ? b : a));
  const card = records.locator('.withdrawal-record__card', { hasText: mine.order_no });
  await expect(card).toContainText('提现:1000纹银');
  // The request's toast fades in and out over the records; the records are what is checked.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page);
  await expect(card).toContainText('提现账号： ************5678');
  expect((await api('/user/my')).data.diamond).toBe(me.diamond - 1000);

  // Going back skips the form, which the records replaced; the wallet shows what is left.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.wallet);
  await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(me.diamond - 1000));
  await picturesDrawn(wallet);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: shot('wallet-after-withdrawal') });
  await expectAccessible(page);
  await wallet.getByText('提现记录').click();
  const again = topPage(page);
  await expect(again).toHaveAttribute('data-route', Route.withdrawalRecord);
  const pending = again.locator('.withdrawal-record__card', { hasText: mine.order_no });

  // A pending request holds its amount: it is asked about, and then refused, never hidden.
  const dialog = page.locator('.van-dialog:visible');
  await pending.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toContainText('确定删除这条提现记录吗？');
  // Shown once it has stopped moving in.
  await expect.poll(() => dialog.evaluate((box) => box.getAnimations().length)).toBe(0);
  await page.screenshot({ path: shot('wallet-delete-asked') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toastOf(page, '请先取消该提现')).toBeVisible();
  await expect(pending).toHaveCount(1);
  // The dialog's overlay fades out over the card: a tap through it would not reach the button.
  await expect(page.locator('.van-overlay, .van-dialog').filter({ visible: true })).toHaveCount(0);

  await pending.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toContainText('确定取消这笔提现吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toastOf(page, '操作成功！')).toBeVisible();
  await expect(again.locator('.withdrawal-record__card', { hasText: mine.order_no })).toHaveCount(1);
  await expect.poll(async () => (await api('/user/my')).data.diamond).toBe(me.diamond);

  // A request an operator has started to review stays: its transfer may be on its way.
  await expect(toastOf(page, '操作成功！')).toBeHidden();
  const reviewing = (await api('/cashout/my', { state: 1, page: 1 })).data.items as { order_no: string }[];
  expect(reviewing.length).toBeGreaterThan(0);
  await again.locator('.van-tab', { hasText: '审核中' }).click();
  const inReview = again.locator('.withdrawal-record__card', { hasText: reviewing[0]!.order_no });
  await expect(page.locator('.van-overlay, .van-dialog').filter({ visible: true })).toHaveCount(0);
  // Tapped once the pages have slid in.
  await expect.poll(async () => Math.abs((await inReview.boundingBox())?.x ?? 999)).toBeLessThan(40);
  await inReview.getByRole('button', { name: '取消' }).click();
  await expect(toastOf(page, '审核中的提现不能取消')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Shown once the tab has slid in and the toast has faded in.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: shot('wallet-reviewing-stays') });
  expect((await api('/cashout/my', { state: 1, page: 1 })).data.count).toBe(reviewing.length);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.wallet);
  await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(me.diamond));

  // Opened anew, the movements show the amount coming back on top of its withdrawal.
  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await topPage(page).getByText('钱包', { exact: true }).click();
  const reopened = topPage(page);
  const movements = reopened.locator('.user-wallet__entry');
  await expect(movements.nth(0)).toContainText('提现退回');
  await expect(movements.nth(0)).toContainText(mine.order_no);
  await expect(movements.nth(0).locator('.van-cell__value')).toHaveText('+1000');
  await expect(movements.nth(1)).toContainText(mine.order_no);
  await expect(movements.nth(1).locator('.van-cell__value')).toHaveText('−1000');
  await expect(movements.nth(0).locator('.user-wallet__date')).toHaveText(/^\d{4}-\d{2}-\d{2} /);
  await picturesDrawn(reopened);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: shot('wallet-cashout-returned') });
});

test('the records show an account by its last four, a payout reference and a lapse reason', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO);
  const api = apiAs(request, await tokenOf(page));
  type Record = { order_no: string; bankcard: string; payout_ref: string; note: string };
  const first = async (state: number) =>
    ((await api('/cashout/my', { state, page: 1 })).data.items as Record[])[0]!;
  const [done, lapsed] = [await first(2), await first(3)];
  expect(done.payout_ref).not.toBe('');
  expect(lapsed.note).not.toBe('');

  await page.goto(Route.withdrawalRecord);
  const records = topPage(page);
  await expect(records).toHaveAttribute('data-route', Route.withdrawalRecord);
  for (const [tab, record, line, name] of [
    ['已完成', done, `打款流水号： ${done.payout_ref}`, 'withdrawal-records-done'],
    ['已失效', lapsed, `失效原因： ${lapsed.note}`, 'withdrawal-records-lapsed'],
  ] as const) {
    await records.locator('.van-tab', { hasText: tab }).click();
    const card = records.locator('.withdrawal-record__card', { hasText: record.order_no });
    await expect(card).toContainText(line);
    await expect(card).toContainText(
      `提现账号： ${'*'.repeat(record.bankcard.length - 4)}${record.bankcard.slice(-4)}`,
    );
    await expect(card).not.toContainText(record.bankcard);
    // Shown once the tab has slid in.
    await expect.poll(async () => Math.abs((await card.boundingBox())?.x ?? 999)).toBeLessThan(40);
    await settled(page);
    await page.screenshot({ path: shot(name) });
    await expectAccessible(page);
  }
});

test('an agreement that carries script or event handlers shows its text and runs nothing', async ({
  page,
}) => {
  writeDb((db) =>
    db
      .prepare('UPDATE agreements SET content = ? WHERE category = 0')
      .run(
        '<p>条款正文</p><img src=x onerror="window.__ran=1;alert(1)"><script>window.__ran=2;alert(2)</script>' +
          '<a href="javascript:window.__ran=3">链接</a>',
      ),
  );
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(Route.userAgreement);
  const notice = topPage(page);
  await expect(notice.getByText('条款正文')).toBeVisible();
  await expectAccessible(page);
  await notice.getByText('链接').click();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(await notice.locator('script, [onerror]').count()).toBe(0);
});
