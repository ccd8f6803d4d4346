/*
 * Exercises publishing, liking, collecting and listing works through the API, against one server
 * and database shared by the whole file. The setup stores categories and labels, signs in an
 * author and a viewer, and uploads two pictures for the author, because a work is accepted only
 * with known names and the author's own files. Tests then publish variations of one valid form and
 * read the outcome back through other calls or straight from the tables. Works and counters pile
 * up from test to test, so some expectations depend on the order in which the tests run.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@kelpora/contract';
import { createTestServer, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';

let t: TestServer;
let author: { token: string; id: number };
let viewer: { token: string; id: number };
let picture: string;
let picture2: string;

/**
 * Flattens the reply to the token and id the tests need. They count on each call giving a
 * different user: the author and viewer must differ, and the five likers below too.
 */
async function signIn() {
  const { token, user } = await t.signIn();
  return { token, id: user.id };
}

/**
 * Encodes a real one-colour JPEG, so the server can read its true dimensions; the publishing test
 * expects 600 by 900 back.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3A7BD5' } })
    .jpeg()
    .toBuffer();

/**
 * A function, not a constant, because picture and picture2 are set only in beforeAll. Each call
 * returns a fresh object, so a test can spread changes over it without touching another's form.
 */
const validWork = () => ({
  title: '湖边的清晨',
  glabel: '自然,清新',
  gclassify: '风景',
  profile: '',
  durls: `${picture},${picture2}`,
  coverurl: picture,
  onediamond: '10',
  alldiamond: '200',
  numbers: '5',
  business: 0,
  gtype: 0,
  aid: '',
});

beforeAll(async () => {
  t = await createTestServer();
  await t.db
    .insertInto('classifies')
    .values([
      { content: '风景', sort: 1 },
      { content: '人像', sort: 2 },
    ])
    .execute();
  await t.db
    .insertInto('labels')
    .values([
      { content: '自然', sort: 1 },
      { content: '清新', sort: 2 },
    ])
    .execute();
  author = await signIn();
  viewer = await signIn();
  // Uploaded with the author's token, which makes the author the owner; works naming these files
  // can therefore be published by the author alone.
  picture = await uploadAs(t, author.token, await jpeg(600, 900));
  picture2 = await uploadAs(t, author.token, await jpeg(800, 400));
});
afterAll(() => t.close());

describe('publishing a work', () => {
  it('stores the work with its cover size and counts it for the author', async () => {
    const reply = await t.call('addGoods', validWork(), author.token);
    expect(reply.status).toBe(200);
    // The form sends onediamond as the text '10', and the read returns the number 10.
    const info = await t.call('infoGood', { gid: reply.data.id });
    expect(info.data).toMatchObject({
      title: '湖边的清晨',
      cover_width: 600,
      cover_height: 900,
      glabel: '自然,清新',
      onediamond: 10,
      userid: author.id,
    });
    const me = await t.call('myUser', {}, author.token);
    // Holds only while this is the author's first successful publish, so a test that publishes for
    // the author must not be placed before this one.
    expect(me.data.goods).toBe(1);
  });

  // The table is built while tests are collected, before beforeAll runs, so it can hold literals
  // but not uploaded urls. Each row changes the valid form just enough to reach one message; the
  // long title has 16 characters, one over the limit.
  it.each([
    [{ title: '' }, '请填写标题'],
    [{ title: '一二三四五六七八九十一二三四五六' }, '标题不能超过15个字'],
    [{ numbers: '1.5' }, '购买次数只能是整数'],
    [{ numbers: '-1' }, '次数范围为0～99999'],
    [{ numbers: '99999' }, '次数范围为0～99999'],
    [{ onediamond: 'abc' }, '金额范围为0～99999'],
    [{ alldiamond: '' }, '请填写版权价格'],
    [{ gtype: 1 }, '作品类型取值不正确'],
    [{ gclassify: '不存在' }, '作品分类不存在，请重新选择'],
    [{ glabel: '自然,陌生' }, '标签不存在：陌生'],
    [{ aid: '999' }, '活动不存在'],
    [
      { durls: 'https://elsewhere.example/x.jpg', coverurl: 'https://elsewhere.example/x.jpg' },
      '图片地址无效，请重新上传',
    ],
    [{ durls: '/media/../secret.jpg' }, '图片地址无效，请重新上传'],
    [{ gtype: 2 }, '视频作品只能上传一个视频'],
  ])('refuses %o', async (change, message) => {
    const reply = await t.call('addGoods', { ...validWork(), ...change }, author.token);
    expect(reply).toMatchObject({ status: 400, msg: message });
  });

  it('takes only files the author stored', async () => {
    const theirs = await uploadAs(t, viewer.token, await jpeg(300, 300));
    // A file the server stored itself (a demo original, a fixed picture) belongs to no user.
    await t.deps.storage.put('mvres/works/seed/9.jpg', await jpeg(300, 300), 'image/jpeg');
    const unclaimed = t.deps.storage.urlFor('mvres/works/seed/9.jpg');
    // Built inside the test because these urls exist only after setup. Where a row changes durls
    // alone, the cover stays the author's valid picture, so the refusal must come from the work's
    // files. A foreign file in second place is refused as well, so checking just the first url
    // would not do.
    for (const [change, message] of [
      [{ durls: theirs }, '只能使用自己上传的图片'],
      [{ durls: `${picture},${theirs}` }, '只能使用自己上传的图片'],
      [{ coverurl: theirs }, '只能使用自己上传的封面'],
      [{ durls: unclaimed, coverurl: unclaimed }, '只能使用自己上传的图片'],
      [{ gtype: 2, durls: theirs }, '只能使用自己上传的视频'],
      [{ durls: t.deps.storage.urlFor(`mvres/u/${author.id}/missing.jpg`) }, '图片文件不存在，请重新上传'],
    ] as const) {
      const reply = await t.call('addGoods', { ...validWork(), ...change }, author.token);
      expect(reply, JSON.stringify(change)).toMatchObject({ status: 400, msg: message });
    }
    // The same file passes when its uploader publishes it, so the refusals above hang on ownership
    // and not on the picture.
    const own = await t.call('addGoods', { ...validWork(), durls: theirs, coverurl: theirs }, viewer.token);
    expect(own.status).toBe(200);
  });

  it('accepts the boundaries of the form', async () => {
    // Exactly 15 characters, a price of 0 and no labels all pass. 99998 is the highest purchase
    // count accepted here, as the table above refuses 99999.
    const reply = await t.call(
      'addGoods',
      {
        ...validWork(),
        title: '一二三四五六七八九十一二三四五',
        numbers: '99998',
        onediamond: '0',
        glabel: '',
      },
      author.token,
    );
    expect(reply.status).toBe(200);
  });
});

describe('likes and collections', () => {
  it('count once per viewer even under 50 parallel toggles, and keep work and author counters equal', async () => {
    const gid = (await t.call('addGoods', validWork(), author.token)).data.id;
    const likers = await Promise.all(Array.from({ length: 5 }, () => signIn()));
    // Each of the five likers sends ten calls: i = 2, 5 and 8 remove the like and the other seven
    // add it.
    const calls = likers.flatMap((liker) =>
      Array.from({ length: 10 }, (_, i) =>
        t.call(i % 3 === 2 ? 'deleteLikesgoods' : 'addLikesgoods', { gid }, liker.token),
      ),
    );
    // All fifty run at once, so their order, and with it the final number of likes, is
    // unpredictable. The checks below therefore compare counters with stored rows instead of a
    // fixed number.
    await Promise.all(calls);
    const likes = await t.db
      .selectFrom('work_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('gid', '=', gid)
      .executeTakeFirstOrThrow();
    const work = await t.db
      .selectFrom('works')
      .select('likes')
      .where('id', '=', gid)
      .executeTakeFirstOrThrow();
    expect(work.likes).toBe(Number(likes.n));
    // The author's counter covers all of the author's works, so it is compared with the sum over
    // them, not with this work alone.
    const authorLikes = await t.db
      .selectFrom('works')
      .select((eb) => eb.fn.sum<number>('likes').as('sum'))
      .where('userid', '=', author.id)
      .executeTakeFirstOrThrow();
    const user = await t.db
      .selectFrom('users')
      .select('likes')
      .where('id', '=', author.id)
      .executeTakeFirstOrThrow();
    expect(user.likes).toBe(Number(authorLikes.sum));
  });

  it('answers 1 when a toggle took effect and 0 when it did not, and shows it in infoGood', async () => {
    const gid = (await t.call('addGoods', validWork(), author.token)).data.id;
    // Likes and collections go through identical steps; as const keeps the operation names as
    // literal types.
    for (const [add, remove, mark, counter] of [
      ['addLikesgoods', 'deleteLikesgoods', 'islikes', 'likes'],
      ['addCollectiongoods', 'deleteCollectiongoods', 'iscollection', 'collection'],
    ] as const) {
      expect((await t.call(add, { gid }, viewer.token)).data).toBe(1);
      expect((await t.call(add, { gid }, viewer.token)).data).toBe(0);
      const info = await t.call('infoGood', { gid }, viewer.token);
      // Still 1 after two adds: the repeated add, which answered 0, must not raise the counter.
      expect(info.data).toMatchObject({ [mark]: 1, [counter]: 1 });
      // The read carries its follow flags only as far as the reply schema.
      expect(Object.keys(info.data)).not.toContain('iFollow');
      expect((await t.call(remove, { gid }, viewer.token)).data).toBe(1);
      // The repeated remove answers 0 too, and the counter must stay at 0 instead of dropping to
      // -1.
      expect((await t.call(remove, { gid }, viewer.token)).data).toBe(0);
      expect((await t.call('infoGood', { gid }, viewer.token)).data).toMatchObject({
        [mark]: 0,
        [counter]: 0,
      });
    }
    expect((await t.call('addLikesgoods', { gid: 424242 }, viewer.token)).msg).toBe('作品不存在或已下架');
  });

  it('lists liked and collected works for the owner and for anyone by user id', async () => {
    const gid = (await t.call('addGoods', validWork(), author.token)).data.id;
    await t.call('addLikesgoods', { gid }, viewer.token);
    await t.call('addCollectiongoods', { gid }, viewer.token);
    // The first two calls take the user from the token, while the byUid pair names the user in the
    // parameters and is sent signed out. The first row also carries leftover paging fields, which
    // must not upset the call.
    for (const [name, params, token] of [
      ['myLikesGoods', { page: 1, count: 99, pages: 99, loadStatus: 'loading' }, viewer.token],
      ['myCollectiongoods', { page: 1 }, viewer.token],
      ['byUidLikesGoods', { userid: viewer.id, page: 1 }, undefined],
      ['byUidCollectionGoods', { userid: viewer.id, page: 1 }, undefined],
    ] as const) {
      const reply = await t.call(name, params, token);
      expect(
        reply.data.items.map((w: { id: number }) => w.id),
        name,
      ).toContain(gid);
      expect(reply.data.items[0]).toHaveProperty('nickname');
    }
  });
});

describe('feeds and lists', () => {
  it('pages works by author, ten per page', async () => {
    const reply = await t.call('byUidGoods', { userid: author.id, page: 1 });
    const total = reply.data.count;
    expect(total).toBeGreaterThan(0);
    // Rounding up counts a partly filled last page: 11 works make 2 pages.
    expect(reply.data.pages).toBe(Math.ceil(total / 10));
    const mine = await t.call('myGoods', { page: 1 }, author.token);
    // The public list and the author's own list must agree on the total.
    expect(mine.data.count).toBe(total);
  });

  it('brings works of a category, hot works and followed authors’ works', async () => {
    // Twelve works exceed the ten that both the category list and the first feed page return, so
    // the cut-off really shows.
    for (let i = 0; i < 12; i++)
      await t.call('addGoods', { ...validWork(), gclassify: '人像' }, author.token);
    const ten = await t.call('get10ByItemGoods', { gclassify: '人像' });
    expect(ten.data).toHaveLength(10);
    expect(ten.data.every((w: { gclassify: string }) => w.gclassify === '人像')).toBe(true);
    const hot = await t.call('goodsHot');
    expect(hot.data.length).toBeGreaterThan(0);
    // An unknown category gives an empty list, not an error, unlike publishing into one.
    expect((await t.call('get10ByItemGoods', { gclassify: '没有' })).data).toEqual([]);

    // The feed must be read before addFollow. It is empty only because the viewer follows nobody
    // yet, so an earlier test must not make the viewer follow an author with works.
    expect((await t.call('myDynamic', {}, viewer.token)).data.items).toEqual([]);
    await t.call('addFollow', { recv_userid: author.id }, viewer.token);
    const feed = await t.call('myDynamic', {}, viewer.token);
    expect(feed.data.items).toHaveLength(10);
    expect(feed.data.items.every((w: { userid: number }) => w.userid === author.id)).toBe(true);
  });

  it('lists categories and labels', async () => {
    // The exact comparison also shows that the reply carries content alone, without the sort value
    // stored beside it.
    expect((await t.call('getAllClassify')).data).toEqual([{ content: '风景' }, { content: '人像' }]);
    expect((await t.call('getAllLabel')).data).toEqual([{ content: '自然' }, { content: '清新' }]);
  });
});

describe('signed-out callers', () => {
  // The list comes from the contract, so a new user-only operation whose name matches gets its
  // test automatically. The pattern is case-sensitive, hence pairs such as Goods and goods; a name
  // it misses is not tested here.
  const userOnly = (Object.keys(operations) as OperationName[]).filter(
    (name) =>
      operations[name].access === 'user' &&
      /Goods|goods|Likes|Collection|Comment|comment|Follw|Fans|Follow|Dynamic|News|Contacts|Tips|Fansmsg|message|Usermsg|Usermessage|Complain|Search|Activity/.test(
        name,
      ),
  );
  it.each(userOnly)('%s answers 300', async (name) => {
    // One set of parameters serves every operation, whether or not it fits. The answer must be 300
    // even where the fields do not match what the operation expects.
    expect((await t.call(name, { gid: 1, cid: 1, fid: 1, recv_userid: 1, content: 'x' })).status).toBe(300);
  });
});
