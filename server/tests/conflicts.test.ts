// Writes that would break a unique constraint: refused in words, also when two arrive at once.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgreementCategory } from '@kelpora/contract';
import { conflictOf } from '../src/db/conflict.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';
import { createTestServer, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';

/**
 * Set in beforeAll and shared by the cases below, all on one database. Rows from one case are
 * still there in the next, so each case uses names and scorings of its own.
 */
let t: TestServer;
let call: ConsoleCall;
let operator: string;
let picture: string;

// The order matters: the operator's token comes from the running server, and the upload needs that
// token.
beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  ({ token: operator } = await signInOperator(t));
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3A7BD5' } })
    .jpeg()
    .toBuffer();
  picture = await uploadAs(t, operator, jpeg);
});
afterAll(() => t.close());

/**
 * Turns a rejection into a return value so that conflictOf can be given the raw error. The throw
 * stands after the try block, so a write that succeeds fails the case instead of being caught and
 * returned as if it were the database's error.
 */
async function errorOf(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write();
  } catch (error) {
    return error;
  }
  throw new Error('the write went through');
}

describe('constraint errors', () => {
  it('tells a unique, a primary-key and a foreign-key conflict from other failures on this engine', async () => {
    // This label and the agreement below are the rows that the first two cases then insert again
    // unchanged.
    await t.db.insertInto('labels').values({ content: '同名', sort: 0 }).execute();
    const agreement = {
      category: AgreementCategory.about,
      title: '协议',
      content: '内容',
      updated: '2025-06-01T00:00:00.000Z',
    };
    await t.db.insertInto('agreements').values(agreement).execute();
    // The writes are wrapped in functions so that they run one by one in the loop, each with its
    // own errorOf. The check case needs a row in users: an update that matches nothing breaks no
    // constraint.
    const cases: [string, () => Promise<unknown>, string | null][] = [
      ['unique', () => t.db.insertInto('labels').values({ content: '同名', sort: 0 }).execute(), 'unique'],
      ['primary key', () => t.db.insertInto('agreements').values(agreement).execute(), 'unique'],
      [
        'foreign key',
        () =>
          t.db
            .insertInto('follows')
            .values({ send_userid: 999_999, recv_userid: 999_998, created: agreement.updated })
            .execute(),
        'foreignKey',
      ],
      ['check', () => t.db.updateTable('users').set({ diamond: -1 }).execute(), null],
    ];
    for (const [what, write, conflict] of cases)
      expect(conflictOf(await errorOf(write)), what).toBe(conflict);
  });
});

describe('console saves that collide', () => {
  // Reads picture when called, which must be after beforeAll. The it.each table below is built
  // while tests are collected, so its rows hold functions rather than finished parameters.
  const board = (scoring: string, title: string) => ({
    board: scoring,
    title,
    out_img: picture,
    inside_img: picture,
  });

  it('refuses a scoring another ranking board uses, naming that board', async () => {
    const first = await call('consoleSaveRankBoard', board('popularity', '人气'), operator);
    expect(first.status).toBe(200);
    const again = await call('consoleSaveRankBoard', board('popularity', '人气二'), operator);
    expect(again).toEqual({ status: 400, msg: '该计分方式已被榜单「人气」使用', data: null });
    // The board itself keeps its scoring when edited.
    const edited = await call(
      'consoleSaveRankBoard',
      { id: first.data.id, ...board('popularity', '热度') },
      operator,
    );
    expect(edited.data).toMatchObject({ id: first.data.id, board: 'popularity', title: '热度' });
  });

  // Two operators at once: both checks find the name free, the database keeps one.
  it.each([
    ['consoleSaveRankBoard', () => board('sales', '销量'), /^该计分方式已被(榜单「销量」|其他榜单)使用$/],
    ['consoleSaveClassify', () => ({ content: '夜景' }), /^该分类已存在$/],
    ['consoleSaveLabel', () => ({ content: '人像' }), /^该标签已存在$/],
  ] as const)('%s saved six times at once keeps one and refuses the rest', async (name, params, taken) => {
    // All six calls start before any reply is awaited, so their checks can overlap.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(name, params(), operator)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    for (const reply of replies.filter((reply) => reply.status !== 200)) {
      expect(reply.status).toBe(400);
      // For boards the pattern takes either wording, the one naming 「销量」 or the general 其他榜单, so
      // the case doesn't depend on which one a refused call gets.
      expect(reply.msg).toMatch(taken);
    }
  });

  it('refuses to save a row another operator deletes at the same moment', async () => {
    const rows = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call('consoleSaveLabel', { content: `标签${index}` }, operator),
      ),
    );
    // Ten save and delete pairs give ten chances to overlap. Both calls of a pair may succeed when
    // the save gets in first, so only the message of a refusal is checked, not how many there are.
    const replies = await Promise.all(
      rows.flatMap(({ data: { id } }) => [
        call('consoleSaveLabel', { id, content: `改名${id}` }, operator),
        call('consoleDeleteLabel', { id }, operator),
      ]),
    );
    for (const reply of replies)
      if (reply.status !== 200) expect(reply.msg).toBe('要修改的内容不存在，请刷新后重试');
  });
});
