/*
 * Checks searching and keyword history through the server's calls, over six works and one renamed
 * user. These rows are written straight to the database, past the application's own writers, so
 * the setup must index them itself before any search. The searches ahead of the history test carry
 * no token, and they must stay that way: that test expects exact histories for its two signed-in
 * viewers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';
import { SearchIndex } from '../src/db/search-index.js';

let t: TestServer;
let token: string;
let other: string;

beforeAll(async () => {
  t = await createTestServer();
  const { token: a, user } = await t.signIn();
  token = a;
  other = (await t.signIn()).token;
  // Direct updates do not go through updateUser, so indexUsers has to follow this one.
  await t.db.updateTable('users').set({ nickname: '山间清风' }).where('id', '=', user.id).execute();
  const index = new SearchIndex(t.db);
  await index.indexUsers([user.id]);
  const works: Array<[string, string, string, string]> = [
    ['雪山日出', '自然', '风景', ''],
    ['城市夜景', '建筑', '城市', '霓虹灯下的街道'],
    ['100%纯天然', '', '风景', ''],
    ['a_b 组合', '', '设计', ''],
    ['O\'Brien 的"肖像"', '人物', '人像', ''],
    ['abc 组合', '', '设计', ''],
  ];
  for (const [title, glabel, gclassify, profile] of works) {
    const { id } = await t.db
      .insertInto('works')
      .values({
        userid: user.id,
        title,
        glabel,
        gclassify,
        profile,
        created: new Date().toISOString(),
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Indexing comes after the insert because it needs the new row's id.
    await index.indexWorks([id]);
  }
});
afterAll(() => t.close());

/**
 * Sorting makes the comparison independent of ranking. Expected lists must follow plain string
 * order, where '100%纯天然' comes before '雪山日出'.
 */
const titles = async (content: string) =>
  ((await t.call('searchGoods', { content, page: 1 })).data.items as { title: string }[])
    .map((w) => w.title)
    .sort();

describe('searching works', () => {
  // Words are found in the title, label, category or profile. '%' and '_' must count as plain
  // characters: as wildcards each would match all six works, not one. The backslash, itself LIKE's
  // escape here, must match nothing.
  it.each([
    ['山', ['雪山日出']],
    ['夜景', ['城市夜景']],
    ['霓虹灯', ['城市夜景']],
    ['风景', ['100%纯天然', '雪山日出']],
    ['自然', ['雪山日出']],
    ['肖像', [`O'Brien 的"肖像"`]],
    ['%', ['100%纯天然']],
    ['_', ['a_b 组合']],
    ["'", [`O'Brien 的"肖像"`]],
    ['"', [`O'Brien 的"肖像"`]],
    ['\\', []],
    ['不存在的词', []],
  ])('%j finds %j', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  // Two spaces count as empty, so the call fails with 400 instead of matching everything.
  it('refuses an empty keyword', async () => {
    expect(await t.call('searchGoods', { content: '  ', page: 1 })).toMatchObject({
      status: 400,
      msg: '请输入关键字',
    });
  });

  it('finds users by nickname, and both at once', async () => {
    const users = await t.call('searchUser', { content: '清风', page: 1 });
    expect(users.data).toMatchObject({
      count: 1,
      items: [expect.objectContaining({ nickname: '山间清风' })],
    });
    // '山' is in one title and in the user's nickname, so each half of the combined answer counts
    // 1.
    const all = await t.call('searchAll', { content: '山', page: 1 });
    expect(all.data.goods.count).toBe(1);
    expect(all.data.users.count).toBe(1);
  });
});

describe('keyword history', () => {
  it('records a signed-in search for that viewer only, counts hot words, and clears on request', async () => {
    // Signed out, the history is an empty list and not an error.
    expect(await t.call('mySearch')).toMatchObject({ status: 200, data: [] });
    await t.call('searchGoods', { content: '雪山', page: 1 }, token);
    await t.call('searchGoods', { content: '雪山', page: 2 }, token);
    await t.call('searchGoods', { content: '夜景', page: 1 }, token);
    await t.call('searchGoods', { content: '雪山', page: 1 }, other);
    // Newest first, each keyword once: 雪山, 雪山, 夜景 leaves two entries, with 夜景 on top.
    expect((await t.call('mySearch', {}, token)).data).toEqual([{ content: '夜景' }, { content: '雪山' }]);
    expect((await t.call('mySearch', {}, other)).data).toEqual([{ content: '雪山' }]);
    // 雪山 was searched by both viewers and 夜景 by one, so it leads the hot words.
    expect((await t.call('hotSearch')).data[0]).toEqual({ content: '雪山' });
    await t.call('deleteSearch', {}, token);
    expect((await t.call('mySearch', {}, token)).data).toEqual([]);
    // Clearing one viewer's history must leave the other's single entry.
    expect((await t.call('mySearch', {}, other)).data).toHaveLength(1);
  });
});
