/*
 * Drives the activity endpoints on one test server whose database holds three activities: one
 * still to come, one running and one over. Setup also signs in a user and stores the picture that
 * this user's works refer to. The tests share that database and depend on their order: the second
 * adds three works to the running activity, the third pages through them, and the fourth counts
 * them together with one more.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkReviewState } from '@kelpora/contract';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
let token: string;
const ids: Record<'future' | 'running' | 'ended', number> = { future: 0, running: 0, ended: 0 };

beforeAll(async () => {
  t = await createTestServer();
  // Dates are offsets from the server's own clock, not from the machine's, because the states are
  // worked out against that clock.
  const now = t.clock.now().getTime();
  const day = 86_400_000;
  const at = (offset: number) => new Date(now + offset * day).toISOString();
  for (const [name, start, over] of [
    ['future', 2, 9],
    ['running', -1, 5],
    ['ended', -9, -2],
  ] as const) {
    const row = await t.db
      .insertInto('activities')
      .values({
        title: `活动${name}`,
        activ_img: '/media/a.jpg',
        details: '<p>说明</p>',
        details_img: '/media/d.jpg',
        start_time: at(start),
        over_time: at(over),
        created: at(-10),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }
  const { token: signedIn, user } = await t.signIn();
  token = signedIn;
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#000' } })
    .jpeg()
    .toBuffer();
  // The key is the path in `durls` and `coverurl` below without `/media/`; change them together.
  await t.deps.storage.put('mvres/t/a.jpg', bytes, 'image/jpeg');
  // A work may name only files its author stored.
  await t.db
    .insertInto('stored_files')
    .values({ key: 'mvres/t/a.jpg', userid: user.id, created: t.clock.now().toISOString() })
    .execute();
});
afterAll(() => t.close());

const work = (aid: number | string) => ({
  title: '参赛',
  gclassify: '风景',
  durls: '/media/mvres/t/a.jpg',
  coverurl: '/media/mvres/t/a.jpg',
  onediamond: 1,
  alldiamond: 2,
  numbers: 3,
  gtype: 0,
  aid,
});

describe('activities', () => {
  it('take their state from the clock', async () => {
    const list = await t.call('getAllActivity', { page: 1 });
    const states = Object.fromEntries(
      list.data.items.map((a: { id: number; state: number }) => [a.id, a.state]),
    );
    expect(states).toEqual({ [ids.future]: 0, [ids.running]: 1, [ids.ended]: 2 });
    // `advance` takes seconds, while `day` above is in milliseconds. Three days on, the future
    // activity (days 2 to 9) has started, so its state turns from 0 to 1.
    t.clock.advance(3 * 86_400);
    expect((await t.call('infoActivity', { aid: ids.future })).data.state).toBe(1);
    // The clock is shared, so it is put back. Left three days ahead, the future activity would be
    // running too, and the next test expects just one to join.
    t.clock.advance(-3 * 86_400);
    expect((await t.call('infoActivity', { aid: 424242 })).msg).toBe('活动不存在');
    expect((await t.call('infoActivity', { aid: '' })).status).toBe(400);
  });

  it('take works only while running, and offer only running ones to join', async () => {
    expect((await t.call('canAddActivity', {}, token)).data).toEqual([
      expect.objectContaining({ id: ids.running, name: '活动running' }),
    ]);
    expect((await t.call('addGoods', work(ids.future), token)).msg).toBe('该活动不在进行中，不能参加');
    expect((await t.call('addGoods', work(ids.ended), token)).msg).toBe('该活动不在进行中，不能参加');
    // Three works by one user make one participant, so `pnumber` is 1. The works stay for the
    // tests below.
    for (let i = 0; i < 3; i++) expect((await t.call('addGoods', work(ids.running), token)).status).toBe(200);
    expect((await t.call('infoActivity', { aid: ids.running })).data.pnumber).toBe(1);
  });

  it('page their works by size with count and pages beside and inside data', async () => {
    const first = (
      await t.db
        .selectFrom('works')
        .select('id')
        .where('aid', '=', ids.running)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Likes go to the oldest work so that the two lists must differ: the ranking has to open with
    // it, the plain list with a later id.
    await t.db.updateTable('works').set({ likes: 50 }).where('id', '=', first).execute();
    for (const name of ['getGoodsActivity', 'likesRankActivity'] as const) {
      const reply = await t.call(name, { aid: ids.running, page: 1, size: 2 });
      // Three works at two a page give two pages, the second holding one work.
      expect(reply).toMatchObject({ count: 3, pages: 2, data: { count: 3, pages: 2 } });
      expect(reply.data.items).toHaveLength(2);
      if (name === 'likesRankActivity') expect(reply.data.items[0].id).toBe(first);
      else expect(reply.data.items[0].id).toBeGreaterThan(first);
    }
    expect((await t.call('getGoodsActivity', { aid: ids.running, page: 1 })).data.items).toHaveLength(3);
  });

  it('count the works their lists show, apart from their participants', async () => {
    const { user } = await t.signIn();
    // Rows are inserted directly to choose their review state. Only the live one joins the list,
    // so 3 + 1 = 4, and its author is the second participant. `as never` switches off type
    // checking of the row, so a wrong column shows up only when the test runs.
    for (const review_state of [WorkReviewState.live, WorkReviewState.waiting])
      await t.db
        .insertInto('works')
        .values({
          userid: user.id,
          title: '另一位',
          aid: ids.running,
          review_state,
          created: t.clock.now().toISOString(),
        } as never)
        .execute();
    const listed = (await t.call('getGoodsActivity', { aid: ids.running, page: 1 })).data.count;
    expect(listed).toBe(4);
    expect((await t.call('infoActivity', { aid: ids.running })).data).toMatchObject({
      pnumber: 2,
      gnumber: listed,
    });
    const inList = (await t.call('getAllActivity', { page: 1 })).data.items;
    expect(inList.find((a: { id: number }) => a.id === ids.running)).toMatchObject({
      pnumber: 2,
      gnumber: listed,
    });
    // An activity without works must report zeros, not leave the counts out.
    expect(inList.find((a: { id: number }) => a.id === ids.future)).toMatchObject({ pnumber: 0, gnumber: 0 });
  });
});
