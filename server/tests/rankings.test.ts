/*
 * Seeds three boards, builds a small follow graph, and then walks from the board list to the
 * rankings as a client would. The link read from barRank is requested as it stands, so a board
 * title, its path and the ranked lines behind it are checked as one chain. The boards are inserted
 * once, with their array position as the sort value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  t = await createTestServer();
  const boards = [
    ['points', '积分榜'],
    ['popularity', '人气榜'],
    ['sales', '销量榜'],
  ] as const;
  await t.db
    .insertInto('rank_boards')
    .values(
      boards.map(([board, title], sort) => ({
        board,
        title,
        out_img: '/media/o.jpg',
        inside_img: '/media/i.jpg',
        sort,
      })),
    )
    .execute();
});
afterAll(() => t.close());

describe('ranking boards', () => {
  it('link to back-end paths that answer ranked lines through the same envelope', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    const c = await t.signIn();
    // b ends with two followers and c with one, which gives the popularity board a clear order
    // without ties.
    await t.call('addFollow', { recv_userid: b.user.id }, a.token);
    await t.call('addFollow', { recv_userid: b.user.id }, c.token);
    await t.call('addFollow', { recv_userid: c.user.id }, a.token);

    const bars = await t.call('barRank');
    expect(bars.data.map((bar: { title: string; link: string }) => [bar.title, bar.link])).toEqual([
      ['积分榜', '/rank/points'],
      ['人气榜', '/rank/popularity'],
      ['销量榜', '/rank/sales'],
    ]);
    const popularity = await t.get(bars.data[1].link, {}, a.token);
    expect(popularity).toMatchObject({ status: 200 });
    expect(popularity.data.map((line: { id: number; hot: number }) => [line.id, line.hot])).toEqual([
      [b.user.id, 2],
      [c.user.id, 1],
    ]);
    expect(popularity.data[0]).toHaveProperty('nickname');
    // The same two follows that gave b a hot of 2 on popularity show as 4 on the points board.
    // Nothing was bought, so sales answers an empty list rather than an error.
    expect((await t.get('/rank/points')).data[0]).toMatchObject({ id: b.user.id, hot: 4 });
    expect((await t.get('/rank/sales')).data).toEqual([]);
  });
});
