// Work search over the joined search text: matches stay inside one field, follow every edit of a
// work, ignore ASCII case, and page with an exact count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';
import { SearchIndex } from '../src/db/search-index.js';

let t: TestServer;
let userid: number;

/**
 * The row goes straight into the table, so the helper runs the indexer itself before returning the
 * id; callers can search for the work at once. The spread comes after the empty defaults, so a
 * field given by the caller wins and an omitted one stays ''. It reads `userid`, so the sign-in
 * has to come first.
 */
async function addWork(fields: {
  title: string;
  glabel?: string;
  gclassify?: string;
  profile?: string;
  likes?: number;
}) {
  const row = await t.db
    .insertInto('works')
    .values({
      userid,
      glabel: '',
      gclassify: '',
      profile: '',
      ...fields,
      created: new Date().toISOString(),
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  await new SearchIndex(t.db).indexWorks([row.id]);
  return row.id;
}

const search = async (content: string, page = 1) => (await t.call('searchGoods', { content, page })).data;
/**
 * Sorting by code unit drops the server's ranking, so expected lists must be written in that
 * order. Only page 1 is read.
 */
const titles = async (content: string) =>
  ((await search(content)).items as { title: string }[]).map((work) => work.title).sort();

beforeAll(async () => {
  t = await createTestServer();
  userid = (await t.signIn()).user.id;
  // Each pair of neighbouring fields gives a keyword that must miss: 山 ends the title and 日 starts
  // the label, so 山日 would match only if the two were joined without a break.
  await addWork({ title: '雪山', glabel: '日出', gclassify: '风光', profile: '清晨' });
  await addWork({ title: 'Golden Hour', glabel: 'ABC', gclassify: '', profile: '' });
  await addWork({ title: '分隔x', glabel: 'y标签', profile: '含\u001f字符' });
  // Words found in one field, in two fields, or apart.
  await addWork({ title: '夜景 · 银河' });
  await addWork({ title: '城市夜景', glabel: '街道' });
  // The two words sit in different fields here, 银河 in the label and 夜景 in the profile, so a search
  // for both has to match word by word across the whole work.
  await addWork({ title: '星空', glabel: '银河', profile: '山顶的夜景' });
  await addWork({ title: '银河夜景' });
});
afterAll(() => t.close());

describe('work search text', () => {
  it.each([
    ['雪山', ['雪山']],
    ['日出', ['雪山']],
    ['风光', ['雪山']],
    ['清晨', ['雪山']],
    // The end of one field and the start of the next are not one text.
    ['山日', []],
    ['出风', []],
    ['光清', []],
    ['golden', ['Golden Hour']],
    ['HOUR', ['Golden Hour']],
    ['abc', ['Golden Hour']],
  ])('%j finds %j', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  it.each([
    ['夜景 银河', ['夜景 · 银河', '星空', '银河夜景']],
    ['银河\u3000夜景', ['夜景 · 银河', '星空', '银河夜景']],
    ['城市 夜景', ['城市夜景']],
    ['夜景', ['城市夜景', '夜景 · 银河', '星空', '银河夜景']],
    ['夜景 银河 城市', []],
    ['夜景 不存在的词', []],
  ])('a keyword of words, %j, finds the works holding every word: %j', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  it('never lets a keyword reach across the separator the search text keeps between fields', async () => {
    // A keyword can hold no control character at all, so none can match the separator.
    const reply = await t.call('searchGoods', { content: 'x\u001fy' });
    expect(reply).toMatchObject({ status: 400, data: null });
    expect(reply.msg).toContain('关键字');
    // A control character stored in a profile does not stop the text around it from being found.
    expect(await titles('含')).toEqual(['分隔x']);
  });

  it('follows each edit of a work', async () => {
    const gid = await addWork({ title: '旧标题' });
    expect(await titles('旧标题')).toEqual(['旧标题']);
    await t.db
      .updateTable('works')
      .set({ title: '新标题', glabel: '改过的标签' })
      .where('id', '=', gid)
      .execute();
    // The update bypasses the API too, so the work is indexed again by hand; the old title must
    // then stop matching, not linger beside the new one.
    await new SearchIndex(t.db).indexWorks([gid]);
    expect(await titles('旧标题')).toEqual([]);
    expect(await titles('新标题')).toEqual(['新标题']);
    expect(await titles('改过的标签')).toEqual(['新标题']);
    // A write that leaves the searched fields alone keeps the text.
    await t.db.updateTable('works').set({ likes: 3 }).where('id', '=', gid).execute();
    expect(await titles('新标题')).toEqual(['新标题']);
  });

  it('pages matches by likes, then newest, with the exact count on every page', async () => {
    const works: { id: number; likes: number }[] = [];
    // `i % 4` gives three works for each like count from 0 to 3, so ties occur and the id has to
    // settle them: i = 11, 7, 3 lead with 3 likes, then 10, 6, 2.
    for (let i = 0; i < 12; i++)
      works.push({ id: await addWork({ title: `翻页${i}`, likes: i % 4 }), likes: i % 4 });
    const expected = works.sort((a, b) => b.likes - a.likes || b.id - a.id).map((work) => work.id);
    const first = await search('翻页', 1);
    const second = await search('翻页', 2);
    expect(first).toMatchObject({ count: 12, pages: 2 });
    expect(second).toMatchObject({ count: 12, pages: 2 });
    // Joining both pages in order shows that no work is repeated or lost at the page boundary.
    expect([...first.items, ...second.items].map((work: { id: number }) => work.id)).toEqual(expected);
    expect(first.items[0]).toMatchObject({
      title: expect.any(String),
      nickname: expect.any(String),
      likes: 3,
    });
    // A page past the end still reports the full count, with no items; no match at all gives zero
    // pages.
    expect(await search('翻页', 3)).toEqual({ count: 12, pages: 2, items: [] });
    expect(await search('不会有的词', 2)).toEqual({ count: 0, pages: 0, items: [] });
  });
});
