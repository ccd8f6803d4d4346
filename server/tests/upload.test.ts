import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { UploadTicket } from '@kelpora/contract';
import { signPolicy } from '../src/storage/oss-policy.js';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await createTestServer();
  token = (await t.signIn()).token;
});
afterAll(async () => t.close());

let picture: Buffer;
beforeAll(async () => {
  picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#CD3442' } })
    .jpeg()
    .toBuffer();
});

async function ticket(): Promise<UploadTicket> {
  const reply = await t.call('urlOss', {}, token);
  expect(reply.status).toBe(200);
  return reply.data;
}

type Field = [string, string];

/** Posts a multipart form the way a browser does, text fields in order and the file last. */
async function post(fields: Field[], file: Buffer = picture, fileType = 'image/jpeg') {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: fileType }), 'upload.jpg');
  const request = new Request('http://local/oss', { method: 'POST', body: form });
  return t.server.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

function formFor(issued: UploadTicket, key: string): Field[] {
  return [
    ['key', key],
    ['policy', issued.policy],
    ['OSSAccessKeyId', issued.accessid],
    ['signature', issued.signature],
    ['success_action_status', '200'],
  ];
}

const stored = (key: string) => existsSync(join(t.config.dataDir, 'media', 'objects', key));

describe('upload tickets', () => {
  it('signs a ten-minute policy limited to 8388608 bytes under mvres/', async () => {
    const issued = await ticket();
    expect(issued.host).toBe('/oss');
    const policy = JSON.parse(Buffer.from(issued.policy, 'base64').toString());
    expect(Date.parse(policy.expiration) - t.clock.now().getTime()).toBe(600_000);
    expect(policy.conditions).toEqual([
      ['content-length-range', 0, 8388608],
      ['starts-with', '$key', 'mvres/'],
    ]);
  });
});

describe('the storage endpoint', () => {
  it('stores a valid upload and serves it with its type and as a thumbnail', async () => {
    const key = 'mvres/marovan/avatar/20250601/aB3dE5gH7jK9mN1';
    const response = await post(formFor(await ticket(), key));
    expect(response.statusCode).toBe(200);
    const served = await t.server.inject({ url: `/media/${key}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(picture)).toBe(true);
    const thumb = await t.server.inject({ url: `/media/${key}?x-oss-process=image/resize,w_100` });
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(100);
  });

  it('never serves an uploaded page or SVG with a type a browser would run', async () => {
    const key = 'mvres/x/page.svg';
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    expect((await post(formFor(await ticket(), key), svg, 'image/svg+xml')).statusCode).toBe(200);
    const served = await t.server.inject({ url: `/media/${key}` });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('accepts field names in any case', async () => {
    const key = 'mvres/case/one';
    const fields = formFor(await ticket(), key).map(([name, value]): Field => [name.toUpperCase(), value]);
    expect((await post(fields)).statusCode).toBe(200);
    expect(stored(key)).toBe(true);
  });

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
          'mvres/x/changed',
        ),
      undefined,
    ],
    [
      'a wrong signature',
      (issued) =>
        formFor({ ...issued, signature: signPolicy('guessed-secret', issued.policy) }, 'mvres/x/wrongsig'),
      undefined,
    ],
    [
      'another access key id',
      (issued) => formFor({ ...issued, accessid: 'someone-else' }, 'mvres/x/keyid'),
      undefined,
    ],
    ['a key outside mvres/', (issued) => formFor(issued, 'other/x/outside'), undefined],
    ['a key with ../', (issued) => formFor(issued, 'mvres/../../oss-secret'), undefined],
    [
      'a file over 8388608 bytes',
      (issued) => formFor(issued, 'mvres/x/toolarge'),
      Buffer.alloc(8_388_609, 1),
    ],
  ])('refuses %s with 403 and stores nothing', async (_label, build, file) => {
    const secretFile = join(t.config.dataDir, 'oss-secret');
    const secretBefore = readFileSync(secretFile, 'utf8');
    const fields = build(await ticket());
    const response = await post(fields, file);
    expect(response.statusCode).toBe(403);
    const key = fields.find(([name]) => name === 'key')![1];
    if (!key.includes('..')) expect(stored(key)).toBe(false);
    expect(readFileSync(secretFile, 'utf8')).toBe(secretBefore);
  });

  it('refuses an expired policy', async () => {
    const issued = await ticket();
    t.clock.advance(601);
    expect((await post(formFor(issued, 'mvres/x/late'))).statusCode).toBe(403);
    expect(stored('mvres/x/late')).toBe(false);
  });

  it('serves nothing outside the storage folder', async () => {
    for (const url of [
      '/media/../oss-secret',
      '/media/%2e%2e/oss-secret',
      '/media/mvres/..%2F..%2Foss-secret',
    ]) {
      const response = await t.server.inject({ url });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it('serves byte ranges for video players', async () => {
    const key = 'mvres/video/clip.mp4';
    await t.deps.storage.put(key, Buffer.from('0123456789'), 'video/mp4');
    const response = await t.server.inject({ url: `/media/${key}`, headers: { range: 'bytes=2-5' } });
    expect(response.statusCode).toBe(206);
    expect(response.body).toBe('2345');
    expect(response.headers['content-range']).toBe('bytes 2-5/10');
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
    const { token: bucketToken } = await bucket.signIn();
    const { data } = await bucket.call('urlOss', {}, bucketToken);
    expect(data).toMatchObject({
      host: 'https://demo-bucket.oss-cn-hangzhou.aliyuncs.com',
      accessid: 'LTAIexample',
    });
    expect(data.signature).toBe(signPolicy('bucket-secret', data.policy));
    expect(bucket.config.mediaBaseUrl).toBe('https://demo-bucket.oss-cn-hangzhou.aliyuncs.com/');
    expect((await bucket.server.inject({ method: 'POST', url: '/oss' })).statusCode).toBe(404);
    expect(existsSync(join(bucket.config.dataDir, 'oss-secret'))).toBe(false);
    await bucket.close();
  });
});
