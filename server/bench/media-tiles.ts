// What a feed tile's picture costs: the thumbnail a 2× phone asks for (a tile about 170 px wide,
// so the 360 step of the ladder), as WebP, for the demo works' covers and for real-size photos
// (4000×3000 with grain, shapes and text). Goal: at most 25 KB each.
import sharp from 'sharp';
import { seedDemo } from '../src/demo/index.js';
import { benchApp } from './lib/app.js';
import { noisyPhoto } from './lib/media-photos.js';

/**
 * 25,600 bytes; a tile of exactly that size still meets the goal.
 */
const GOAL_BYTES = 25 * 1024;
const TILE_AT_2X = 360;
const PHOTOS = 6;
const ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'; // what Chromium sends for <img>

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const bench = await benchApp('kelpora-media-bench-');
try {
  await seedDemo(bench.deps);
  const port = await bench.listen();
  const base = `http://127.0.0.1:${port}`;
  // Any status but 200 throws, so the size of an error reply is never counted as a picture's.
  const fetchBytes = async (url: string, accept = ACCEPT) => {
    const response = await fetch(base + url, { headers: { accept } });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
    return { bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') };
  };
  const tile = (url: string) => `${url}?x-oss-process=image/resize,w_${TILE_AT_2X}`;

  const feed = (await (await fetch(`${base}/api/hot/goods`)).json()) as { data: Array<{ coverurl: string }> };
  const demo: number[] = [];
  for (const work of feed.data) demo.push((await fetchBytes(tile(work.coverurl))).bytes.length);

  const { storage } = bench.deps;
  const photos: Array<{ webp: number; jpeg: number; preview: number }> = [];
  // The seeds are fixed at 1 to 6, so runs measure the same photos, each under its own key.
  for (let seed = 1; seed <= PHOTOS; seed++) {
    const key = `mvres/bench/photo-${seed}.jpg`;
    const photo = await noisyPhoto(4000, 3000, seed);
    // Put straight into storage without the upload route; the reads below still go through HTTP.
    await storage.put(key, photo, 'image/jpeg');
    const url = storage.urlFor(key);
    // The first two fetches ask for the same URL and differ only in the Accept header: one names
    // WebP, the other takes anything. That makes them comparable as formats of one tile.
    photos.push({
      webp: (await fetchBytes(tile(url))).bytes.length,
      jpeg: (await fetchBytes(tile(url), '*/*')).bytes.length,
      preview: (await fetchBytes(`${url}?x-oss-process=image/resize,w_1080`)).bytes.length,
    });
    if (seed === 1) {
      const meta = await sharp(photo).metadata();
      console.log(`generated photo: ${meta.width}×${meta.height}, ${kb(photo.length)} as JPEG q90`);
    }
  }

  const rows: Array<[string, number[]]> = [
    [`demo covers, ${demo.length} of the hot feed, WebP w_${TILE_AT_2X}`, demo],
    [`4000×3000 photos, WebP w_${TILE_AT_2X}`, photos.map((photo) => photo.webp)],
  ];
  let failed = false;
  console.log(`feed tile at 2× (goal ≤ ${kb(GOAL_BYTES)} each)`);
  for (const [name, sizes] of rows) {
    // The largest tile decides, not the mean: sizes of 20 KB and 26 KB average 23 KB and still
    // fail.
    const largest = Math.max(...sizes);
    const mean = sizes.reduce((sum, size) => sum + size, 0) / sizes.length;
    const ok = largest <= GOAL_BYTES;
    // Keeps an earlier row's failure when a later row passes.
    failed ||= !ok;
    console.log(
      `  ${name}: largest ${kb(largest)}, mean ${kb(mean)}  goal ${kb(GOAL_BYTES)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  // These two figures are only printed; they don't affect the exit code.
  const largestJpeg = Math.max(...photos.map((photo) => photo.jpeg));
  const largestPreview = Math.max(...photos.map((photo) => photo.preview));
  console.log(
    `  (for comparison: the same tiles as JPEG, largest ${kb(largestJpeg)}; 1080 px copies, largest ${kb(largestPreview)})`,
  );
  // Sets the code instead of calling `process.exit`, which would end the process before the
  // `finally` closes the bench.
  process.exitCode = failed ? 1 : 0;
} finally {
  await bench.close();
}
