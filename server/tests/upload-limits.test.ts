// What one user's uploads may take of the embedded storage: files nothing shows yet are theirs
// alone and go after a day; a quota of such files, a rate of uploads, and nothing at all for a
// suspended user.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noisyPhoto } from '../bench/lib/media-photos.js';
import { UploadsService } from '../src/modules/uploads/service.js';
import { createTestServer, type TestServer } from './helpers.js';
import { formFor, keyIn, postForm, ticketFor, uploadAs } from './upload-helpers.js';

type Person = { token: string; id: number };

async function person(t: TestServer): Promise<Person> {
  const { token, user } = await t.signIn();
  return { token, id: user.id };
}

/** Posts `file` under a fresh key of the user's folder; resolves with the reply and the key. */
async function upload(t: TestServer, who: Person, file: Buffer) {
  const issued = await ticketFor(t, who.token);
  const key = keyIn(issued);
  return { key, response: await postForm(t, formFor(issued, key), file) };
}

/**
 * Asks the storage itself rather than the media address, because a file nothing shows answers 404
 * to strangers even while it exists.
 */
const stored = (t: TestServer, key: string) => t.deps.storage.exists(key);

describe('an upload nothing shows yet', () => {
  let t: TestServer;
  let uploader: Person;
  let other: Person;
  beforeAll(async () => {
    t = await createTestServer();
    [uploader, other] = [await person(t), await person(t)];
  });
  afterAll(() => t.close());

  it('is served only to its uploader until a record shows it, then to everyone', async () => {
    const url = await uploadAs(t, uploader.token, await noisyPhoto(400, 300, 1), 'avatar');
    // The thumbnail address goes through every check beside the plain one, so a resized copy can't
    // be visible while its original is still hidden.
    const cases = [url, `${url}?x-oss-process=image/resize,w_120`];
    const seenBy = async (token?: string) => {
      const codes = [];
      for (const address of cases)
        codes.push((await t.server.inject({ url: address, headers: token ? { token } : {} })).statusCode);
      return codes;
    };
    // These refusals have to be read before updateUser below, since saving the avatar opens the
    // file to everyone for the rest of the test.
    expect(await seenBy()).toEqual([404, 404]);
    expect(await seenBy(other.token)).toEqual([404, 404]);
    const own = await t.server.inject({ url, headers: { token: uploader.token } });
    // While the file is private its reply must not be kept by a shared cache, which could hand it
    // to other visitors. Once the avatar is saved the same address turns public for 86400 seconds,
    // one day.
    expect([own.statusCode, own.headers['cache-control']]).toEqual([200, 'private, no-cache']);

    expect((await t.call('updateUser', { avatar: url }, uploader.token)).status).toBe(200);
    expect(await seenBy()).toEqual([200, 200]);
    expect((await t.server.inject({ url })).headers['cache-control']).toBe('public, max-age=86400');
  });

  it("is an operator's to show at once: their pictures fill the console's pages", async () => {
    const operator = await person(t);
    // The flag is written after the sign-in, so the token can't carry it: the server has to take
    // it from the user's row.
    await t.db.updateTable('users').set({ operator: 1 }).where('id', '=', operator.id).execute();
    const url = await uploadAs(t, operator.token, await noisyPhoto(400, 300, 2), 'console');
    expect((await t.server.inject({ url })).statusCode).toBe(200);
  });
});

describe('the sweep of unused uploads', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer();
    // Matches the gclassify under which the work below is published.
    await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  });
  afterAll(() => t.close());

  it('removes after a day what nothing shows, and keeps what a work, a profile or a page shows', async () => {
    const who = await person(t);
    // Each file gets its own seed and its own random key, so one user ends up with five separate
    // records.
    const file = async (seed: number) => uploadAs(t, who.token, await noisyPhoto(320, 240, seed));
    const [unused, avatar, work, cover, inText] = [
      await file(1),
      await file(2),
      await file(3),
      await file(4),
      await file(5),
    ];
    expect((await t.call('updateUser', { avatar }, who.token)).status).toBe(200);
    const published = await t.call(
      'addGoods',
      {
        title: '山间',
        gclassify: '风景',
        durls: work,
        coverurl: cover,
        onediamond: '10',
        alldiamond: '100',
        numbers: '9',
        business: 0,
        gtype: 0,
      },
      who.token,
    );
    expect(published.status).toBe(200);
    // The address stands inside the HTML of the page, so the sweep must find it within a text;
    // comparing whole column values would miss it.
    await t.db
      .insertInto('problems')
      .values({ title: '怎么上传', content: `<p><img src="${inText}"></p>`, sort: 1 })
      .execute();
    const keys = [unused, avatar, work, cover, inText].map((url) => t.deps.storage.keyFromUrl(url)!);
    const sweep = () => new UploadsService(t.deps).removeUnused();

    // After 23 hours the files are under a day old and nothing goes. Two hours more make 25, and
    // only the file without a record showing it is removed and counted.
    t.clock.advance(23 * 3600);
    expect(await sweep()).toBe(0);
    t.clock.advance(2 * 3600);
    expect(await sweep()).toBe(1);
    const left = await Promise.all(keys.map((key) => stored(t, key)));
    // The answers follow the order of `keys`: the unused file is gone, while avatar, work, cover
    // and the picture in the text remain.
    expect(left).toEqual([false, true, true, true, true]);
    const records = await t.db.selectFrom('stored_files').select('key').where('key', 'in', keys).execute();
    // The record must go together with its file. Both sides are sorted because the query sets no
    // order, and slice(1) drops the unused key.
    expect(records.map((row) => row.key).sort()).toEqual(keys.slice(1).sort());
    // With the file and its record gone, a further sweep at the same time has nothing left to
    // count.
    expect(await sweep()).toBe(0);
  });
});

describe('what one user may store', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The limits are set low so that a few small files reach them: 1 MB of unused uploads, and 4
    // files in 10 minutes.
    t = await createTestServer({
      env: { UPLOAD_UNUSED_MB: '1', UPLOAD_RATE_FILES: '4', UPLOAD_RATE_MINUTES: '10' },
    });
  });
  afterAll(() => t.close());

  it('is at most the quota of unused uploads; what a record shows no longer counts', async () => {
    const who = await person(t);
    const first = await upload(t, who, randomBytes(600 * 1024));
    expect(first.response.statusCode).toBe(200);
    // One file of 600 KB fits into the quota of 1 MB, but two make 1200 KB, so the second is
    // refused.
    const second = await upload(t, who, randomBytes(600 * 1024));
    expect(second.response.statusCode).toBe(403);
    expect(second.response.body).toContain('QuotaExceeded');
    // The whole body was sent before the refusal, so nothing of it may remain under its key.
    expect(await stored(t, second.key)).toBe(false);
    // Another user's quota is their own.
    expect((await upload(t, await person(t), randomBytes(600 * 1024))).response.statusCode).toBe(200);

    // Shown as a background, the first file leaves the count of unused uploads, and another 600 KB
    // fits again. This is the user's third attempt, still within the rate of 4, so only the quota
    // decides here.
    await t.call('updateHomepage', { bgimg: t.deps.storage.urlFor(first.key) }, who.token);
    expect((await upload(t, who, randomBytes(600 * 1024))).response.statusCode).toBe(200);
  });

  it('is at most the rate of files, even when they come all at once', async () => {
    const who = await person(t);
    // Eight files of 100 bytes stay far below the quota, so a refusal can only come from the rate.
    // Sent together, they would slip past a limit that reads the count first and raises it later.
    const burst = await Promise.all(Array.from({ length: 8 }, () => upload(t, who, randomBytes(100))));
    const codes = burst.map(({ response }) => response.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(4);
    expect(codes.filter((code) => code === 429)).toHaveLength(4);
    const refused = burst.find(({ response }) => response.statusCode === 429)!;
    // The clock hasn't moved since the burst, so the wait is the full window: 10 minutes, or 600
    // seconds.
    expect(refused.response.headers['retry-after']).toBe('600');
    // Which four get through isn't fixed, so each key is checked against its own reply.
    for (const { key, response } of burst) expect(await stored(t, key)).toBe(response.statusCode === 200);

    // Moves on by exactly the announced wait, which must be enough for the next upload.
    t.clock.advance(600);
    expect((await upload(t, who, randomBytes(100))).response.statusCode).toBe(200);
  });

  it("is nothing once the user is suspended, though the ticket's time has not run out", async () => {
    const who = await person(t);
    // The ticket is taken before the suspension, so its signature and time are still good when it
    // is used. The refusal must therefore come from the user's state at the moment of the upload.
    const issued = await ticketFor(t, who.token);
    await t.db
      .updateTable('users')
      .set({ suspended_at: t.clock.now().toISOString(), suspend_reason: '违规' })
      .where('id', '=', who.id)
      .execute();
    const key = keyIn(issued);
    const response = await postForm(t, formFor(issued, key), randomBytes(100));
    expect(response.statusCode).toBe(403);
    expect(await stored(t, key)).toBe(false);
    // A refused upload may leave neither a file nor a record that names one.
    const record = await t.db.selectFrom('stored_files').select('key').where('key', '=', key).execute();
    expect(record).toEqual([]);
  });
});
