/*
 * Exercises paid-in balance end to end: batches of codes, their redemption, credits entered by an
 * operator, and the command that prints codes. Codes come from the batch service, the console or a
 * child process and are then redeemed over the user interface, after which the tests read
 * balances, ledger reasons, wallet entries and audit rows. One server, database and clock serve
 * the whole run, so results are checked per user or per batch and not as totals. When the tests
 * are done, the ledger of all of them together must show no mismatch.
 */
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletEntryKind } from '@kelpora/contract';
import { TopupBatchService, TopupService, type NewBatch } from '../src/modules/wallet/topup-service.js';
import { balanceOf, createTestServer, type TestServer } from './helpers.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';
import { ledgerMismatches } from './ledger.js';

let t: TestServer;
let batches: TopupBatchService;
let topups: TopupService;
let call: ConsoleCall;
/**
 * Filled in place by beforeAll, so its fields must be read while a test runs; read while the
 * blocks are still being declared, the id would be 0.
 */
const operator = { id: 0, token: '' };
beforeAll(async () => {
  t = await createTestServer();
  batches = new TopupBatchService(t.deps);
  topups = new TopupService(t.deps);
  call = consoleClient(t);
  const signedIn = await signInOperator(t);
  Object.assign(operator, { id: signedIn.user.id, token: signedIn.token });
});
afterAll(async () => {
  // Needs the database, so it comes before closing the server.
  expect(await ledgerMismatches(t.db)).toEqual([]);
  await t.close();
});

/**
 * Makes a batch through the service, without the console and its audit. The last argument
 * overrides the defaults of no note and no expiry.
 */
const makeCodes = (amount: number, count: number, more: Partial<NewBatch> = {}) =>
  batches.create({ amount, count, note: '', expires: null, ...more });

const redeem = (code: string, token: string) => t.call('redeemTopup', { code }, token);

/**
 * The rows come in no stated order, which is enough for users with a single movement, as in the
 * tests here; several reasons would need sorting before a comparison.
 */
async function ledgerReasons(userId: number) {
  const rows = await t.db
    .selectFrom('balance_ledger')
    .select('reason')
    .where('userid', '=', userId)
    .execute();
  return rows.map((row) => row.reason);
}

describe('redeeming a code', () => {
  it('pays its amount once, as a 充值 movement, whoever tries it afterwards', async () => {
    const { codes } = await makeCodes(300, 1);
    const alice = await t.signIn();
    const bob = await t.signIn();

    const paid = await redeem(codes[0]!, alice.token);
    expect(paid).toMatchObject({ status: 200, data: { diamond: 300, balance: 300 } });
    const { data: wallet } = await t.call('moneybagMy', { page: 1 }, alice.token);
    expect(wallet.items).toMatchObject([
      { dtype: WalletEntryKind.topUp, diamond: 300, order_no: paid.data.order_no },
    ]);
    expect(await ledgerReasons(alice.user.id)).toEqual(['topup_code']);

    // The user who redeemed the code and a stranger get the same answer, so the reply does not
    // tell who used it. Bob's balance then shows that the refusal paid nothing.
    for (const token of [alice.token, bob.token])
      expect(await redeem(codes[0]!, token)).toMatchObject({ status: 400, msg: '充值码无效或已使用' });
    expect(await balanceOf(t, bob.user.id)).toBe(0);
  });

  it('reads the code as typed off a card: blanks, dashes and lower case', async () => {
    const { codes } = await makeCodes(10, 2);
    const { token } = await t.signIn();
    const [first, second] = codes as [string, string];
    // Turns a code such as ABCDEFGHJKLMNPQR into abcd-efgh-jklm-npqr. The other form has blanks
    // before, in the middle and after, so trimming the ends alone would not be enough.
    const grouped = first.match(/.{4}/g)!.join('-').toLowerCase();
    const spaced = ` ${second.slice(0, 8)} ${second.slice(8)} `;
    for (const typed of [grouped, spaced]) expect((await redeem(typed, token)).status).toBe(200);
  });

  it('refuses an expired code, and a code of a voided batch', async () => {
    // The code is good for one hour, and the clock later moves 3601 seconds, one past it.
    const expires = new Date(t.clock.now().getTime() + 3_600_000).toISOString();
    const lapsing = await makeCodes(50, 1, { expires });
    const voided = await makeCodes(50, 3);
    const { token, user } = await t.signIn();
    // One of the three codes is redeemed before the batch is voided, so voiding touches the
    // remaining two and leaves the paid one counted as redeemed. That payment is also the whole
    // balance of 50 checked further down.
    expect((await redeem(voided.codes[0]!, token)).status).toBe(200);
    const voiding = await call('consoleVoidTopupBatch', { id: voided.batch.id }, operator.token);
    expect(voiding.data).toEqual({ id: voided.batch.id, voided: 2 });

    t.clock.advance(3601);
    expect(await redeem(lapsing.codes[0]!, token)).toMatchObject({ msg: '充值码已过期' });
    expect(await redeem(voided.codes[1]!, token)).toMatchObject({ msg: '充值码无效或已使用' });
    expect(await balanceOf(t, user.id)).toBe(50);

    const { data } = await call('consoleTopupBatches', {}, operator.token);
    // The list also holds batches made by other tests, so the row is looked up by its id.
    expect(data.items.find((row: { id: number }) => row.id === voided.batch.id)).toMatchObject({
      count: 3,
      redeemed: 1,
      voided: 2,
    });
  });

  it('pays each code once when two users redeem the same codes at once', async () => {
    const { codes } = await makeCodes(100, 5);
    // Five codes with four tries each make 20 requests, ten from each user. Even if all ten of one
    // user fail, that only reaches the hourly limit on failed tries without passing it, so every
    // refusal must carry the message for a used code.
    const users = [await t.signIn(), await t.signIn()];
    // Every code tried four times, twice by each user, all at once: 500 in all, never more.
    const tries = codes.flatMap((code) => [0, 1, 0, 1].map((who) => redeem(code, users[who]!.token)));
    const replies = await Promise.all(tries);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    // The losers of a race are told plainly, not met with a failed write.
    const refused = replies.filter((reply) => reply.status !== 200).map((reply) => reply.msg);
    expect(new Set(refused)).toEqual(new Set(['充值码无效或已使用']));
    // Which user wins a code is open, so only the sum is fixed: five codes of 100 make 500.
    const balances = await Promise.all(users.map((user) => balanceOf(t, user.user.id)));
    expect(balances[0]! + balances[1]!).toBe(500);
  });

  it('stops guessing: after 10 failed tries in an hour not even a right code pays', async () => {
    const { codes } = await makeCodes(80, 1);
    const { token, user } = await t.signIn();
    const answers: string[] = [];
    // Each guess is different, so the failures are counted by user and not by code. They are 14 or
    // 15 characters long, shorter than a real code, and count all the same.
    for (let index = 0; index < 20; index++) answers.push((await redeem(`WRONG${index}CODE0000`, token)).msg);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('充值码无效或已使用'));
    // Tries 1 to 10 are judged and 11 to 20 are turned away. The right code that follows is turned
    // away too, without being used up, since it pays once the hour has passed.
    expect(answers.slice(10)).toEqual(Array(10).fill('尝试次数过多，请一小时后再试'));
    expect(await redeem(codes[0]!, token)).toMatchObject({ msg: '尝试次数过多，请一小时后再试' });
    // Another user is not held back by this one's guesses.
    const other = await t.signIn();
    expect(await redeem('WRONGWRONGWRONG1', other.token)).toMatchObject({ msg: '充值码无效或已使用' });

    t.clock.advance(3601);
    expect((await redeem(codes[0]!, token)).status).toBe(200);
    expect(await balanceOf(t, user.id)).toBe(80);
  });

  it('judges no more than 10 wrong guesses an hour, also when they are sent at once', async () => {
    const { codes } = await makeCodes(80, 1);
    const { token } = await t.signIn();
    const burst = Array.from({ length: 20 }, (_, index) => redeem(`PARALLEL${index}GUESS00`, token));
    const answers = (await Promise.all(burst)).map((reply) => reply.msg);
    // Then one at a time until refused: 10 judged wrong in all, however the burst fell.
    for (let index = 0; index < 12; index++)
      answers.push((await redeem(`SERIAL${index}GUESS0000`, token)).msg);
    // If the burst had 7 guesses judged, the next 3 single ones are judged and the other 9
    // refused. Twelve single tries are enough even if the burst had none judged: ten fill the
    // allowance and the last is still refused.
    expect(answers.filter((msg) => msg === '充值码无效或已使用')).toHaveLength(10);
    expect(answers.at(-1)).toBe('尝试次数过多，请一小时后再试');
    expect(await redeem(codes[0]!, token)).toMatchObject({ msg: '尝试次数过多，请一小时后再试' });
  });

  it('refuses a suspended user', async () => {
    const { codes } = await makeCodes(20, 1);
    const { token, user } = await t.signIn();
    await t.db
      .updateTable('users')
      .set({ suspended_at: t.clock.now().toISOString() })
      .where('id', '=', user.id)
      .execute();
    // Calls the service itself, so the refusal seen is the one made there and not one made earlier
    // in handling a request. The catch turns the error into its message; a redemption that went
    // through would give another value and fail the comparison.
    expect(await topups.redeem(user.id, codes[0]!).catch((error: Error) => error.message)).toBe(
      '该账号已被封禁，不能充值',
    );
    await t.db.updateTable('users').set({ suspended_at: null }).where('id', '=', user.id).execute();
    // The refusal left the code unused, so it pays as soon as the suspension is lifted.
    expect((await redeem(codes[0]!, token)).status).toBe(200);
  });
});

describe('code batches', () => {
  it('keep only keyed hashes of the codes, under a key generated in DATA_DIR', async () => {
    const { batch, codes, csv } = await makeCodes(25, 40, { note: '春节活动' });
    expect(new Set(codes).size).toBe(40);
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when typed off a card.
    for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{16}$/);
    const stored = await t.db
      .selectFrom('topup_codes')
      .select('code_hash')
      .where('batch_id', '=', batch.id)
      .execute();
    const hashes = stored.map((row) => row.code_hash);
    expect(hashes).toHaveLength(40);
    for (const code of codes) expect(hashes.some((hash) => hash.includes(code))).toBe(false);
    // The mask drops the file type bits from the mode. What remains must let the owner alone read
    // and write the key.
    expect(statSync(join(t.config.dataDir, 'topup-secret')).mode & 0o777).toBe(0o600);

    // The CSV opens with a byte order mark and ends its lines with CRLF; both are taken off before
    // comparing.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('充值码,金额（纹银）,批次,有效期至');
    // Rows keep the order of the codes. These have no expiry, so the last column is empty and each
    // line ends in a comma.
    expect(lines.slice(1)).toEqual(codes.map((code) => `${code},25,${batch.id},`));
  });

  // Each row breaks one rule and keeps the others, so the message shows which check refused it.
  // Zero lies just below the lowest amount and the lowest count.
  it.each([
    [{ amount: 0, count: 1 }, '充值金额须为 1 到 1000000 的整数纹银'],
    [{ amount: 10, count: 0 }, '每批充值码数量须为 1 到 10000'],
    [{ amount: 10, count: 1, expires: '2020-01-01T00:00:00Z' }, '有效期须晚于现在'],
  ])('refuse a batch of %o', async (input, message) => {
    await expect(makeCodes(input.amount, input.count, input)).rejects.toThrow(message);
  });
});

describe('operator credits', () => {
  const credit = (uid: number, input: Record<string, unknown>) =>
    call('consoleTopupUser', { uid, ...input }, operator.token);

  it('credit the user once per transfer reference, audited and told in a notice', async () => {
    const { token, user } = await t.signIn();
    const input = { amount: 1200, reference: 'ICBC-20250601-0042', reason: '银行转账' };
    expect((await credit(user.id, input)).data).toMatchObject({ diamond: 1200, balance: 1200 });

    // The blanks around the reference must be removed before it is compared; otherwise the same
    // transfer would pass as a new one and be credited again.
    expect(await credit(user.id, { ...input, reference: ' ICBC-20250601-0042 ' })).toMatchObject({
      status: 400,
      msg: '该转账凭证已经入账，不能重复充值',
    });
    expect(await balanceOf(t, user.id)).toBe(1200);
    expect(await ledgerReasons(user.id)).toEqual(['topup_manual']);
    const { data: wallet } = await t.call('moneybagMy', { page: 1 }, token);
    expect(wallet.items).toMatchObject([{ dtype: WalletEntryKind.topUp, diamond: 1200 }]);
    const { data: audit } = await call('consoleUserAudit', { uid: user.id }, operator.token);
    expect(audit.items).toMatchObject([
      { operator_id: operator.id, action: 'consoleTopupUser', target_kind: 'user', before: null },
    ]);
    // The audit row keeps the amount, reference and reason as entered, so a credit can be traced
    // back to its transfer.
    expect(audit.items[0].after).toMatchObject(input);
    const { data: news } = await t.call('myNews', {}, token);
    expect(news.notice[0]).toMatchObject({ content: '已为你充值 1200 纹银' });
  });

  it('book a transfer submitted twice at once only once, with one audit row', async () => {
    const { user } = await t.signIn();
    const input = { amount: 500, reference: 'ABC-DOUBLE', reason: '对公转账' };
    const results = await Promise.all([0, 1].map(() => credit(user.id, input)));
    // Either request may win, hence the sorting. The loser must leave neither a credit nor an
    // audit row.
    expect(results.map((result) => result.status).sort()).toEqual([200, 400]);
    expect(await balanceOf(t, user.id)).toBe(500);
    expect((await call('consoleUserAudit', { uid: user.id }, operator.token)).data.count).toBe(1);
  });
});

describe('batches from the console', () => {
  it('answer the plain codes once with their CSV, audited; voiding twice is told', async () => {
    const made = await call(
      'consoleCreateTopupBatch',
      { amount: 88, count: 3, note: '门店活动', expires: '2099-12-31' },
      operator.token,
    );
    expect(made.data.batch).toMatchObject({
      amount: 88,
      count: 3,
      note: '门店活动',
      operator_id: operator.id,
      // Through the last day, China time.
      expires: '2099-12-31T16:00:00.000Z',
    });
    expect(made.data.codes).toHaveLength(3);
    // The stored 16:00 UTC on 31 December is midnight in China, eight hours ahead, so the CSV
    // shows the same instant as the start of 1 January 2100.
    expect(made.data.csv).toContain(`${made.data.codes[2]},88,${made.data.batch.id},2100-01-01 00:00:00`);
    const { token } = await t.signIn();
    expect((await redeem(made.data.codes[0], token)).status).toBe(200);

    const id = made.data.batch.id;
    // One of the three codes is already redeemed, so two are left to void and a second call finds
    // none.
    expect((await call('consoleVoidTopupBatch', { id }, operator.token)).data).toEqual({ id, voided: 2 });
    expect((await call('consoleVoidTopupBatch', { id }, operator.token)).msg).toBe(
      '该批次已没有未使用的充值码',
    );
    const audit = await call('consoleAudit', { target_kind: 'topup_batch', target_id: id }, operator.token);
    // Newest first. The lists must match in length, so the refused second voiding has left no row
    // of its own.
    expect(audit.data.items).toMatchObject([
      {
        action: 'consoleVoidTopupBatch',
        before: { redeemed: 1, voided: 0 },
        after: { redeemed: 1, voided: 2 },
      },
      { action: 'consoleCreateTopupBatch', before: null, after: { amount: 88, count: 3 } },
    ]);
    // The batch list never shows a code again.
    const listed = await call('consoleTopupBatches', {}, operator.token);
    expect(JSON.stringify(listed.data)).not.toContain(made.data.codes[1]);
  });
});

describe('the command line', () => {
  const run = promisify(execFile);
  // Runs the command in a process of its own on the same database and DATA_DIR. Both must be
  // shared: the code hashes depend on the key kept in that folder, so codes made under another key
  // would not be found here. With -e there is no script path in argv, so the arguments start at
  // index 1, and the relative import needs the server folder as working directory.
  const operatorCli = (args: string[]) =>
    run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const { main } = await import('./src/cli/operator.ts'); process.exitCode = await main(process.argv.slice(1));",
        ...args,
      ],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl },
      },
    );

  it('prints the codes alone on standard output, one a line, and they pay', async () => {
    const { stdout, stderr } = await operatorCli(['topup-codes', '150', '3', '--note', '线下活动']);
    const codes = stdout.trimEnd().split('\n');
    expect(codes).toHaveLength(3);
    for (const code of codes) expect(code).toMatch(/^[A-Z2-9]{16}$/);
    // The summary goes to standard error, so standard output can be saved or piped as a plain list
    // of codes.
    expect(stderr).toMatch(/^批次 #\d+：3 个充值码，每个 150 纹银，备注：线下活动\n$/);
    const { token } = await t.signIn();
    expect(await redeem(codes[1]!, token)).toMatchObject({ status: 200, data: { diamond: 150 } });
  });

  it.each([
    [['topup-codes', '100'], '金额和数量须为正整数'],
    [['topup-codes', '100', '2', '--expires', '明天'], '有效期格式不正确'],
    [['topup-codes', '0', '2'], '充值金额须为'],
  ])('refuses %j with exit code 2 and prints no code', async (args, message) => {
    // A non-zero exit rejects with an error that carries the code and both outputs, and the catch
    // makes it the result. A run that succeeded would have no code field and fail the next check.
    const failed = await operatorCli(args).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 2, stdout: '' });
    expect((failed as { stderr: string }).stderr).toContain(message);
  });
});
