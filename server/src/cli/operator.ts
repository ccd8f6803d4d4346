// The operators' command line, on the database the server uses (DATA_DIR's SQLite file, or
// DATABASE_URL):
//   npm run operator -- grant <mobile> | revoke <mobile> | list    the console's operator role
//   npm run operator -- topup-codes <amount> <count> [--note …] [--expires YYYY-MM-DD]
// (scripts/operator.mjs runs it from the built server).
import { MOBILE_PATTERN } from '@kelpora/contract';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.js';
import { createDb } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import type { DB } from '../db/schema/index.js';
import { Refusal } from '../http/refusal.js';
import { displayTime } from '../lib/time.js';
import { topupExpiryOfDay } from '../modules/wallet/topup-codes.js';
import { TopupBatchService } from '../modules/wallet/topup-service.js';

const USAGE = [
  '用法：npm run operator -- grant <手机号> | revoke <手机号> | list',
  '      npm run operator -- topup-codes <金额> <数量> [--note 备注] [--expires YYYY-MM-DD]',
].join('\n');

/** Sets the role and says what changed; exit code 1 when the number names nobody. */
export async function setOperator(
  db: Kysely<DB>,
  mobile: string,
  grant: boolean,
): Promise<{ changed: boolean; message: string }> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'operator'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!user) throw new Error(`没有手机号为 ${mobile} 的用户：请先用这个号码在 App 里登录一次`);
  const who = `${mobile}（用户 #${user.id} ${user.nickname}）`;
  const wanted = grant ? 1 : 0;
  // Granting twice, or revoking from someone without the role, returns before the update and still
  // ends with exit code 0.
  if (user.operator === wanted)
    return { changed: false, message: `未改变：${who}${grant ? '已经是' : '本来就不是'}运营` };
  await db.updateTable('users').set({ operator: wanted }).where('id', '=', user.id).execute();
  return { changed: true, message: `${grant ? '已授予' : '已撤销'}运营权限：${who}` };
}

interface TopupCodesArgs {
  amount: number;
  count: number;
  note: string;
  expires: string | null;
}

/** The arguments of `topup-codes`, or what is wrong with them. */
export function topupCodesArgs(args: string[]): TopupCodesArgs | string {
  const [amount, count, ...options] = args;
  const parsed: TopupCodesArgs = { amount: Number(amount), count: Number(count), note: '', expires: null };
  if (!/^\d+$/.test(amount ?? '') || !/^\d+$/.test(count ?? '')) return '金额和数量须为正整数';
  for (let index = 0; index < options.length; index += 2) {
    const [name, value] = [options[index], options[index + 1]];
    if (value === undefined) return `${name} 缺少取值`;
    if (name === '--note') parsed.note = value;
    else if (name === '--expires') {
      // The codes pay through that day, China time.
      parsed.expires = topupExpiryOfDay(value);
      if (parsed.expires === null) return `有效期格式不正确：${value}（应为 YYYY-MM-DD）`;
    } else return `未知选项：${name}`;
  }
  return parsed;
}

async function run(db: Kysely<DB>, command: string, args: string[]): Promise<void> {
  if (command === 'list') {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname'])
      .where('operator', '=', 1)
      .orderBy('id')
      .execute();
    if (rows.length === 0) console.log('还没有运营');
    for (const row of rows) console.log(`${row.mobile}（用户 #${row.id} ${row.nickname}）`);
    return;
  }
  if (command === 'topup-codes') {
    const input = topupCodesArgs(args) as TopupCodesArgs;
    const config = loadConfig(process.env);
    const made = await new TopupBatchService({ db, config, clock: () => new Date() }).create(input);
    // Standard output carries the codes alone, one a line, to be piped into a file or a printer.
    for (const code of made.codes) console.log(code);
    const { batch } = made;
    console.error(
      `批次 #${batch.id}：${batch.count} 个充值码，每个 ${batch.amount} 纹银` +
        (batch.note ? `，备注：${batch.note}` : '') +
        (batch.expires ? `，${displayTime(batch.expires)} 起失效` : ''),
    );
    return;
  }
  const { message } = await setOperator(db, args[0]!, command === 'grant');
  console.log(message);
}

/** What is wrong with the command line, or null when it can run. */
function usageError(command: string | undefined, args: string[]): string | null {
  if (command === 'list') return null;
  if (command === 'grant' || command === 'revoke')
    return new RegExp(MOBILE_PATTERN).test(args[0] ?? '') ? null : `手机号格式不正确：${args[0] ?? ''}`;
  if (command === 'topup-codes') {
    const parsed = topupCodesArgs(args);
    return typeof parsed === 'string' ? parsed : null;
  }
  return '';
}

/** Runs one command; answers the exit code. */
export async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const wrong = usageError(command, rest);
  if (wrong !== null) {
    console.error(wrong ? `${wrong}\n${USAGE}` : USAGE);
    return 2;
  }
  const db = createDb(loadConfig(process.env), { poolSize: 1 });
  try {
    await migrate(db);
    await run(db, command!, rest);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return error instanceof Refusal ? 2 : 1;
  } finally {
    await db.destroy();
  }
}
