// Works' files as goods: originals only at addresses signed for their viewer, watermarked previews
// and small clean thumbnails for everyone else, another author's picture refused, thumbnails from
// the width ladder in the format the browser takes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { WorkKind } from '@kelpora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noisyPhoto } from '../bench/lib/media-photos.js';
import { maskUrl } from '../src/app.js';
import { MediaService, MSG_DUPLICATE } from '../src/modules/media/service.js';
import { MSG_TOO_LARGE } from '../src/storage/limits.js';
import { DerivedCache } from '../src/storage/derived-cache.js';
import { ffmpegFound } from '../src/storage/video-preview.js';
import { ladderWidth } from '../src/storage/watermark.js';
import { createTestServer, createWork, setBalance, type TestServer } from './helpers.js';
import { formFor, keyIn, postForm, ticketFor, uploadAs } from './upload-helpers.js';

/**
 * Apart from the copy cache and the hot feed, the tests here share this server, its database and
 * its clock. A clock moved forward by one test stays moved for the next, so each test asks for
 * fresh signed addresses instead of keeping them from an earlier one.
 */
let t: TestServer;
type Person = { token: string; id: number };
let author: Person;
let buyer: Person;
let spentBuyer: Person;
let other: Person;
let original: Buffer;
let gid: number;

async function person(): Promise<Person> {
  const { token, user } = await t.signIn();
  await setBalance(t, user.id, 10_000);
  return { token, id: user.id };
}

/**
 * Buffers are uploaded under the token of `who`, while strings are passed on as addresses already
 * stored. The first file doubles as the cover. With no files the address list is empty and the
 * cover undefined, so the caller must give both in `change`, which is spread last and wins. The
 * reply comes back unchecked, because some tests expect a refusal.
 */
async function publish(who: Person, files: Array<Buffer | string>, change: Record<string, unknown> = {}) {
  const urls = [];
  for (const file of files) urls.push(typeof file === 'string' ? file : await uploadAs(t, who.token, file));
  return t.call(
    'addGoods',
    {
      title: '山间',
      gclassify: '风景',
      durls: urls.join(','),
      coverurl: urls[0],
      onediamond: '10',
      alldiamond: '100',
      numbers: '9',
      business: 0,
      gtype: 0,
      ...change,
    },
    who.token,
  );
}

function media(url: string, headers: Record<string, string> = {}) {
  return t.server.inject({ url, headers });
}

/** The first file of a work as `who` is handed it by infoGood. */
async function shownTo(who: Person | null, work = gid): Promise<string> {
  // A null `who` sends no token and so asks as a visitor. `durls` is one string with the addresses
  // joined by commas.
  return (await t.call('infoGood', { gid: work }, who?.token)).data.durls.split(',')[0];
}

/**
 * Buys the work singly and pays for it. Paying takes the order number, while downloadOrder and
 * orderByid take the id returned here.
 */
async function boughtOrder(who: Person, work = gid) {
  const order = await t.call('orderAdd', { gid: work, one_or_all: 0 }, who.token);
  await t.call('paymentDiamond', { orderno: order.data.order_no }, who.token);
  return order.data.id as number;
}

/** Share of pixels of `a` that differ clearly from `b` scaled to the same size (grain averages out, a watermark does not). */
async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  // Without alpha each pixel is three bytes, which the loop's step of 3 relies on.
  const left = await sharp(a).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Stretching `b` to exactly the size of `a` makes the same index point at the same pixel in both
  // buffers, even where rounding has shifted the proportions slightly.
  const right = await sharp(b)
    .removeAlpha()
    .resize(left.info.width, left.info.height, { fit: 'fill' })
    .raw()
    .toBuffer();
  let changed = 0;
  for (let i = 0; i < left.data.length; i += 3) {
    // A pixel counts by its worst channel: (100, 100, 100) against (100, 145, 100) differs by 45
    // and counts, while a difference of exactly 40 does not.
    const most = Math.max(...[0, 1, 2].map((c) => Math.abs(left.data[i + c]! - right[i + c]!)));
    if (most > 40) changed++;
  }
  // Dividing by 3 turns bytes into pixels: a 120 × 360 copy has 129,600 bytes and 43,200 pixels,
  // so a share of 0.005 stands for 216 changed pixels.
  return changed / (left.data.length / 3);
}

beforeAll(async () => {
  // Videos as on a machine without ffmpeg; media-video.test.ts covers their previews.
  t = await createTestServer({ env: { MEDIA_VIDEO_PREVIEWS: '0' } });
  // `publish` names this category in every work, so it is inserted before the first one.
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  [author, buyer, spentBuyer, other] = [await person(), await person(), await person(), await person()];
  // The last argument is the seed. Pictures published by different authors need different seeds,
  // since a near copy of another author's picture is refused.
  original = await noisyPhoto(1600, 1200, 7);
  const published = await publish(author, [original]);
  // Checked here so that a refused publication stops the setup, instead of surfacing later as an
  // undefined work id.
  expect(published.status).toBe(200);
  gid = published.data.id;
});
afterAll(() => t.close());

describe('access to originals', () => {
  it('opens the original only for its author and for buyers with downloads left, at their own signed address', async () => {
    const signedForBuyer = (await t.call('downloadOrder', { oid: await boughtOrder(buyer) }, buyer.token))
      .data.url as string;
    // This buyer's single download is used up before the cases run; the address it yields is
    // dropped on purpose.
    const spent = await boughtOrder(spentBuyer);
    await t.call('downloadOrder', { oid: spent }, spentBuyer.token);
    // The address is relative, so URL needs some base to parse it. Only the path is kept, which
    // drops the viewer, expiry and signature.
    const plain = t.deps.storage.urlFor(new URL(signedForBuyer, 'http://x').pathname.replace('/media/', ''));
    const key = plain.replace('/media/', '');
    // Viewer and expiry stay as issued, so this case turns on the signature alone.
    const forged = signedForBuyer.replace(/s=[^&]+/, 's=' + 'A'.repeat(43));
    // The signature stays as issued for the buyer; the case holds only if the viewer's id is part
    // of what is signed.
    const otherViewer = signedForBuyer.replace(`v=${buyer.id}`, `v=${other.id}`);
    // A genuine signature made as if an hour ago, longer than an address lives: the tests below
    // find one dead after 21 minutes.
    const expired = `${plain}?${t.deps.mediaSigner.sign(key, author.id, new Date(t.clock.now().getTime() - 3_600_000))}`;

    // The addresses are functions so that those asked of the server are signed just before they
    // are opened. 'preview' stands for a 200 whose bytes are not the original's.
    const cases: Array<
      [string, () => Promise<string>, Record<string, string>, 'original' | 'preview' | 403]
    > = [
      ['author', () => shownTo(author), {}, 'original'],
      ['buyer downloading', async () => signedForBuyer, {}, 'original'],
      [
        'buyer with none left',
        async () => (await t.call('orderByid', { oid: spent }, spentBuyer.token)).data.durls.split(',')[0],
        {},
        'preview',
      ],
      ['other user', () => shownTo(other), {}, 'preview'],
      ['no user', () => shownTo(null), {}, 'preview'],
      ['plain address', async () => plain, {}, 403],
      ['expired signature', async () => expired, {}, 403],
      ['forged signature', async () => forged, {}, 403],
      ["other viewer's signature", async () => otherViewer, {}, 403],
      [
        "the buyer's address sent with another user's token",
        async () => signedForBuyer,
        { token: other.token },
        403,
      ],
    ];
    for (const [who, address, headers, expected] of cases) {
      const response = await media(await address(), headers);
      if (expected === 403) {
        expect(response.statusCode, who).toBe(403);
        // A refusal has to be a short message; a body this small cannot be carrying the picture.
        expect(response.rawPayload.length, who).toBeLessThan(100);
      } else {
        expect(response.statusCode, who).toBe(200);
        // One comparison serves both outcomes: the bytes must equal the original for 'original'
        // and must differ for 'preview'.
        expect(response.rawPayload.equals(original), who).toBe(expected === 'original');
      }
    }
  });

  it('gives a single purchase its original once, however the buyer asks for it', async () => {
    // A new user, so that orders and downloads of the other tests cannot affect the count.
    const probe = await person();
    const oid = await boughtOrder(probe);
    // Every address that opened the original in full.
    const opened = new Set<string>();
    // Previews and refusals leave the set unchanged, and an address opened twice is held once, so
    // the set's size is the number of distinct addresses that gave the full original.
    const tryAddress = async (address: string | undefined) => {
      if (!address) return;
      const response = await media(address);
      if (response.statusCode === 200 && response.rawPayload.equals(original)) opened.add(address);
    };
    // Gathers what a buyer is handed without asking for a download: each file listed in the order,
    // and the work's own page.
    const everyAddressHanded = async () => {
      for (const address of (await t.call('orderByid', { oid }, probe.token)).data.durls.split(','))
        await tryAddress(address);
      await tryAddress(await shownTo(probe));
    };
    // A client that never reports a download: five rounds, each with fresh signatures.
    for (let round = 0; round < 5; round++) {
      await everyAddressHanded();
      // The clock counts in seconds, so the five rounds span half an hour, longer than a signed
      // address lives.
      t.clock.advance(6 * 60);
    }
    // Paying alone opens nothing in full; the original comes only through downloadOrder below.
    expect(opened.size).toBe(0);

    const issued = (await t.call('downloadOrder', { oid }, probe.token)).data;
    // The count is already 0 when the address is issued, before a byte is fetched. A client that
    // gets the address and reports nothing has still used its download.
    expect(issued.dowm_num).toBe(0);
    await tryAddress(issued.url);
    // While the address lives, asking again returns the very same one, so a repeated request
    // neither fails nor yields a second address.
    expect((await t.call('downloadOrder', { oid }, probe.token)).data.url).toBe(issued.url);
    t.clock.advance(21 * 60);
    expect((await t.call('downloadOrder', { oid }, probe.token)).msg).toBe('您已经没有下载次数了');
    await everyAddressHanded();
    // Holds after the expiry as well: the last round of attempts added no further address.
    expect([...opened]).toEqual([issued.url]);
  });

  it('never shows a signature in the request log', () => {
    // Only the value of `s` is hidden, including its `-` and `_`; viewer and expiry stay readable
    // in the log.
    expect(maskUrl('/media/a.jpg?v=3&e=1748780400&s=abc-_9')).toBe('/media/a.jpg?v=3&e=1748780400&s=***');
  });

  it('keeps the addresses signed until they expire, and lets a video play only from one', async () => {
    // Only the start looks like an MP4, a `ftyp` box header and brand; the rest is filler. That is
    // enough here, where the video is served as stored, and its 4012 bytes leave room for the
    // range request below.
    const video = await uploadAs(
      t,
      author.token,
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(4000, 7)]),
    );
    const frame = await uploadAs(t, author.token, await noisyPhoto(320, 240, 99));
    // No files are passed, so both addresses come from `change`: the video as the work's file and
    // the frame as its cover.
    const work = await publish(author, [], { gtype: 2, durls: video, coverurl: frame });
    expect(work.status).toBe(200);
    const info = (await t.call('infoGood', { gid: work.data.id })).data;
    // The cover is a frame of its own, a public file.
    expect(info.coverurl).toBe(frame);
    expect((await media(frame)).statusCode).toBe(200);
    // The work was asked for without a token, so the address is signed for viewer 0.
    expect(info.durls).toMatch(/\?v=0&e=\d+&s=/);
    const ranged = await media(info.durls, { range: 'bytes=0-99' });
    expect(ranged.statusCode).toBe(206);
    expect((await media(video)).statusCode).toBe(403);
    t.clock.advance(21 * 60);
    // The same address answered 206 a moment ago; only the clock has moved.
    expect((await media(info.durls)).statusCode).toBe(403);
  });

  it('hands out previews in every list, signed originals in the author’s own', async () => {
    const lists = [
      ['goodsHot', {}],
      ['byUidGoods', { userid: author.id, page: 1 }],
      ['get10ByItemGoods', { gclassify: '风景' }],
      ['searchGoods', { content: '山间', page: 1 }],
    ] as const;
    for (const [name, params] of lists) {
      const reply = await t.call(name, params, other.token);
      // Some of these calls answer with a bare array and others with a page whose works are under
      // `items`.
      const works = (Array.isArray(reply.data) ? reply.data : reply.data.items) as Array<
        Record<string, string>
      >;
      const ours = works.find((work) => Number(work.id) === gid)!;
      expect(ours, name).toBeDefined();
      // The pattern ends right after the file name, so an address with any query, and with it a
      // signature, would fail.
      expect(ours.durls, name).toMatch(/^\/media\/_preview\/mvres\/u\/\d+\/works\/\w+$/);
      expect(ours.coverurl, name).toBe(ours.durls);
    }
    const mine = (await t.call('myGoods', { page: 1 }, author.token)).data.items.find(
      (work: { id: number }) => work.id === gid,
    );
    // The `&` closes the id, so that author 1 is not matched by an address signed for viewer 12.
    expect(mine.durls).toMatch(new RegExp(`\\?v=${author.id}&`));
    // Even in the author's own list the cover stays a preview; only the files themselves are
    // signed.
    expect(mine.coverurl).toMatch(/\/_preview\//);
  });
});

describe('previews and thumbnails of an original', () => {
  it('stay within their limits, watermarked past 480 px wide', async () => {
    // At 1:3 the height limit decides: 1280 high leaves 1280 / 3, rounded to 427 wide.
    const tall = await noisyPhoto(900, 2700, 3);
    const published = await publish(author, [tall]);
    const preview = await shownTo(other, published.data.id);
    // An asked width first snaps up to a step: 300 becomes 360 × 1080 and stays clean. 500 becomes
    // 540, which would be 1620 high, so the copy shrinks to 427 × 1280. It is watermarked although
    // 427 is under 480, so the mark cannot be decided from the finished width.
    const cases: Array<[string, number, number, boolean]> = [
      // address, widest, tallest, watermarked
      [preview, 427, 1280, true],
      [`${preview}?x-oss-process=image/resize,w_120`, 120, 360, false],
      [`${preview}?x-oss-process=image/resize,w_300`, 360, 1080, false],
      [`${preview}?x-oss-process=image/resize,w_500`, 427, 1280, true],
      [`${preview}?x-oss-process=image/resize,w_1080`, 427, 1280, true],
    ];
    for (const [address, width, height, watermarked] of cases) {
      const response = await media(address);
      expect(response.statusCode, address).toBe(200);
      const meta = await sharp(response.rawPayload).metadata();
      expect([meta.width, meta.height], address).toEqual([width, height]);
      const changed = await changedShare(response.rawPayload, tall);
      if (watermarked) expect(changed, address).toBeGreaterThan(0.02);
      else expect(changed, address).toBeLessThan(0.005);
    }
    // Past the ladder there is no copy of an original at all.
    expect((await media(`${preview}?x-oss-process=image/resize,w_2000`)).statusCode).toBe(403);
  });

  it('of a narrow original are clean only up to half its width, the author’s in full', async () => {
    // Shown 360 wide, so a clean copy for others ends at 180. The 120 step fits below that and is
    // served as asked, while the 360 step is cut to 180 × 240.
    const upright = await noisyPhoto(360, 480, 4);
    // Stored sideways with an EXIF turn: shown 360 wide as well.
    const sideways = await sharp(await noisyPhoto(480, 360, 5))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    for (const photo of [upright, sideways]) {
      const work = (await publish(author, [photo])).data.id;
      const shown = await shownTo(other, work);
      const signed = await shownTo(author, work);
      // The signed address already has a query, so the resize is appended with `&`. The signature
      // must still hold with that parameter added, and the author then gets the full 360 × 480.
      const cases: Array<[string, number, number]> = [
        [`${shown}?x-oss-process=image/resize,w_120`, 120, 160],
        [`${shown}?x-oss-process=image/resize,w_360`, 180, 240],
        [`${signed}&x-oss-process=image/resize,w_360`, 360, 480],
      ];
      for (const [address, width, height] of cases) {
        const response = await media(address);
        expect(response.statusCode, address).toBe(200);
        // sharp reports the stored size without applying an EXIF turn, so the sideways photo
        // passes only if its copy's pixels were really turned upright.
        const meta = await sharp(response.rawPayload).metadata();
        expect([meta.width, meta.height], address).toEqual([width, height]);
      }
    }
  });
});

describe('duplicate pictures', () => {
  let picture: Buffer;
  beforeAll(async () => {
    picture = await noisyPhoto(1200, 900, 11);
    expect((await publish(author, [picture])).status).toBe(200);
  });

  // Size, quality and format all vary, so none of these copies can be found by comparing bytes;
  // the match has to rest on how the picture looks.
  it.each<[string, (photo: Buffer) => Promise<Buffer>]>([
    ['JPEG q55, 700 px', (photo) => sharp(photo).resize(700).jpeg({ quality: 55 }).toBuffer()],
    ['JPEG q30, same size', (photo) => sharp(photo).jpeg({ quality: 30 }).toBuffer()],
    ['JPEG q70, 400 px', (photo) => sharp(photo).resize(400).jpeg({ quality: 70 }).toBuffer()],
    ['JPEG q90, 2400 px', (photo) => sharp(photo).resize(2400).jpeg({ quality: 90 }).toBuffer()],
    ['WebP q50, 900 px', (photo) => sharp(photo).resize(900).webp({ quality: 50 }).toBuffer()],
  ])("refuses another author's copy (%s) and lets the author re-use it", async (_, copyOf) => {
    const copy = await copyOf(picture);
    // The copy comes second, behind a picture that is new, so checking the cover alone would let
    // it through. One match refuses the whole work.
    const work = await publish(other, [await noisyPhoto(1200, 900, 12), copy]);
    expect(work).toMatchObject({ status: 400, msg: MSG_DUPLICATE });
    // The same copy passes for the author: a match counts only against somebody else's picture.
    expect((await publish(author, [copy])).status).toBe(200);
  });

  it('lets different pictures through', async () => {
    for (const seed of [12, 13])
      expect((await publish(other, [await noisyPhoto(1200, 900, seed)])).status).toBe(200);
  });

  it('hashes again the pictures stored with an older hash, and compares them from then on', async () => {
    // Builds `{ band0: null, … band7: null }`, to be cleared together with the hash. Rows that had
    // no hash at all are left out by the condition below.
    const unbanded = Object.fromEntries(Array.from({ length: 8 }, (_, band) => [`band${band}`, null]));
    await t.db
      .updateTable('work_files')
      .set({ phash: '', ...unbanded })
      .where('phash', 'is not', null)
      .execute();
    // A separate service on the same dependencies does the work, so the hashes it writes land in
    // the database that the server under test reads.
    expect(await new MediaService(t.deps).rehashStale()).toBeGreaterThan(0);
    const stale = await t.db.selectFrom('work_files').select('id').where('phash', '=', '').execute();
    expect(stale).toEqual([]);
    const copy = await sharp(picture).resize(700).jpeg({ quality: 55 }).toBuffer();
    // It takes more than a filled `phash` to pass: the rehashed picture must be found again when
    // another user publishes a smaller, rougher copy.
    expect(await publish(spentBuyer, [copy])).toMatchObject({ status: 400, msg: MSG_DUPLICATE });
  });
});

describe('the cover', () => {
  it('gives the work its shown size and a placeholder colour', async () => {
    // A phone photo stored sideways with an EXIF turn is shown upright.
    const turned = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c03020' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const published = await publish(author, [turned]);
    const info = (await t.call('infoGood', { gid: published.data.id })).data;
    expect(info).toMatchObject({ cover_width: 300, cover_height: 400 });
    expect(info.placeholder).toMatch(/^#[0-9a-f]{6}$/);
    // The two-digit pairs of `#rrggbb` start at 1, 3 and 5. The source #c03020 is 192, 48, 32, so
    // red clears 150 and green plus blue, 80, stays under 140, with room for JPEG rounding.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(info.placeholder.slice(at, at + 2), 16));
    expect(r).toBeGreaterThan(150);
    expect(g + b).toBeLessThan(140);
  });
});

/** A valid PNG of one-bit black pixels: a few dozen kilobytes, however many pixels it declares. */
function hugePng(width: number, height = width): Buffer {
  // A PNG chunk is length, type, data and checksum, and the checksum covers type and data but not
  // the length. `framing` holds the two numbers side by side and is split around the body.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framing = Buffer.alloc(8);
    framing.writeUInt32BE(data.length, 0);
    framing.writeUInt32BE(crc32(body), 4);
    return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth; colour type 0, grey
  // Each row is a filter byte plus one bit per pixel, rounded up to whole bytes: 20,000 × 20,000
  // gives 2501 × 20,000 = 50,020,000 bytes. All zero means no filter and black, which deflates to
  // very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pictures too large to decode', () => {
  let huge: Buffer;
  beforeAll(() => {
    huge = hugePng(20_000);
  });

  it('get no thumbnail or preview past 50 megapixels, and no server error', async () => {
    // Stored before uploads were checked. 64 megapixels is within what sharp takes by default; the
    // copies stop at 50.
    for (const [name, picture] of [
      ['huge', huge],
      ['large', hugePng(8_000)],
    ] as const) {
      // No work names these files, so their plain address is open and the answer comes from the
      // size limit, not from the 403 of a work's original.
      const key = `mvres/earlier/${name}.png`;
      await t.deps.storage.put(key, picture, 'image/png');
      for (const process of ['image/resize,w_240', 'image/resize,w_1080']) {
        const response = await media(`/media/${key}?x-oss-process=${process}`);
        expect(response.statusCode, process).toBe(400);
        // A refusal must not be kept by browsers or proxies as if it were the picture.
        expect(response.headers['cache-control']).toBe('no-store');
      }
    }
  });

  it('or unreadable at all get a refusal, not a server error', async () => {
    // A file that is no picture answers 415, unlike the 400 for a readable one that is too large.
    const notPicture = await uploadAs(t, other.token, Buffer.from('plain words, stored as a JPEG'), 'avatar');
    const response = await media(`${notPicture}?x-oss-process=image/resize,w_240`, { token: other.token });
    expect(response.statusCode).toBe(415);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('are refused by the upload from their header, in words; 50 megapixels still go in', async () => {
    // The limit itself is allowed: 10,000 × 5,000 is exactly 50 million pixels and goes in, while
    // one more row makes 50,010,000 and is refused.
    const cases: Array<[number, number, number]> = [
      [10_000, 5_001, 400],
      [16_000, 16_000, 400],
      [10_000, 5_000, 200],
    ];
    for (const [width, height, status] of cases) {
      const issued = await ticketFor(t, other.token);
      const key = keyIn(issued);
      const response = await postForm(t, formFor(issued, key), hugePng(width, height), 'image/png');
      expect(response.statusCode, `${width}×${height}`).toBe(status);
      if (status !== 200) expect(response.body).toContain(MSG_TOO_LARGE);
      // A refused upload must leave nothing under its key, so the status and the stored file have
      // to agree.
      expect(await t.deps.storage.exists(key)).toBe(status === 200);
    }
  });

  it.each([
    ['20000 × 20000 as the cover', hugePng(20_000), 'cover'],
    // Within sharp's own limit, yet a quarter of a gigabyte decoded.
    ['16000 × 16000 as the cover', hugePng(16_000), 'cover'],
    ['8000 × 8000 among the pictures', hugePng(8_000), 'inside'],
  ])('of %s is refused when publishing, in words, before it is decoded', async (_what, picture, where) => {
    // Stored before uploads were checked, in the author's folder.
    const key = `mvres/u/${author.id}/works/${randomBytes(6).toString('hex')}`;
    await t.deps.storage.put(key, picture, 'image/png');
    const big = t.deps.storage.urlFor(key);
    const small = await noisyPhoto(300, 200, 77);
    // Tries the large picture in both places: first, where it is also the cover, and second, where
    // only a check of every file finds it.
    const reply = await publish(author, where === 'cover' ? [big, small] : [small, big]);
    expect(reply).toEqual({ status: 400, msg: MSG_TOO_LARGE, data: null });
  });
});

describe('thumbnails', () => {
  // Widths snap up, never down, so a copy is not smaller than asked: 121 goes to 240. Zero and
  // anything past the last step, 1080, give null, and no copy is made.
  it.each([
    [1, 120],
    [120, 120],
    [121, 240],
    [480, 540],
    [1080, 1080],
    [1081, null],
    [0, null],
  ])('width %i snaps to %s', (asked, step) => {
    expect(ladderWidth(asked)).toBe(step);
  });

  it('come as WebP to browsers that take it, saying they vary by Accept, and share one copy per step', async () => {
    const picture = await noisyPhoto(800, 600, 21);
    const avatar = await uploadAs(t, other.token, picture, 'avatar');
    expect((await t.call('updateUser', { avatar }, other.token)).status).toBe(200);
    // 100 here and 110 below both snap to the 120 step; they differ only in the format the browser
    // names.
    const asWebp = await media(`${avatar}?x-oss-process=image/resize,w_100`, {
      accept: 'image/avif,image/webp,*/*',
    });
    expect(asWebp.headers['content-type']).toBe('image/webp');
    expect(asWebp.headers.vary).toBe('Accept');
    const asJpeg = await media(`${avatar}?x-oss-process=image/resize,w_110`, { accept: '*/*' });
    expect(asJpeg.headers['content-type']).toBe('image/jpeg');
    expect(asJpeg.headers.vary).toBe('Accept');
    expect((await sharp(asJpeg.rawPayload).metadata()).width).toBe(120);
    // A public file stays public in full.
    expect((await media(avatar)).rawPayload.equals(picture)).toBe(true);
  });
});

describe('the cache of copies', () => {
  it('stays under its cap by dropping the least recently used', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpora-cache-'));
    try {
      const cache = new DerivedCache(dir, 1000);
      await cache.put('a/1', Buffer.alloc(400));
      await cache.put('a/2', Buffer.alloc(400));
      expect(await cache.get('a/1')).not.toBeNull(); // now 2 is the oldest in use
      // The third copy would bring the total to 1200, over the cap of 1000. Dropping one of 400
      // leaves 800, and it must be the second, since the first was just read.
      await cache.put('a/3', Buffer.alloc(400));
      expect(await cache.size()).toBeLessThanOrEqual(1000);
      expect(readdirSync(join(dir, 'a')).sort()).toEqual(['1', '3']);
      // A new process counts what earlier ones left.
      const again = new DerivedCache(dir, 1000);
      // 800 is the two files still on disk: the new instance was told of neither, so it has to
      // count the directory.
      expect(await again.size()).toBe(800);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Without video previews a video is signed for every viewer, so its record is never shared.
describe.each(['off', 'on'])('the hot feed, kept for a while, video previews %s', (previews) => {
  const videoPreviews = previews === 'on';
  // With previews off the test runs everywhere; with them on it needs ffmpeg on the machine.
  it.skipIf(videoPreviews && !ffmpegFound())('is shared, yet signs originals for each viewer', async () => {
    // Needs a server of its own, because the works other tests publish would crowd the feed past
    // the ten counted below.
    const s = await createTestServer({ env: { MEDIA_VIDEO_PREVIEWS: videoPreviews ? '1' : '0' } });
    try {
      const [a, b] = [await s.signIn(), await s.signIn()];
      // No files are stored under these names; the test compares addresses and opens none.
      const stored = (name: string) => s.deps.storage.urlFor(`mvres/works/${name}`);
      const preview = (name: string) => s.deps.storage.urlFor(`_preview/mvres/works/${name}`);
      // Exactly one feed's worth, so every reply holds all of them and the pool is kept.
      for (let i = 0; i < 8; i++) await createWork(s, a.user.id, { durls: stored(`a${i}.jpg`) });
      await createWork(s, b.user.id, { durls: stored('b.jpg') });
      const video = await createWork(s, b.user.id, { gtype: WorkKind.video, durls: stored('b.mp4') });
      // A picture work's cover is its first picture; the video's is a frame of its own.
      await s.db
        .updateTable('works')
        .set((eb) => ({ coverurl: eb.ref('durls') }))
        .execute();
      // Must follow the update above, which gives every work, the video included, its own file as
      // cover.
      await s.db
        .updateTable('works')
        .set({ coverurl: stored('frame.jpg') })
        .where('id', '=', video)
        .execute();

      // Twice each: the later replies come from the kept pool.
      for (const viewer of [null, a, b, null, b, a]) {
        // Visitors count as 0, the id their addresses are signed for; no work belongs to it.
        const viewerId = viewer?.user.id ?? 0;
        const works = (await s.call('goodsHot', {}, viewer?.token)).data as Array<{
          userid: number;
          gtype: number;
          coverurl: string;
          durls: string;
        }>;
        expect(works).toHaveLength(10);
        for (const work of works) {
          // Dropping the query and taking the last path part gives the file name from a signed and
          // from a preview address alike.
          const name = work.durls.replace(/\?.*/, '').split('/').pop()!;
          const signed = new RegExp(`^${stored(name)}\\?v=${viewerId}&e=\\d+&s=`);
          const isVideo = work.gtype === WorkKind.video;
          // With previews on, viewer a gets the eight own pictures signed and both of b's files as
          // previews. When b asks next, the kept pool must carry none of a's signatures.
          if (work.userid === viewerId || (isVideo && !videoPreviews)) expect(work.durls).toMatch(signed);
          else expect(work.durls).toBe(preview(name));
          // Covers carry no signature, not even for the work's author.
          expect(work.coverurl).toBe(isVideo ? stored('frame.jpg') : preview(name));
        }
      }
    } finally {
      await s.close();
    }
  });
});
