// A payout account as its owner enters it: a bank card of 19 digits, typed in groups, then the
// same account changed to WeChat, shown as typed under its own icon.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signIn, toastOf, topPage } from './support';
import { Route } from '../src/shell/routes';

/**
 * The test needs this user to start with an empty list: it opens the form through "新建银行卡信息" and
 * later expects a single account card.
 */
const OWNER = '13900000744'; // a new user: no account yet

/**
 * Resolved against this spec's own location, so the folder a run is started from makes no
 * difference.
 */
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/**
 * Chooses an account type in the open form. The tapped item must show as selected before the
 * confirm, because the confirm takes what the column has selected, and the column moves with an
 * animation. The last wait keeps the fading overlay from taking the next tap on the form.
 */
async function pickKind(page: Page, kind: string) {
  await topPage(page).getByPlaceholder('请选择账户类型').click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: kind }).click();
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(kind);
  await picker.locator('.van-picker__confirm').click();
  await expect(page.locator('.van-overlay, .van-popup').filter({ visible: true })).toHaveCount(0);
}

/** Taps "完成" and waits for the account page to show the saved account. */
async function save(page: Page) {
  // The toast shows that the save was accepted; the route check then keeps the caller from reading
  // the form while the page is still changing.
  await topPage(page).getByText('完成').click();
  await expect(toastOf(page, '操作成功！')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.payoutAccounts);
}

test('a 19-digit card typed in groups, then a WeChat account shown as typed', async ({ page }) => {
  await signIn(page, OWNER);
  await page.goto(Route.payoutAccounts);
  await topPage(page).getByText('新建银行卡信息').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.addPayoutAccount);
  await pickKind(page, '银行卡');
  const form = topPage(page);
  await form.locator('input[name="mobile"]').fill('13912345678');
  const number = form.locator('input[name="bankcard"]');
  // Typed key by key, unlike the phone number, so the grouping has to hold after each digit: 19
  // digits end as 4 + 4 + 4 + 4 + 3.
  await number.pressSequentially('6222021234567890123');
  await expect(number).toHaveValue('6222 0212 3456 7890 123');
  await page.screenshot({ path: shot('payout-card-form') });
  await save(page);

  // A locator is looked up again at each use, so this one also serves after the edit. It must
  // match one card only: a second card would make the checks and the tap on edit fail.
  const account = topPage(page).locator('.user-collection__card');
  await expect(account.locator('.user-collection__title')).toHaveText('银行卡 账户');
  await expect(account.locator('.user-collection__number')).toHaveText('6222 0212 3456 7890 123');
  await expect(account.locator('[data-test="account-icon"]')).toHaveClass(/van-icon-credit-pay/);
  // Besides keeping the picture clear, this makes sure the next save cannot pass on the toast of
  // this one.
  await expect(toastOf(page, '操作成功！')).toBeHidden();
  await page.screenshot({ path: shot('payout-card') });

  await account.locator('.user-collection__edit').click();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.addPayoutAccount);
  // The edit form opens with the stored number, grouped as it was when typed.
  await expect(topPage(page).locator('input[name="bankcard"]')).toHaveValue('6222 0212 3456 7890 123');
  await pickKind(page, '微信');
  await topPage(page).locator('input[name="bankcard"]').fill('wx_kelpora_2024');
  await save(page);
  await expect(account.locator('.user-collection__title')).toHaveText('微信 账户');
  await expect(account.locator('.user-collection__number')).toHaveText('wx_kelpora_2024');
  await expect(account.locator('[data-test="account-icon"]')).toHaveClass(/van-icon-wechat/);
  await expect(toastOf(page, '操作成功！')).toBeHidden();
  await page.screenshot({ path: shot('payout-wechat') });
});
