// How far the duplicate check's picture hash moves: for each generated photo, the distance to the
// same photo as a re-uploader might send it (another JPEG quality, another size, WebP), and the
// distances between different photos and between the demo works' pictures. Goal: every copy within
// DUPLICATE_DISTANCE, every different photo well past it; the demo pictures, drawn from one template
// (sky, sun, two ridges), at least past it.
import sharp from 'sharp';
import { seedDemo } from '../src/demo/index.js';
import { DUPLICATE_DISTANCE, hammingDistance, pictureHash } from '../src/modules/media/fingerprint.js';
import { benchApp } from './lib/app.js';
import { noisyPhoto } from './lib/media-photos.js';

const PHOTOS = Number(process.env.PHOTOS ?? 200);
/** A different photo this close to the limit would leave too little room. */
const MARGIN = 4;

const copies: Array<[string, (photo: Buffer) => Promise<Buffer>]> = [
  ['JPEG q55, 700 px', (photo) => sharp(photo).resize(700).jpeg({ quality: 55 }).toBuffer()],
  ['JPEG q85, same size', (photo) => sharp(photo).jpeg({ quality: 85 }).toBuffer()],
  ['JPEG q30, same size', (photo) => sharp(photo).jpeg({ quality: 30 }).toBuffer()],
  ['JPEG q70, 400 px', (photo) => sharp(photo).resize(400).jpeg({ quality: 70 }).toBuffer()],
  ['JPEG q40, 320 px', (photo) => sharp(photo).resize(320).jpeg({ quality: 40 }).toBuffer()],
  ['JPEG q90, 2400 px', (photo) => sharp(photo).resize(2400).jpeg({ quality: 90 }).toBuffer()],
  ['WebP q50, 900 px', (photo) => sharp(photo).resize(900).webp({ quality: 50 }).toBuffer()],
];

/** `distance:count` pairs, nearest first. */
function spread(distances: number[]): string {
  const counts = new Map<number, number>();
  for (const distance of distances) counts.set(distance, (counts.get(distance) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([distance, count]) => `${distance}:${count}`)
    .join(' ');
}

function pairwise(hashes: string[]): number[] {
  const distances: number[] = [];
  for (let i = 0; i < hashes.length; i++)
    for (let j = i + 1; j < hashes.length; j++) distances.push(hammingDistance(hashes[i]!, hashes[j]!));
  return distances.sort((a, b) => a - b);
}

function describeDifferent(name: string, distances: number[], nearest: number): boolean {
  const ok = distances[0]! >= nearest;
  const median = distances[distances.length >> 1];
  console.log(
    `  ${name}, ${distances.length} pairs: nearest ${distances.slice(0, 5).join(' ')}, median ${median}, farthest ${distances.at(-1)}  ${ok ? 'ok' : 'TOO NEAR'}`,
  );
  return ok;
}

const moved = copies.map(() => [] as number[]);
const hashes: string[] = [];
for (let seed = 1; seed <= PHOTOS; seed++) {
  const photo = await noisyPhoto(1200, 900, seed);
  const hash = await pictureHash(photo);
  hashes.push(hash);
  for (const [index, [, copy]] of copies.entries())
    moved[index]!.push(hammingDistance(hash, await pictureHash(await copy(photo))));
}

let failed = false;
console.log(`${PHOTOS} generated 1200×900 photos, duplicates within ${DUPLICATE_DISTANCE} bits`);
console.log('the same photo (distance:count):');
for (const [index, [name]] of copies.entries()) {
  const ok = Math.max(...moved[index]!) <= DUPLICATE_DISTANCE;
  failed ||= !ok;
  console.log(`  ${name.padEnd(20)} ${spread(moved[index]!)}  ${ok ? 'ok' : 'MISSED'}`);
}
console.log('different pictures:');
const photosGoal = DUPLICATE_DISTANCE + MARGIN + 1;
failed ||= !describeDifferent(`generated photos (goal ≥ ${photosGoal})`, pairwise(hashes), photosGoal);

const bench = await benchApp('kelpora-hash-bench-');
try {
  await seedDemo(bench.deps);
  const rows = await bench.deps.db.selectFrom('work_files').select('phash').distinct().execute();
  const demo = rows.flatMap((row) => (row.phash ? [row.phash] : []));
  const demoGoal = DUPLICATE_DISTANCE + 1;
  failed ||= !describeDifferent(
    `the demo works' ${demo.length} pictures (goal ≥ ${demoGoal})`,
    pairwise(demo),
    demoGoal,
  );
} finally {
  await bench.close();
}
process.exitCode = failed ? 1 : 0;
