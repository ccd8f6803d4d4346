// Videos where ffmpeg is found: everyone but the author and buyers with downloads left gets a
// watermarked copy at most 480 px, made once; without ffmpeg every viewer gets a signed address.
import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { noisyPhoto } from '../bench/lib/media-photos.js';
import { ffmpegFound, runTool, videoPreview, VideoRefused } from '../src/storage/video-preview.js';
import { createTestServer, setBalance, type TestServer } from './helpers.js';
import { formFor, keyIn, postForm, ticketFor, uploadAs } from './upload-helpers.js';

vi.mock('../src/storage/video-preview.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/storage/video-preview.js')>();
  return { ...actual, videoPreview: vi.fn(actual.videoPreview) };
});

const run = promisify(execFile);
const hasFfmpeg = ffmpegFound();
const seedVideo = readFileSync(join(import.meta.dirname, '../src/demo/assets/demo-2.mp4'));
const dir = mkdtempSync(join(tmpdir(), 'kelpora-video-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Person = { token: string; id: number };

async function uploadVideo(t: TestServer, who: Person, bytes: Buffer): Promise<string> {
  const issued = await ticketFor(t, who.token);
  const key = keyIn(issued);
  const response = await postForm(t, formFor(issued, key), bytes, 'video/mp4');
  if (response.statusCode !== 200) throw new Error(`upload refused: ${response.body}`);
  return t.deps.storage.urlFor(key);
}

/** Publishes a video work; resolves with its id. */
async function publishVideo(t: TestServer, who: Person, video: Buffer): Promise<number> {
  const durls = await uploadVideo(t, who, video);
  const coverurl = await uploadAs(t, who.token, await noisyPhoto(320, 240, 5));
  const reply = await t.call(
    'addGoods',
    {
      title: '海边',
      gclassify: '风景',
      durls,
      coverurl,
      onediamond: '10',
      alldiamond: '100',
      numbers: '9',
      business: 0,
      gtype: 2,
    },
    who.token,
  );
  expect(reply.status).toBe(200);
  return reply.data.id;
}

async function setUp(videoPreviews: boolean, env: Record<string, string> = {}) {
  const t = await createTestServer({ env: { MEDIA_VIDEO_PREVIEWS: videoPreviews ? '1' : '0', ...env } });
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  const person = async (): Promise<Person> => {
    const { token, user } = await t.signIn();
    await setBalance(t, user.id, 10_000);
    return { token, id: user.id };
  };
  const shownTo = async (who: Person | null, gid: number): Promise<string> =>
    (await t.call('infoGood', { gid }, who?.token)).data.durls;
  return { t, person, shownTo, media: (url: string, headers = {}) => t.server.inject({ url, headers }) };
}

/** What ffprobe reads in an MP4: its streams' codecs and the picture's size. */
async function probe(bytes: Buffer) {
  const file = join(dir, `probe-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, bytes);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,width,height',
    '-of',
    'json',
    file,
  ]);
  const streams = (
    JSON.parse(stdout) as { streams: Array<{ codec_name: string; width?: number; height?: number }> }
  ).streams;
  const frame = join(dir, `frame-${Math.random().toString(36).slice(2)}.png`);
  await run('ffmpeg', ['-v', 'error', '-i', file, '-frames:v', '1', '-y', frame]);
  const { channels } = await sharp(frame).stats();
  return {
    codecs: streams.map((stream) => stream.codec_name).sort(),
    size: streams.filter((stream) => stream.width).map((stream) => [stream.width, stream.height])[0],
    brightest: Math.max(...channels.slice(0, 3).map((channel) => channel.max)),
  };
}

describe.skipIf(!hasFfmpeg)('video previews', () => {
  let s: Awaited<ReturnType<typeof setUp>>;
  let author: Person;
  /** 960×540, one second of black with a tone: any bright pixel of its preview is the watermark. */
  let black: Buffer;
  let gid: number;

  beforeAll(async () => {
    s = await setUp(true, { MEDIA_VIDEO_JOBS: '2' });
    author = await s.person();
    const file = join(dir, 'black.mp4');
    await run('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=black:s=960x540:d=1', '-f', 'lavfi', '-i', 'sine=d=1'],
      ...['-c:v', 'libx264', '-c:a', 'aac', '-shortest', '-y', file],
    ]);
    black = readFileSync(file);
    gid = await publishVideo(s.t, author, black);
  });
  afterAll(() => s.t.close());

  it('hands the original only to its author and to a buyer as the download is counted', async () => {
    const { t, person, shownTo, media } = s;
    const [buyer, spentBuyer, other] = [await person(), await person(), await person()];
    const bought = async (who: Person) => {
      const order = await t.call('orderAdd', { gid, one_or_all: 0 }, who.token);
      await t.call('paymentDiamond', { orderno: order.data.order_no }, who.token);
      return order.data.id as number;
    };
    const orderDurls = async (who: Person, oid: number) =>
      (await t.call('orderByid', { oid }, who.token)).data.durls as string;
    const oid = await bought(buyer);
    const beforeDownload = await orderDurls(buyer, oid);
    const forBuyer = (await t.call('downloadOrder', { oid }, buyer.token)).data.url as string;
    const spent = await bought(spentBuyer);
    await t.call('downloadOrder', { oid: spent }, spentBuyer.token);
    const plain = (await shownTo(null, gid)).replace('/media/_preview/', '/media/');

    const cases: Array<[string, string, 'original' | 'preview' | 403]> = [
      ['author', await shownTo(author, gid), 'original'],
      ['buyer before the download', beforeDownload, 'preview'],
      ['buyer downloading', forBuyer, 'original'],
      ['buyer with none left', await orderDurls(spentBuyer, spent), 'preview'],
      ['other user', await shownTo(other, gid), 'preview'],
      ['visitor', await shownTo(null, gid), 'preview'],
      ['plain address of the original', plain, 403],
    ];
    for (const [who, address, expected] of cases) {
      const response = await media(address);
      if (expected === 403) {
        expect(response.statusCode, who).toBe(403);
        continue;
      }
      expect(response.statusCode, who).toBe(200);
      expect(address.startsWith('/media/_preview/'), who).toBe(expected === 'preview');
      expect(response.rawPayload.equals(black), who).toBe(expected === 'original');
    }
  });

  it('is a watermarked H.264/AAC MP4 at most 480 px, public for a day, served in byte ranges', async () => {
    const address = await s.shownTo(null, gid);
    const whole = await s.media(address);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['cache-control']).toBe('public, max-age=86400');
    const { codecs, size, brightest } = await probe(whole.rawPayload);
    expect([codecs, size]).toEqual([
      ['aac', 'h264'],
      [480, 270],
    ]);
    // The source is black: bright pixels are the watermark's letters.
    expect(brightest).toBeGreaterThan(80);
    // The moov box comes first, so a player starts before the whole file is in.
    expect(whole.rawPayload.subarray(0, 200).includes('moov')).toBe(true);

    const part = await s.media(address, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
  });

  it('is made once, however many ask at the same time, and never enlarged', async () => {
    const portrait = await publishVideo(s.t, author, seedVideo);
    const address = await s.shownTo(null, portrait);
    vi.mocked(videoPreview).mockClear();
    const replies = await Promise.all([1, 2, 3].map(() => s.media(address)));
    await s.media(address);
    expect(vi.mocked(videoPreview)).toHaveBeenCalledTimes(1);
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    }
    expect((await probe(replies[0]!.rawPayload)).size).toEqual([240, 320]);
  });

  it('answers 503 with a retry hint when the video cannot be made into a preview, and waits that long to try again', async () => {
    const broken = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypmp42'),
      Buffer.alloc(4000, 7),
    ]);
    const address = await s.shownTo(null, await publishVideo(s.t, author, broken));
    vi.mocked(videoPreview).mockClear();
    for (const wait of [0, 30, 31]) {
      s.t.clock.advance(wait);
      const response = await s.media(address);
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('60');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.rawPayload.length).toBeLessThan(100);
    }
    // Tried at once, then again only once the minute had passed.
    expect(vi.mocked(videoPreview)).toHaveBeenCalledTimes(2);
  });

  it('makes at most MEDIA_VIDEO_JOBS previews at once; the others wait their turn', async () => {
    const actual = await vi.importActual<typeof import('../src/storage/video-preview.js')>(
      '../src/storage/video-preview.js',
    );
    let running = 0;
    let most = 0;
    vi.mocked(videoPreview).mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        return await actual.videoPreview(...args);
      } finally {
        running--;
      }
    });
    try {
      const clips: Buffer[] = [];
      for (const colour of ['red', 'green', 'blue', 'white']) {
        const file = join(dir, `${colour}.mp4`);
        await run('ffmpeg', [
          ...['-v', 'error', '-f', 'lavfi', '-i', `color=${colour}:s=64x64:d=1`],
          ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-y', file],
        ]);
        clips.push(readFileSync(file));
      }
      const addresses = [];
      for (const clip of clips) addresses.push(await s.shownTo(null, await publishVideo(s.t, author, clip)));
      const replies = await Promise.all(addresses.map((address) => s.media(address)));
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
      expect(most).toBe(2);
    } finally {
      vi.mocked(videoPreview).mockImplementation(actual.videoPreview);
    }
  });

  it('refuses at once a tiny video whose last frame sits ten hours in, without encoding it', async () => {
    // 51 frames, 2–3 KB: the last one's time stamp says 36000 s.
    const file = join(dir, 'ten-hours.mp4');
    await run('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=black:s=480x270:r=5', '-frames:v', '51'],
      ...['-vf', "setpts='if(eq(N,50),36000/TB,N/5/TB)'", '-fps_mode', 'passthrough'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-y', file],
    ]);
    const crafted = readFileSync(file);
    expect(crafted.length).toBeLessThan(10_000);
    const address = await s.shownTo(null, await publishVideo(s.t, author, crafted));
    const response = await s.media(address);
    expect(response.statusCode).toBe(415);
    expect(response.headers['cache-control']).toBe('no-store');
    await expect(videoPreview(file, 'video/mp4', s.t.config.media.video)).rejects.toThrow(
      /lasts 36000\.2 s, more than 600 s/,
    );
  });
});

describe.skipIf(!hasFfmpeg)('what a video preview may cost', () => {
  /** One second at 25 frames a second, with a tone. */
  let clip: string;
  beforeAll(async () => {
    clip = join(dir, 'clip.mp4');
    await run('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=black:s=320x240:d=1', '-f', 'lavfi', '-i', 'sine=d=1'],
      ...['-c:v', 'libx264', '-c:a', 'aac', '-shortest', '-y', clip],
    ]);
  });
  const limits = { maxSeconds: 600, maxFrames: 36_000, timeoutMs: 60_000, killGraceMs: 1_000 };

  it.each<[string, Partial<typeof limits>, RegExp | null]>([
    ['within every limit', {}, null],
    ['longer than allowed', { maxSeconds: 0.5 }, /more than 0.5 s/],
    ['of more frames than allowed', { maxFrames: 24 }, /25 frames, more than 24/],
  ])('a video %s', async (_what, change, refusal) => {
    const made = videoPreview(clip, 'video/mp4', { ...limits, ...change });
    if (!refusal) return expect((await made).length).toBeGreaterThan(1000);
    await expect(made).rejects.toThrow(refusal);
    await expect(made).rejects.toBeInstanceOf(VideoRefused);
  });

  it('stops ffmpeg when it runs too long, and leaves no temporary files behind', async () => {
    const temporary = mkdtempSync(join(tmpdir(), 'kelpora-tmp-'));
    const before = process.env.TMPDIR;
    process.env.TMPDIR = temporary;
    try {
      // No ffmpeg finishes within a millisecond of being started.
      await expect(videoPreview(clip, 'video/mp4', { ...limits, timeoutMs: 1 })).rejects.toThrow(
        /ran longer than 1 ms/,
      );
      expect(readdirSync(temporary)).toEqual([]);
    } finally {
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
      rmSync(temporary, { recursive: true, force: true });
    }
  });

  it('kills a tool that ignores SIGTERM once the grace is over', async () => {
    const started = Date.now();
    await expect(
      runTool('sh', ['-c', "trap '' TERM; exec sleep 120"], { timeoutMs: 100, killGraceMs: 200 }),
    ).rejects.toThrow(/ran longer than 100 ms/);
    // Without the kill it would sleep on for two minutes.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});

describe('videos without ffmpeg', () => {
  it('play for everyone from a signed address, and have no preview', async () => {
    const { t, person, shownTo, media } = await setUp(false);
    try {
      const gid = await publishVideo(t, await person(), seedVideo);
      const address = await shownTo(null, gid);
      expect(address).toMatch(/^\/media\/mvres\/.+\?v=0&e=\d+&s=/);
      expect((await media(address)).rawPayload.equals(seedVideo)).toBe(true);
      const plain = address.replace(/\?.*/, '');
      expect((await media(plain)).statusCode).toBe(403);
      expect((await media(plain.replace('/media/', '/media/_preview/'))).statusCode).toBe(403);
    } finally {
      await t.close();
    }
  });

  it('are detected as such where ffmpeg is not on the PATH', async () => {
    const nodeOnly = join(dir, 'bin');
    mkdirSync(nodeOnly);
    symlinkSync(process.execPath, join(nodeOnly, 'node'));
    const { stdout } = await run(
      process.execPath,
      [
        ...['--import', 'tsx', '--input-type=module', '-e'],
        "import { ffmpegFound } from './src/storage/video-preview.ts'; console.log(ffmpegFound());",
      ],
      { cwd: join(import.meta.dirname, '..'), env: { ...process.env, PATH: nodeOnly } },
    );
    expect(stdout.trim()).toBe('false');
  });
});
