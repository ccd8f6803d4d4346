// The reasons operators pick from when they reject or take down a work, lapse a withdrawal or
// suspend a user: kept as content, with a few to start from.
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

const seeded: [kind: string, text: string][] = [
  ['reject', '画面模糊或分辨率过低，请上传清晰的原图'],
  ['reject', '标题或介绍与作品内容不符'],
  ['reject', '含有水印、边框或他人标识'],
  ['reject', '涉嫌使用他人作品，请上传本人拍摄或创作的作品'],
  ['reject', '含有违反法律法规或平台规范的内容'],
  ['take_down', '收到版权投诉，经核实涉嫌侵权'],
  ['take_down', '含有违反法律法规或平台规范的内容'],
  ['take_down', '作品信息与实际内容不符'],
  ['lapse', '收款账户信息有误，请核对后重新申请'],
  ['lapse', '收款人姓名与账户不一致'],
  ['lapse', '账户存在异常交易，暂不能提现'],
  ['suspend', '发布违规内容，情节严重'],
  ['suspend', '多次上传他人作品'],
  ['suspend', '存在欺诈或刷单行为'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('decision_reasons'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('decision_reasons_kind')
    .on('decision_reasons')
    .columns(['kind', 'sort'])
    .execute();
  await db
    .insertInto('decision_reasons')
    .values(seeded.map(([kind, text], index) => ({ kind, text, sort: (index + 1) * 10 })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('decision_reasons').execute();
}
