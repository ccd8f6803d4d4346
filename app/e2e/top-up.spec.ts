// Money coming in as a new user meets it: an operator makes a code on the command line, the user
// opens the wallet (empty), taps 充值, is told a mistyped code is wrong with the text kept, redeems
// the real one, sees the balance and the 充值 movement, and buys a work with that money.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { dataDir, expectAccessible, signInThroughOutbox, tokenOf, toastOf, topPage } from './support';
import { apiAs, buy, type WorkInfo } from './buying';
import { Route } from '../src/shell/routes';

const NEWCOMER = '13700024024';
// Above the dearest price a work may ask (99998 纹银).
const AMOUNT = 100_000;

const kept = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/** `npm run operator -- topup-codes …` on the server's data directory: the codes it printed. */
function makeCodes(amount: number, count: number): string[] {
  const stdout = execFileSync(
    process.execPath,
    [
      fileURLToPath(new URL('../../scripts/operator.mjs', import.meta.url)),
      'topup-codes',
      String(amount),
      String(count),
    ],
    { env: { ...process.env, DATA_DIR: dataDir() }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return stdout.trimEnd().split('\n');
}

test('a new user tops up with a code from the command line and buys a work with it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [code] = makeCodes(AMOUNT, 1);
  expect(code).toMatch(/^[A-Z2-9]{16}$/);

  await signInThroughOutbox(page, NEWCOMER);
  const api = apiAs(request, await tokenOf(page));
  const me = (await api('/user/my')).data as { id: number; diamond: number };
  expect(me.diamond).toBe(0);

  await page.goto('/');
  await page.locator('nav.kp-tab-bar').getByText('我的').click();
  await topPage(page).getByText('钱包', { exact: true }).click();
  const wallet = topPage(page);
  await expect(wallet).toHaveAttribute('data-route', Route.wallet);
  await expect(wallet.locator('.user-wallet__diamond')).toHaveText('0');
  await expect(wallet.getByText('没有数据哦...')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: kept('wallet-new-user') });

  await wallet.getByRole('button', { name: '充值' }).click();
  const topUp = topPage(page);
  await expect(topUp).toHaveAttribute('data-route', Route.topUp);
  await expect(topUp.getByText('其他充值方式')).toBeVisible();
  await expect(topUp.getByText('客服电话')).toBeVisible();
  await expectAccessible(page);

  // A mistyped code is refused in words, and stays in the field for correcting.
  const field = topUp.getByPlaceholder('请输入充值码');
  const mistyped = `${code!.slice(0, 15)}Z`.replace(/Z$/, code!.endsWith('Z') ? 'Y' : 'Z');
  await field.fill(mistyped);
  await topUp.getByRole('button', { name: '立即兑换' }).click();
  await expect(toastOf(page, '充值码无效或已使用')).toBeVisible();
  await expect(field).toHaveValue(mistyped);
  await page.screenshot({ path: kept('top-up-refused') });

  await field.fill(code!);
  await topUp.getByRole('button', { name: '立即兑换' }).click();
  await expect(toastOf(page, `充值成功，已到账 ${AMOUNT} 纹银`)).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', Route.wallet);
  await expect(wallet.locator('.user-wallet__diamond')).toHaveText(String(AMOUNT));
  const entry = wallet.locator('.user-wallet__entry').first();
  await expect(entry).toContainText('充值');
  await expect(entry).toContainText(`+${AMOUNT}`);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: kept('wallet-after-top-up') });

  // The code paid once: a second try is refused.
  expect(await api('/topup/redeem', { code: code! })).toMatchObject({ msg: '充值码无效或已使用' });

  // A work another user still sells (an earlier walk may have bought one out), opened directly.
  let work: WorkInfo | undefined;
  for (const { id } of (await api('/hot/goods')).data as WorkInfo[]) {
    const info = (await api('/good/info', { gid: id })).data as WorkInfo;
    if (info.userid !== me.id && !info.bought_out) {
      work = info;
      break;
    }
  }
  if (!work) throw new Error('no work of another author on sale in the hot list');
  await page.goto(`${Route.worksDetails}?mid=${work.id}&gtype=${work.gtype}`);
  await expect(topPage(page)).toHaveAttribute('data-route', Route.worksDetails);
  await buy(page, 'single');
  expect((await api('/user/my')).data.diamond).toBe(AMOUNT - work.onediamond);
});
