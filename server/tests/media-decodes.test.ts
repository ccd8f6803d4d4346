// Decoding pictures for copies costs memory and CPU: a burst of identical requests decodes once,
// and only MEDIA_DECODES decodes run at a time.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { noisyPhoto } from '../bench/lib/media-photos.js';
import { resizedCopy } from '../src/storage/watermark.js';
import { createTestServer, type TestServer } from './helpers.js';

vi.mock('../src/storage/watermark.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/storage/watermark.js')>();
  return { ...actual, resizedCopy: vi.fn(actual.resizedCopy) };
});

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ env: { MEDIA_DECODES: '2' } });
});
afterAll(() => t.close());

/** A public picture (no work names it): anyone may ask for its thumbnails. */
async function stored(name: string, seed: number, width = 1600): Promise<string> {
  const key = `mvres/banner/${name}.jpg`;
  await t.deps.storage.put(key, await noisyPhoto(width, (width * 3) / 4, seed), 'image/jpeg');
  return `/media/${key}`;
}

describe('decoding pictures for copies', () => {
  it('happens once for a burst of identical requests, which all get the copy', async () => {
    const address = `${await stored('burst', 1)}?x-oss-process=image/resize,w_360`;
    vi.mocked(resizedCopy).mockClear();
    const replies = await Promise.all(Array.from({ length: 40 }, () => t.server.inject({ url: address })));
    expect(vi.mocked(resizedCopy)).toHaveBeenCalledTimes(1);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    }
    expect((await sharp(replies[0]!.rawPayload).metadata()).width).toBe(360);
  });

  it('runs at most MEDIA_DECODES at a time', async () => {
    const addresses = [];
    for (let seed = 10; seed < 16; seed++)
      addresses.push(`${await stored(`many-${seed}`, seed, 640)}?x-oss-process=image/resize,w_240`);
    const actual = await vi.importActual<typeof import('../src/storage/watermark.js')>(
      '../src/storage/watermark.js',
    );
    let running = 0;
    let most = 0;
    vi.mocked(resizedCopy).mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        return await actual.resizedCopy(...args);
      } finally {
        running--;
      }
    });
    try {
      const replies = await Promise.all(addresses.map((url) => t.server.inject({ url })));
      expect(replies.map((reply) => reply.statusCode)).toEqual(addresses.map(() => 200));
      expect(most).toBe(2);
    } finally {
      vi.mocked(resizedCopy).mockImplementation(actual.resizedCopy);
    }
  });
});
