/*
 * Checks how follow relationships look to different readers and how they hold up under repeated
 * and parallel requests, using the server's API calls and direct database reads for comparison.
 * One server and five accounts are prepared before the tests, and the four follows created there
 * are what the expected state codes rest on. Tests that change follows sign in accounts of their
 * own, so the shared relationships stay as they were set up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
type Person = { token: string; id: number };
let viewer: Person, mutual: Person, followed: Person, follower: Person, stranger: Person;

async function signIn(): Promise<Person> {
  const { token, user } = await t.signIn();
  return { token, id: user.id };
}

beforeAll(async () => {
  t = await createTestServer();
  // The five accounts are interchangeable until the follows below give them their roles, so they
  // can sign in together. Afterwards viewer and mutual follow each other, viewer follows followed,
  // follower follows viewer, and stranger has no follow in either direction.
  [viewer, mutual, followed, follower, stranger] = (await Promise.all(
    Array.from({ length: 5 }, () => signIn()),
  )) as Person[];
  await t.call('addFollow', { recv_userid: mutual.id }, viewer.token);
  await t.call('addFollow', { recv_userid: viewer.id }, mutual.token);
  await t.call('addFollow', { recv_userid: followed.id }, viewer.token);
  await t.call('addFollow', { recv_userid: viewer.id }, follower.token);
});
afterAll(() => t.close());

describe('FollowState from the viewer’s side', () => {
  it('gives 0–4 in the work details and in the relationship lists', async () => {
    // Seen from the viewer, 0 means no follow either way, 1 both ways, 2 only the viewer follows,
    // 3 only the other person follows, and 4 is the viewer's own account.
    const cases: Array<[() => Person, number]> = [
      [() => stranger, 0],
      [() => mutual, 1],
      [() => followed, 2],
      [() => follower, 3],
      [() => viewer, 4],
    ];
    for (const [who, code] of cases) {
      const gid = (
        await t.db
          .insertInto('works')
          .values({ userid: who().id, title: '作品', created: new Date().toISOString() } as never)
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      expect((await t.call('infoGood', { gid }, viewer.token)).data.isfollow, `author ${code}`).toBe(code);
    }
    // Followers of the mutual friend: the viewer (4 to itself).
    const fans = await t.call('othersFans', { others: mutual.id, page: 1 }, viewer.token);
    expect(fans.data.items).toEqual([
      expect.objectContaining({ id: viewer.id, send_userid: viewer.id, isfollow: 4 }),
    ]);
    const mine = await t.call('myFollw', { page: 1 }, viewer.token);
    // Keying the states by user id keeps the comparison independent of the order in which the list
    // is returned.
    const states = Object.fromEntries(
      mine.data.items.map((item: { recv_userid: number; isfollow: number }) => [
        item.recv_userid,
        item.isfollow,
      ]),
    );
    expect(states).toEqual({ [mutual.id]: 1, [followed.id]: 2 });
    const myFans = await t.call('myFans', { page: 1 }, viewer.token);
    // In a fan list the other person is the sender of the follow, so the key is send_userid here
    // and recv_userid in the list above.
    const fanStates = Object.fromEntries(
      myFans.data.items.map((item: { send_userid: number; isfollow: number }) => [
        item.send_userid,
        item.isfollow,
      ]),
    );
    expect(fanStates).toEqual({ [mutual.id]: 1, [follower.id]: 3 });
    // Signed out, nobody is followed.
    expect(
      (await t.call('othersFollw', { others: viewer.id, page: 1 })).data.items.map(
        (i: { isfollow: number }) => i.isfollow,
      ),
    ).toEqual([0, 0]);
  });
});

describe('following', () => {
  it('refuses oneself and unknown users', async () => {
    expect(await t.call('addFollow', { recv_userid: viewer.id }, viewer.token)).toMatchObject({
      status: 400,
      msg: '不能关注自己',
    });
    expect(await t.call('addFollow', { recv_userid: 999999 }, viewer.token)).toMatchObject({
      status: 400,
      msg: '用户不存在',
    });
  });

  it('counts once under 50 parallel toggles and keeps both users’ counters equal to the rows', async () => {
    const target = await signIn();
    const fans = await Promise.all(Array.from({ length: 5 }, () => signIn()));
    // Each of the five fans sends ten calls: i = 3 and i = 7 remove the follow and the other eight
    // add it. Which call lands last is not fixed, so no set number of fans can be expected; the
    // stored counters are compared with the rows instead.
    await Promise.all(
      fans.flatMap((fan) =>
        Array.from({ length: 10 }, (_, i) =>
          t.call(i % 4 === 3 ? 'deleteFollow' : 'addFollow', { recv_userid: target.id }, fan.token),
        ),
      ),
    );
    const rows = await t.db
      .selectFrom('follows')
      .select('send_userid')
      .where('recv_userid', '=', target.id)
      .execute();
    const user = await t.db
      .selectFrom('users')
      .select('fans')
      .where('id', '=', target.id)
      .executeTakeFirstOrThrow();
    expect(user.fans).toBe(rows.length);
    // The same check from the sending side: a toggle must move the fan's own follow counter
    // together with the target's fans counter.
    for (const fan of fans) {
      const count = await t.db
        .selectFrom('follows')
        .select('recv_userid')
        .where('send_userid', '=', fan.id)
        .execute();
      const me = await t.db
        .selectFrom('users')
        .select('follow')
        .where('id', '=', fan.id)
        .executeTakeFirstOrThrow();
      expect(me.follow).toBe(count.length);
    }
  });

  it('answers the new state and notifies the followed user once', async () => {
    const a = await signIn();
    const b = await signIn();
    expect((await t.call('addFollow', { recv_userid: b.id }, a.token)).data).toEqual({ isfollow: 2 });
    expect((await t.call('addFollow', { recv_userid: a.id }, b.token)).data).toEqual({ isfollow: 1 });
    // b still follows a, so taking away a's side leaves 3 and not 0.
    expect((await t.call('deleteFollow', { recv_userid: b.id }, a.token)).data).toEqual({ isfollow: 3 });
    await t.call('addFollow', { recv_userid: b.id }, a.token);
    const notices = await t.call('myFansmsg', { page: 1 }, b.token);
    // a has followed b twice by now, with a removal in between, and b must still find a single
    // unread notice.
    expect(notices.data.items).toEqual([expect.objectContaining({ send_userid: a.id, read_time: null })]);
  });
});
