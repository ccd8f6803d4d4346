/*
 * Checks upload tickets and the embedded storage endpoint, comparing the replies with the files on
 * disk, the bytes served and the stored_files records. The usual path is to take a ticket, turn it
 * into form fields for a key, post them, and then look at both the status and what was kept. One
 * server, one signed-in user and two pictures are set up once and shared; the bucket test starts a
 * server of its own because it needs other settings. The shared clock moves forward in one test,
 * so tests take a fresh ticket instead of passing one on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { UploadTicket } from '@kelpora/contract';
import { signPolicy } from '../src/storage/oss-policy.js';
import { createTestServer, type TestServer } from './helpers.js';
import { formFor, keyIn, postForm, ticketFor, uploadAs, type Field } from './upload-helpers.js';

let t: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  t = await createTestServer();
  ({
    token,
    user: { id: userId },
  } = await t.signIn());
});
afterAll(async () => t.close());

/**
 * The two pictures have the same size but different colours, so their bytes tell which upload was
 * kept.
 */
let picture: Buffer;
let otherPicture: Buffer;
beforeAll(async () => {
  const jpeg = (background: string) =>
    sharp({ create: { width: 400, height: 300, channels: 3, background } })
      .jpeg()
      .toBuffer();
  picture = await jpeg('#CD3442');
  otherPicture = await jpeg('#000000');
});

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll has set by then.
 */
const ticket = (as = token): Promise<UploadTicket> => ticketFor(t, as);
/**
 * An undefined file falls back to the shared picture, and an undefined type to the default of
 * postForm. The table of refusals below relies on the first.
 */
const post = (fields: Field[], file: Buffer = picture, fileType?: string) =>
  postForm(t, fields, file, fileType);

/**
 * Looks straight at the disk, past the storage service, so it depends on the folder layout
 * media/objects under the data folder.
 */
const stored = (key: string) => existsSync(join(t.config.dataDir, 'media', 'objects', key));
/** A key in the signed-in user's own folder. */
const mine = (path: string) => `mvres/u/${userId}/${path}`;
const policyOf = (issued: UploadTicket) => JSON.parse(Buffer.from(issued.policy, 'base64').toString());

describe('upload tickets', () => {
  it("signs a ten-minute policy limited to 8388608 bytes and to the user's own folder", async () => {
    const issued = await ticket();
    expect(issued.host).toBe('/oss');
    expect(issued.dir).toBe(`mvres/u/${userId}/`);
    const policy = policyOf(issued);
    // The expiry is measured against the test clock, not the real one; 600_000 milliseconds are
    // ten minutes.
    expect(Date.parse(policy.expiration) - t.clock.now().getTime()).toBe(600_000);
    // The whole list is compared, so a condition that is dropped, added or moved fails here.
    expect(policy.conditions).toEqual([
      ['content-length-range', 0, 8388608],
      ['starts-with', '$key', `mvres/u/${userId}/`],
    ]);
  });
});

describe('the storage endpoint', () => {
  it('stores a valid upload and serves it with its type and as a thumbnail', async () => {
    const key = mine('marovan/avatar/20250601/aB3dE5gH7jK9mN1');
    const response = await post(formFor(await ticket(), key));
    expect(response.statusCode).toBe(200);
    // The token is needed because no record shows this file yet, and without it the answer would
    // be 404.
    const served = await t.server.inject({ url: `/media/${key}`, headers: { token } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(picture)).toBe(true);
    // widths snap up to the ladder
    const thumb = await t.server.inject({
      url: `/media/${key}?x-oss-process=image/resize,w_100`,
      headers: { token },
    });
    // A width of 100 was asked for and the next step up, 120, comes back. The source is 400 pixels
    // wide, so this is a real reduction.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(120);
  });

  it('never serves an uploaded page or SVG with a type a browser would run', async () => {
    const key = mine('x/page.svg');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The upload itself is accepted. What keeps the script from running is the reply: a neutral
    // type in spite of the .svg key and the declared image type, and nosniff, which tells the
    // browser not to guess from the content.
    expect((await post(formFor(await ticket(), key), svg, 'image/svg+xml')).statusCode).toBe(200);
    const served = await t.server.inject({ url: `/media/${key}`, headers: { token } });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('accepts field names in any case', async () => {
    const key = mine('case/one');
    // Only the text fields are turned to upper case; postForm adds the `file` part under its usual
    // name.
    const fields = formFor(await ticket(), key).map(([name, value]): Field => [name.toUpperCase(), value]);
    expect((await post(fields)).statusCode).toBe(200);
    expect(stored(key)).toBe(true);
  });

  // Each row gives a label, a builder for the form fields, and a file, where undefined means the
  // shared picture. The builders are functions because the table is made before beforeAll has set
  // userId and before there is a ticket. Rows that rewrite the policy keep the old signature, so
  // the two no longer match; the last file is one byte over the limit.
  it.each<[string, (issued: UploadTicket) => Field[], Buffer | undefined]>([
    [
      'a changed policy',
      (issued) =>
        formFor(
          {
            ...issued,
            policy: Buffer.from(
              Buffer.from(issued.policy, 'base64').toString().replace('8388608', '99999999'),
            ).toString('base64'),
          },
          mine('x/changed'),
        ),
      undefined,
    ],
    [
      "a policy rewritten for another user's folder",
      (issued) =>
        formFor(
          {
            ...issued,
            policy: Buffer.from(
              Buffer.from(issued.policy, 'base64')
                .toString()
                .replace(`u/${userId}/`, `u/${userId + 1}/`),
            ).toString('base64'),
          },
          `mvres/u/${userId + 1}/x/forged`,
        ),
      undefined,
    ],
    [
      'a wrong signature',
      (issued) =>
        formFor({ ...issued, signature: signPolicy('guessed-secret', issued.policy) }, mine('x/sig')),
      undefined,
    ],
    [
      'another access key id',
      (issued) => formFor({ ...issued, accessid: 'someone-else' }, mine('x/keyid')),
      undefined,
    ],
    ['a key outside mvres/', (issued) => formFor(issued, 'other/x/outside'), undefined],
    ["a key outside the user's folder", (issued) => formFor(issued, 'mvres/works/seed/1.jpg'), undefined],
    ['a key with ../', (issued) => formFor(issued, `${mine('..')}/../../../oss-secret`), undefined],
    [
      'a file over 8388608 bytes',
      (issued) => formFor(issued, mine('x/toolarge')),
      Buffer.alloc(8_388_609, 1),
    ],
  ])('refuses %s with 403 and stores nothing', async (_label, build, file) => {
    // The secret lies in the data folder, above the stored objects, so its text is compared before
    // and after each refused upload.
    const secretFile = join(t.config.dataDir, 'oss-secret');
    const secretBefore = readFileSync(secretFile, 'utf8');
    const fields = build(await ticket());
    const response = await post(fields, file);
    expect(response.statusCode).toBe(403);
    const key = fields.find(([name]) => name === 'key')![1];
    // A key with '..' would make `stored` look outside the objects folder, where the answer says
    // nothing about this upload.
    if (!key.includes('..')) expect(stored(key)).toBe(false);
    expect(readFileSync(secretFile, 'utf8')).toBe(secretBefore);
  });

  it('refuses an expired policy', async () => {
    const issued = await ticket();
    // The policy lasts 600 seconds, so this is one second past its end.
    t.clock.advance(601);
    expect((await post(formFor(issued, mine('x/late')))).statusCode).toBe(403);
    expect(stored(mine('x/late'))).toBe(false);
  });

  it('serves nothing outside the storage folder', async () => {
    for (const url of [
      '/media/../oss-secret',
      '/media/%2e%2e/oss-secret',
      '/media/mvres/..%2F..%2Foss-secret',
    ]) {
      const response = await t.server.inject({ url });
      // The address is given as the message, so a failure names the spelling that got through.
      expect(response.statusCode, url).toBe(404);
    }
  });

  it('serves byte ranges for video players', async () => {
    const key = 'mvres/video/clip.mp4';
    // Written directly to the storage, without a ticket or a form.
    await t.deps.storage.put(key, Buffer.from('0123456789'), 'video/mp4');
    const response = await t.server.inject({ url: `/media/${key}`, headers: { range: 'bytes=2-5' } });
    expect(response.statusCode).toBe(206);
    // Both ends of a range are included, so 2-5 is four bytes out of ten.
    expect(response.body).toBe('2345');
    expect(response.headers['content-range']).toBe('bytes 2-5/10');
  });
});

describe('a stored file', () => {
  const bytesOf = async (key: string) => (await t.deps.storage.read(key))?.bytes;

  it("is never replaced: not by its uploader's next ticket, nor by anyone else's", async () => {
    const other = await t.signIn();
    const key = t.deps.storage.keyFromUrl(await uploadAs(t, token, picture))!;
    // A demo work's original, stored by the server for its author.
    const demoKey = 'mvres/works/seed/1.jpg';
    await t.deps.storage.put(demoKey, picture, 'image/jpeg');

    // The key lies in the uploader's own folder, so the ticket covers it and the refusal is 409
    // for the existing file. For the other user both targets lie outside the folder the ticket
    // allows, which gives 403.
    const again = await post(formFor(await ticket(), key), otherPicture);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('FileAlreadyExists');
    for (const target of [key, demoKey]) {
      expect((await post(formFor(await ticket(other.token), target), otherPicture)).statusCode).toBe(403);
      expect((await bytesOf(target))!.equals(picture), target).toBe(true);
    }
  });

  it('is stored once when two uploads of one new key race', async () => {
    const issued = await ticket();
    const key = keyIn(issued);
    // Both posts use the same ticket and key, so only the storing step can decide between them.
    const replies = await Promise.all([
      post(formFor(issued, key), picture),
      post(formFor(issued, key), otherPicture),
    ]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // Either upload may win. The replies keep the order of the posts, so the first one belongs to
    // `picture`.
    const winner = replies[0]!.statusCode === 200 ? picture : otherPicture;
    expect((await bytesOf(key))!.equals(winner)).toBe(true);
  });

  it("is recorded as stored by the ticket's user", async () => {
    const issued = await ticket();
    const key = keyIn(issued);
    expect((await post(formFor(issued, key))).statusCode).toBe(200);
    // The post carries no session token, so the user on the record can only come from the ticket's
    // own fields.
    const row = await t.db
      .selectFrom('stored_files')
      .select(['key', 'userid'])
      .where('key', '=', key)
      .executeTakeFirst();
    expect(row).toEqual({ key, userid: userId });
  });
});

describe('with a real bucket configured', () => {
  it('signs for the bucket and switches the embedded endpoint off', async () => {
    const bucket = await createTestServer({
      env: {
        OSS_HOST: 'https://demo-bucket.oss-cn-hangzhou.aliyuncs.com',
        OSS_ACCESS_KEY_ID: 'LTAIexample',
        OSS_ACCESS_KEY_SECRET: 'bucket-secret',
      },
    });
    const { token: bucketToken, user } = await bucket.signIn();
    const { data } = await bucket.call('urlOss', {}, bucketToken);
    expect(data).toMatchObject({
      host: 'https://demo-bucket.oss-cn-hangzhou.aliyuncs.com',
      accessid: 'LTAIexample',
    });
    // Signing the returned policy again with the configured secret shows that this secret was
    // used.
    expect(data.signature).toBe(signPolicy('bucket-secret', data.policy));
    // The bucket checks the policy itself: a ticket reaches only its user's folder.
    expect(data.dir).toBe(`mvres/u/${user.id}/`);
    expect(policyOf(data).conditions).toContainEqual(['starts-with', '$key', data.dir]);
    expect(bucket.config.mediaBaseUrl).toBe('https://demo-bucket.oss-cn-hangzhou.aliyuncs.com/');
    expect((await bucket.server.inject({ method: 'POST', url: '/oss' })).statusCode).toBe(404);
    // With a bucket the server signs with the given secret, so it must not create one of its own
    // in the data folder.
    expect(existsSync(join(bucket.config.dataDir, 'oss-secret'))).toBe(false);
    await bucket.close();
  });
});
