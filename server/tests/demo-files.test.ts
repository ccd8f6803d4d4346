/*
 * Seeds one test server with the demo data and checks who may use the files stored for it. A
 * second signed-in user is refused when publishing a work or setting an avatar with the demo
 * user's file addresses, while the demo user may publish that same work. Uploads aimed at the key
 * of an existing file must then fail for both users and leave its bytes as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkKind } from '@kelpora/contract';
import { seedDemo } from '../src/demo/index.js';
import { DEMO_MOBILE } from '../src/demo/users.js';
import { createTestServer, type TestServer } from './helpers.js';
import { formFor, postForm, ticketFor } from './upload-helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
  await seedDemo(t.deps);
}, 120_000);
afterAll(async () => t.close());

describe('files of the demo marketplace', () => {
  it('belong to their demo owners: nobody else can publish, show or replace them', async () => {
    const demo = await t.signIn(DEMO_MOBILE);
    const other = await t.signIn();
    const work = await t.db
      .selectFrom('works')
      .selectAll()
      .where('userid', '=', demo.user.id)
      .where('gtype', '=', WorkKind.photo)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The same object is sent with both tokens, so the refusal and the later success can differ
    // only by who is asking.
    const copy = {
      title: '搬来的作品',
      glabel: '',
      gclassify: work.gclassify,
      profile: '',
      durls: work.durls,
      coverurl: work.coverurl,
      onediamond: 1,
      alldiamond: 2,
      numbers: 3,
      business: 0,
      gtype: WorkKind.photo,
      aid: '',
    };
    expect(await t.call('addGoods', copy, other.token)).toMatchObject({
      status: 400,
      msg: '只能使用自己上传的图片',
    });
    expect(
      await t.call('updateUser', { ...other.user, avatar: demo.user.avatar }, other.token),
    ).toMatchObject({ status: 400, msg: '只能使用自己上传的头像' });
    expect((await t.call('addGoods', copy, demo.token)).status).toBe(200);

    const key = t.deps.storage.keyFromUrl(work.coverurl)!;
    const before = (await t.deps.storage.read(key))!.bytes;
    // The owner's token is tried too: owning a file does not permit writing over it.
    for (const token of [other.token, demo.token]) {
      const response = await postForm(t, formFor(await ticketFor(t, token), key), Buffer.from('replaced'));
      expect(response.statusCode).not.toBe(200);
    }
    expect((await t.deps.storage.read(key))!.bytes.equals(before)).toBe(true);
  });
});
