// The gram index answers exactly what a LIKE scan of every row answers (same rows, same order,
// same count), for keywords of one or more words drawn from the data and beyond it; and every
// writer keeps it.
import sharp from 'sharp';
import { sql, type SqlBool } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkReviewState } from '@kelpora/contract';
import { createTestServer, nextMobile, type TestServer } from './helpers.js';
import { consoleClient, signInOperator } from './console-helpers.js';
import { migrations } from '../src/db/migrate.js';
import { isPostgres } from '../src/db/dialect.js';
import { PAGE_SIZE } from '../src/db/paging.js';
import { visibleTo } from '../src/db/listing.js';
import { SearchRepository } from '../src/modules/search/repository.js';
import { containsPattern } from '../src/db/sql.js';
import { searchWords } from '../src/modules/search/service.js';

/** A small seeded generator, so a failing keyword can be found again. */
function generator(seed: number) {
  // The shift makes the seed an unsigned 32-bit number, the range the arithmetic below keeps to.
  let state = seed >>> 0;
  // The state moves on by a fixed step and is then mixed. Dividing the unsigned result by 2 to the
  // 32nd gives a value from 0 up to, but not including, 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 4), a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: the index would be 0 and the `!` would hide the undefined it
  // yields.
  const pick = <T>(items: readonly T[]) => items[int(0, items.length - 1)]!;
  return { next, int, pick };
}

/**
 * Data and keywords draw from this one stream, so one draw more or less anywhere changes
 * everything drawn after it.
 */
const random = generator(20261224);
const CJK = [...'雪山湖泊城市夜景森林海边猫咪街角日落古镇花海星空山水人像风光'];
const LATIN = ['Golden', 'hour', 'SUNSET', 'cat', 'Vlog', 'photo', 'abc', 'ABCabc', 'x'];
// Letters the two engines may fold differently from ASCII, and LIKE's own characters.
const ODD = [
  'É',
  'é',
  'Σ',
  'σ',
  'ς',
  '\u212a',
  'K',
  'k',
  'İ',
  'i',
  'ß',
  'Ａ',
  'ａ',
  '%',
  '_',
  '\\',
  "'",
  '"',
  ' ',
  ',',
  '-',
  '🌄',
];
/**
 * No text built from the lists above contains these, so they exercise searches with no match.
 */
const MISSING = ['龘', 'zzz', '不存在的词', 'Q', '齉龘'];

/**
 * May return an empty string, since the number of parts can be 0. Callers that need a value supply
 * a fallback.
 */
function text(maxParts: number): string {
  const parts: string[] = [];
  for (let i = random.int(0, maxParts); i > 0; i--) {
    // The limits are cumulative: 55% runs of one to four CJK characters, 25% Latin words, 10%
    // numbers and 10% odd characters.
    const kind = random.next();
    if (kind < 0.55) parts.push(Array.from({ length: random.int(1, 4) }, () => random.pick(CJK)).join(''));
    else if (kind < 0.8) parts.push(random.pick(LATIN));
    else if (kind < 0.9) parts.push(String(random.int(0, 999)));
    else parts.push(random.pick(ODD));
  }
  // Joining without a space most of the time puts different scripts side by side, so matches can
  // run across the seam between two parts.
  return parts.join(random.next() < 0.3 ? ' ' : '');
}

/**
 * Splitting by code point keeps an emoji whole. Upper case can lengthen a word ('ß' becomes 'SS')
 * and so change what it matches, which does no harm: scan and index get the same word.
 */
const flipCase = (word: string) =>
  [...word].map((char) => (random.next() < 0.5 ? char.toUpperCase() : char.toLowerCase())).join('');

let t: TestServer;
let index: SearchRepository;
let authorId: number;
const texts: string[] = [];

beforeAll(async () => {
  t = await createTestServer();
  index = new SearchRepository(t.db);
  authorId = (await t.signIn()).user.id;
  // All rows share one creation time, so only likes or fans and then the id can decide their
  // order.
  const created = t.clock.now().toISOString();
  const users = [];
  for (let i = 0; i < 120; i++)
    users.push({
      mobile: nextMobile(),
      nickname: text(3) || '无名',
      avatar: '/media/a.jpg',
      fans: random.int(0, 5),
      created,
    });
  await t.db.insertInto('users').values(users).execute();
  const works = [];
  for (let i = 0; i < 400; i++) {
    const work = { title: text(3) || '作品', glabel: text(2), gclassify: text(1), profile: text(4) };
    texts.push(...Object.values(work));
    // About a fifth of the works are the author's, so searching as the author can differ from
    // searching signed out. Likes from 0 to 6 over 400 rows leave many ties, which makes the
    // second sort key matter.
    works.push({
      ...work,
      userid: random.next() < 0.2 ? authorId : random.int(1, 100),
      review_state: random.next() < 0.85 ? WorkReviewState.live : random.pick([1, 2, 3]),
      likes: random.int(0, 6),
      created,
    });
  }
  // Four inserts of 100 rows keep the number of bound parameters in one statement modest;
  // databases limit it.
  for (let at = 0; at < works.length; at += 100)
    await t.db
      .insertInto('works')
      .values(works.slice(at, at + 100) as never)
      .execute();
  // Nicknames join the pool, so keywords are also drawn from what the user search looks through.
  texts.push(...users.map((user) => user.nickname));
  // Rows written before the index existed: the migration builds their grams.
  const migration = migrations['0007_search_index']!;
  // Down has to run first: it removes the index the test server was set up with, so that up builds
  // it again over the rows just inserted.
  await migration.down!(t.db);
  await migration.up(t.db);
}, 60_000);
afterAll(() => t.close());

/** Any piece of one text, case flipped at times. */
function piece(text: string): string {
  // Splitting by code point never cuts a surrogate pair such as an emoji in half.
  const chars = [...text];
  // For an empty text the bound is held at 0, and the piece comes out empty.
  const start = random.int(0, Math.max(0, chars.length - 1));
  // A slice running past the end is cut short: six characters, start 4 and length 5 give the last
  // two.
  const found = chars.slice(start, start + random.int(1, random.next() < 0.8 ? 5 : 12)).join('');
  return random.next() < 0.3 ? flipCase(found) : found;
}

/**
 * Keywords drawn from the data (pieces of texts, alone or two of one text or of two texts
 * together), single characters, misses.
 */
function keywords(count: number): string[] {
  // The set drops repeats, so the loop runs until there are `count` different keywords. Single
  // characters and misses soon run out; pieces of texts supply the rest.
  const found = new Set<string>();
  while (found.size < count) {
    const kind = random.next();
    let keyword: string;
    if (kind < 0.45) keyword = piece(random.pick(texts));
    else if (kind < 0.6) {
      // Seven times in ten both pieces come from the same text, so that one row can hold both
      // words. Independent texts would seldom match together.
      const text = random.pick(texts);
      keyword = `${piece(text)}${random.pick([' ', '\u3000', '  '])}${piece(random.next() < 0.7 ? text : random.pick(texts))}`;
    } else if (kind < 0.8) keyword = random.pick([...CJK, ...ODD, ...'abcgkxsAGKXS019']);
    else if (kind < 0.9) keyword = random.pick(CJK) + random.pick(LATIN).slice(0, random.int(1, 3));
    else keyword = random.pick(MISSING);
    // Pieces and odd characters can be nothing but spaces. Those end up empty here and are drawn
    // again.
    keyword = keyword.trim();
    if (keyword !== '') found.add(keyword);
  }
  return [...found];
}

function contains(column: string, keyword: string) {
  // PostgreSQL's LIKE heeds case, so it needs ILIKE to ignore it. In this template the doubled
  // backslash reaches SQL as a single one, the escape character.
  return sql<SqlBool>`${sql.ref(column)} ${isPostgres(t.db) ? sql`ilike` : sql`like`} ${containsPattern(keyword)} escape '\\'`;
}

/** The search as a scan of every row would answer it. */
async function scanWorks(words: string[], viewerId: number | null): Promise<number[]> {
  // A row must contain every word, in any order, and be visible to the viewer; a null viewer is
  // signed out.
  const rows = await t.db
    .selectFrom('works')
    .select('id')
    .where((eb) => eb.and(words.map((word) => contains('works.search_text', word))))
    .where(visibleTo(viewerId))
    .orderBy('likes', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => row.id);
}

async function scanUsers(words: string[]): Promise<number[]> {
  // Ties in fans go to the lower id, the opposite of the works, where the higher id comes first.
  const rows = await t.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.and(words.map((word) => contains('users.nickname', word))))
    .orderBy('fans', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The first pages, the last one and one past it, as the index answers them. */
async function pagesOf(
  expected: number[],
  read: (page: number) => Promise<{ items: { id: number }[]; count: number }>,
) {
  // With no match the last page still counts as 1, so pages 1 and 2 are read and both must be
  // empty.
  const last = Math.max(1, Math.ceil(expected.length / PAGE_SIZE));
  // The set removes overlaps and the filter drops pages further out: a last page of 5 gives 1, 2,
  // 3, 5, 6, a last page of 1 gives 1 and 2.
  const pages = [...new Set([1, 2, 3, last, last + 1])].filter((page) => page <= last + 1);
  const answers = [];
  for (const page of pages) {
    const { items, count } = await read(page);
    answers.push({ page, count, ids: items.map((item) => item.id) });
  }
  // The total must be the same on every page, even on the one past the end, where the slice is
  // empty.
  const wanted = pages.map((page) => ({
    page,
    count: expected.length,
    ids: expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  }));
  return { answers, wanted };
}

describe('the search index', () => {
  it('finds exactly what a scan finds, in the same order, for a few hundred keywords', async () => {
    const mismatches: unknown[] = [];
    let matched = 0;
    let matchedWords = 0;
    for (const [n, keyword] of keywords(300).entries()) {
      // Keywords alternate between a signed-out viewer and the author, who may see more of their
      // own works.
      const viewerId = n % 2 === 0 ? null : authorId;
      const words = searchWords(keyword);
      const works = await scanWorks(words, viewerId);
      if (works.length > 0) matched++;
      if (works.length > 0 && words.length > 1) matchedWords++;
      const worksAnswer = await pagesOf(works, (page) => index.works(words, page, viewerId));
      // Comparing as JSON works because both sides build their objects with the same keys in the
      // same order, and it makes the order of ids count.
      if (JSON.stringify(worksAnswer.answers) !== JSON.stringify(worksAnswer.wanted))
        mismatches.push({ keyword, viewerId, ...worksAnswer });
      const users = await scanUsers(words);
      const usersAnswer = await pagesOf(users, (page) => index.users(words, page));
      if (JSON.stringify(usersAnswer.answers) !== JSON.stringify(usersAnswer.wanted))
        mismatches.push({ keyword, users: true, ...usersAnswer });
    }
    expect(mismatches.slice(0, 3)).toEqual([]);
    // The draw must reach real matches, not only misses, of several words too.
    expect(matched).toBeGreaterThan(150);
    // Without this floor the test could pass with hardly any match that needs several words in one
    // row.
    expect(matchedWords).toBeGreaterThan(20);
  }, 120_000);

  it('follows each writer: a new work, a renamed category, a new user, a changed nickname', async () => {
    const { token, user } = await t.signIn();
    await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
    const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // The file and its row use the key that the /media/ addresses below point to, and the row
    // names the caller as owner.
    await t.deps.storage.put('mvres/t/index.jpg', bytes, 'image/jpeg');
    await t.db
      .insertInto('stored_files')
      .values({ key: 'mvres/t/index.jpg', userid: user.id, created: t.clock.now().toISOString() })
      .execute();
    const added = await t.call(
      'addGoods',
      {
        title: '鲸落深海Whale',
        profile: '一段描述',
        gclassify: '风景',
        durls: '/media/mvres/t/index.jpg',
        coverurl: '/media/mvres/t/index.jpg',
        onediamond: 1,
        alldiamond: 2,
        numbers: 3,
        gtype: 0,
      },
      token,
    );
    expect(added.status).toBe(200);
    // These cover the start of the title, a run from CJK into Latin in another case, a whole word
    // in capitals, and the profile. No generated text can hold them, so exactly one work is
    // expected.
    for (const keyword of ['鲸落', '深海w', 'WHALE', '描述'])
      expect((await t.call('searchGoods', { content: keyword, page: 1 }, token)).data.items).toEqual([
        expect.objectContaining({ id: added.data.id }),
      ]);

    // The console renames the category on its works: they are found by the new name only.
    const operator = await signInOperator(t);
    const classify = await t.db
      .selectFrom('classifies')
      .select('id')
      .where('content', '=', '风景')
      .executeTakeFirstOrThrow();
    const saved = await consoleClient(t)(
      'consoleSaveClassify',
      { id: classify.id, content: '自然风光' },
      operator.token,
    );
    expect(saved.status).toBe(200);
    // The generated texts lack '自' and '然', so no seeded work can match the new name.
    expect((await t.call('searchGoods', { content: '自然风光', page: 1 }, token)).data.items).toEqual([
      expect.objectContaining({ id: added.data.id }),
    ]);
    // Both characters of the old name are in the CJK list, so seeded works may hold it by chance.
    // The answer is therefore compared with a scan instead of with an empty list.
    const formerName = await pagesOf(await scanWorks(['风景'], user.id), (page) =>
      index.works(['风景'], page, user.id),
    );
    expect(formerName.answers).toEqual(formerName.wanted);
    expect(formerName.answers.flatMap((answer) => answer.ids)).not.toContain(added.data.id);

    // A first sign-in registers the user under a generated name, found at once.
    const generated = (await t.call('searchUser', { content: user.nickname, page: 1 })).data.items;
    expect(generated.map((found: { id: number }) => found.id)).toContain(user.id);
    expect((await t.call('updateUser', { nickname: '观鲸人' }, token)).status).toBe(200);
    expect((await t.call('searchUser', { content: '观鲸', page: 1 })).data).toMatchObject({
      count: 1,
      items: [expect.objectContaining({ id: user.id })],
    });
    // Finding the new name is not enough: the grams of the old nickname must be gone as well.
    expect((await t.call('searchUser', { content: user.nickname, page: 1 })).data.items).not.toContainEqual(
      expect.objectContaining({ id: user.id }),
    );
  });
});
