/*
 * Checks the path of one file from signed ticket to storage form to media address, using a
 * platform double that records requests and uploads. Each test starts with a valid ticket scripted
 * for `urlOss`; tests that need another answer script it again before uploading. The last test
 * covers the acceptance window that `createUploader` puts in front of `uploadToStorage`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, testFile, type TestPlatform } from '@/platform/testing';
import { config } from './config';
import { AVATAR_PREFIX, createUploader, uploadToStorage } from './upload';

let double: TestPlatform;
/**
 * Has no `dir`, so by default the object key starts with the caller's prefix unchanged.
 */
const ticket = { host: 'http://storage.test/bucket', policy: 'cG9saWN5', accessid: 'AK1', signature: 'c2ln' };

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't' } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  double.http.reply('urlOss', { status: 200, data: ticket });
});

describe('object-storage upload', () => {
  it('posts the signed form with the key first and returns the media address of that key', async () => {
    const url = await uploadToStorage(testFile(), AVATAR_PREFIX);
    const [sent] = double.http.uploads;
    expect(sent!.url).toBe(ticket.host);
    // Compares the names as an ordered list, because the object below would hide a change of
    // order.
    expect(sent!.fields.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
    ]);
    const fields = Object.fromEntries(sent!.fields);
    // Prefix, eight date digits, a slash, then the 15 characters of `randomId`.
    expect(fields.key).toMatch(/^mvres\/marovan\/avatar\/\d{8}\/[0-9A-Za-z]{15}$/);
    expect(fields).toMatchObject({
      policy: ticket.policy,
      OSSAccessKeyId: 'AK1',
      signature: 'c2ln',
      success_action_status: '200',
    });
    expect(sent!.fileField).toBe('file');
    expect(url).toBe(config.mediaBaseUrl + fields.key);
  });

  it("passes the transfer's progress on", async () => {
    double.http.uploadHandler = async (sent) => {
      sent.onProgress?.(40);
      sent.onProgress?.(100);
      return { status: 200 };
    };
    const seen: number[] = [];
    await uploadToStorage(testFile(), AVATAR_PREFIX, { onProgress: (percent) => seen.push(percent) });
    expect(seen).toEqual([40, 100]);
  });

  it("puts the key in the folder the ticket names, the user's own", async () => {
    // With a folder, the prefix loses its leading "mvres/" and follows `dir`: "mvres/u/17/" +
    // "marovan/avatar/".
    double.http.reply('urlOss', { status: 200, data: { ...ticket, dir: 'mvres/u/17/' } });
    const url = await uploadToStorage(testFile(), AVATAR_PREFIX);
    const key = Object.fromEntries(double.http.uploads[0]!.fields).key;
    expect(key).toMatch(/^mvres\/u\/17\/marovan\/avatar\/\d{8}\/[0-9A-Za-z]{15}$/);
    expect(url).toBe(config.mediaBaseUrl + key);
  });

  // Two ways to null: a 204 fails the exact test for 200 after the upload, while a refused ticket
  // stays undefined and ends before any upload.
  it.each([
    ['the storage answers another status', () => (double.http.uploadStatus = 204)],
    ['the ticket is refused', () => double.http.reply('urlOss', { status: 500, msg: '上传服务不可用' })],
  ])('gives nothing when %s', async (_name, arrange) => {
    arrange();
    expect(await uploadToStorage(testFile(), AVATAR_PREFIX)).toBeNull();
  });

  it('accepts one file per 1000 ms window, and asks a fresh ticket each time', async () => {
    // The injected clock stands still, so the second file comes 0 ms after the first and is
    // dropped.
    let now = 0;
    const upload = createUploader(() => now);
    const results = await Promise.all([
      upload(testFile('a.jpg'), AVATAR_PREFIX),
      upload(testFile('b.jpg'), AVATAR_PREFIX),
    ]);
    expect(results[1]).toBeNull();
    // Exactly 1000 ms later is outside the window, as the test is "less than".
    now = 1000;
    await upload(testFile('c.jpg'), AVATAR_PREFIX);
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'c.jpg']);
    // Two tickets for three files: the dropped one returns before asking.
    expect(double.http.requests.filter((r) => r.path === '/api/oss/url')).toHaveLength(2);
  });
});
