// Grants or revokes the console's operator role by mobile number, on the database the server uses
// (DATA_DIR's SQLite file, or DATABASE_URL):
//   npm run operator -- grant <mobile> | revoke <mobile> | list
// (scripts/operator.mjs runs it from the built server).
import { MOBILE_PATTERN } from '@kelpora/contract';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.js';
import { createDb } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import type { DB } from '../db/schema/index.js';

const USAGE = '用法：npm run operator -- grant <手机号> | revoke <手机号> | list';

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
  if (user.operator === wanted)
    return { changed: false, message: `未改变：${who}${grant ? '已经是' : '本来就不是'}运营` };
  await db.updateTable('users').set({ operator: wanted }).where('id', '=', user.id).execute();
  return { changed: true, message: `${grant ? '已授予' : '已撤销'}运营权限：${who}` };
}

/** Runs one command; answers the exit code. */
export async function main(args: string[]): Promise<number> {
  const [command, mobile] = args;
  if (command !== 'list' && command !== 'grant' && command !== 'revoke') {
    console.error(USAGE);
    return 2;
  }
  if (command !== 'list' && !new RegExp(MOBILE_PATTERN).test(mobile ?? '')) {
    console.error(`手机号格式不正确：${mobile ?? ''}\n${USAGE}`);
    return 2;
  }
  const db = createDb(loadConfig(process.env), { poolSize: 1 });
  try {
    await migrate(db);
    if (command === 'list') {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname'])
        .where('operator', '=', 1)
        .orderBy('id')
        .execute();
      if (rows.length === 0) console.log('还没有运营');
      for (const row of rows) console.log(`${row.mobile}（用户 #${row.id} ${row.nickname}）`);
      return 0;
    }
    const { message } = await setOperator(db, mobile!, command === 'grant');
    console.log(message);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.destroy();
  }
}
