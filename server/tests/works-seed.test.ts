/*
 * Fills one fresh database with the demo data and checks that the result is broad, complete and
 * consistent. The seeding runs once before the tests, and they all share its rows, so a test that
 * changed them could affect those after it. Some checks read the tables directly, to compare
 * stored counters with the rows behind them; others go through API calls, to see what a client
 * would get.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/demo/index.js';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;

// The explicit 120 seconds override the 60-second hook timeout of the config for this seeding
// step.
beforeAll(async () => {
  t = await createTestServer();
  await seedDemo(t.deps);
}, 120_000);
afterAll(() => t.close());

/**
 * `Number` evens out drivers that return a count as a string or bigint.
 */
const countOf = async (table: 'users' | 'works' | 'classifies' | 'labels') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('demo marketplace', () => {
  it('has the promised breadth', async () => {
    expect(await countOf('users')).toBeGreaterThanOrEqual(30);
    expect(await countOf('works')).toBeGreaterThanOrEqual(200);
    expect(await countOf('classifies')).toBeGreaterThanOrEqual(6);
    expect(await countOf('labels')).toBeGreaterThanOrEqual(20);
    // Exactly one activity in each state must be on the first page; a second one in any state
    // would fail the comparison.
    expect(
      (await t.call('getAllActivity', { page: 1 })).data.items.map((a: { state: number }) => a.state).sort(),
    ).toEqual([0, 1, 2]);
    // Sets ignore repeats, so any number of banners passes as long as both categories occur and no
    // other does.
    expect(new Set((await t.call('getAllBanner')).data.map((b: { category: number }) => b.category))).toEqual(
      new Set([1, 2]),
    );
    const complaints = await t.db.selectFrom('complaints').select('state').execute();
    expect(new Set(complaints.map((c) => c.state))).toEqual(new Set([0, 1, 2]));
    for (const category of [0, 1, 3])
      expect(
        (await t.call('agreementgetOneAdmin', { category })).data.content.match(/[\u4e00-\u9fff]/g).length,
      ).toBeGreaterThan(100);
  });

  it('stores every work’s media and keeps its cover size', async () => {
    const works = await t.db
      .selectFrom('works')
      .select(['gtype', 'durls', 'coverurl', 'cover_width', 'cover_height'])
      .execute();
    expect(works.filter((w) => w.gtype === 2).length).toBeGreaterThanOrEqual(3);
    // Ratios are compared at two decimals, so 300×400 and 600×800 count as one shape, "1.33"; at
    // least four different shapes are needed.
    expect(new Set(works.map((w) => (w.cover_height / w.cover_width).toFixed(2))).size).toBeGreaterThan(3);
    for (const work of works) {
      // `durls` holds several URLs joined by commas; each is turned back into a storage key and
      // looked up, and the URL is the failure message.
      for (const url of [work.coverurl, ...work.durls.split(',')]) {
        expect(await t.deps.storage.exists(t.deps.storage.keyFromUrl(url)!), url).toBe(true);
      }
    }
  });

  it('keeps counters equal to the rows they count', async () => {
    // The correlated subquery counts the like rows of each work beside its stored counter, so one
    // query compares them all.
    const works = await t.db
      .selectFrom('works')
      .select([
        'id',
        'likes',
        (eb) =>
          eb
            .selectFrom('work_likes')
            .select((i) => i.fn.countAll<number>().as('n'))
            .whereRef('work_likes.gid', '=', 'works.id')
            .as('rows'),
      ])
      .execute();
    expect(works.every((w) => w.likes === Number(w.rows))).toBe(true);
    const users = await t.db
      .selectFrom('users')
      .select([
        'id',
        'fans',
        (eb) =>
          eb
            .selectFrom('follows')
            .select((i) => i.fn.countAll<number>().as('n'))
            .whereRef('follows.recv_userid', '=', 'users.id')
            .as('rows'),
      ])
      .execute();
    expect(users.every((u) => u.fans === Number(u.rows))).toBe(true);
    const comments = await t.db
      .selectFrom('comments')
      .select([
        'id',
        'likes',
        (eb) =>
          eb
            .selectFrom('comment_likes')
            .select((i) => i.fn.countAll<number>().as('n'))
            .whereRef('comment_likes.cid', '=', 'comments.id')
            .as('rows'),
      ])
      .execute();
    // Filtering for mismatches makes a failure print the offending comments, which `every` would
    // reduce to false.
    expect(comments.filter((c) => c.likes !== Number(c.rows))).toEqual([]);
  });

  it('gives the demo user notices read and unread, chats over several pages and working boards', async () => {
    const { token } = await t.signIn('13800138000');
    const news = await t.call('myNews', {}, token);
    expect(news.data.tips).toBeGreaterThan(0);
    expect(news.data.fans).toBeGreaterThan(0);
    expect(news.data.comment).toBeGreaterThan(0);
    // The read notice has to be on page 2, so the list must run past its first page.
    const tips = await t.call('myTips', { page: 2 }, token);
    expect(tips.data.items.some((n: { read_time: string | null }) => n.read_time !== null)).toBe(true);
    // Picks a contact whose `content` is not empty, then uses its id to open that conversation.
    const partner = news.data.contacts.items.find((c: { content: string }) => c.content).contacts;
    expect((await t.call('othersUsermsg', { others: partner, page: 1 }, token)).data.count).toBeGreaterThan(
      0,
    );
    expect(news.data.contacts.count).toBeGreaterThanOrEqual(4);
    // Each ranking's own link is fetched and must return a list that is not empty.
    for (const bar of (await t.call('barRank')).data) {
      expect((await t.get(bar.link)).data.length, bar.title).toBeGreaterThan(0);
    }
  });
});
