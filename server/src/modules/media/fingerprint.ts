// What a picture tells about itself when a work is published: a 64-bit hash of its broad
// brightness pattern, which survives re-encoding and resizing, and the colour a card paints before
// the picture arrives.
import { picture } from '../../storage/watermark.js';
import { HASH_BANDS } from '../../db/migrations/0008_media.js';

/**
 * Hashes at most this many bits apart are one picture. Measured on 200 generated photos with
 * `node --import tsx bench/duplicate-hash.ts`: copies re-encoded as JPEG at quality 30–90 or as
 * WebP, and resized to 320–2400 px wide, moved 0–6 bits (at quality 55 and 700 px wide, 0–2);
 * different photos lay 16–45 bits apart, and the demo works' pictures, all drawn from one template,
 * 10–55. At 7, two near hashes also share at least one of the eight bands the lookup reads.
 */
export const DUPLICATE_DISTANCE = 7;

/** The side of the greyscale copy the hash reads, averaged down from eight times as many pixels. */
const SIDE = 32;
const SAMPLED = SIDE * 8;
/** Frequencies 1–8 across and down: 64 coefficients, the broad pattern without the mean brightness. */
const FREQUENCIES = 8;
/** Below a hundredth of a grey level a coefficient is rounding: a flat picture hashes to zero. */
const FLAT = 0.01;

const cosines = Array.from({ length: FREQUENCIES + 1 }, (_, frequency) =>
  Array.from({ length: SIDE }, (_, at) => Math.cos(((2 * at + 1) * frequency * Math.PI) / (2 * SIDE))),
);

/**
 * 16 hex digits: bit i is set when coefficient i of the cosine transform of a 32×32 greyscale copy
 * is positive. Averaging the copy down in floating point, and reading only broad frequencies, keeps
 * the bits from following grain and compression noise.
 */
export async function pictureHash(bytes: Buffer): Promise<string> {
  const pixels = await picture(bytes)
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(SAMPLED, SAMPLED, { fit: 'fill' })
    .raw()
    .toBuffer();
  const copy = new Float64Array(SIDE * SIDE);
  for (let y = 0; y < SAMPLED; y++)
    for (let x = 0; x < SAMPLED; x++) copy[(y >> 3) * SIDE + (x >> 3)]! += pixels[y * SAMPLED + x]! / 64;
  let hash = 0n;
  for (let down = 1; down <= FREQUENCIES; down++) {
    for (let across = 1; across <= FREQUENCIES; across++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++)
        for (let x = 0; x < SIDE; x++) sum += copy[y * SIDE + x]! * cosines[across]![x]! * cosines[down]![y]!;
      // Scaled so a coefficient is the amplitude, in grey levels, of its pattern in the picture.
      const amplitude = (sum * 4) / (SIDE * SIDE);
      hash = (hash << 1n) | (amplitude > FLAT ? 1n : 0n);
    }
  }
  return hash.toString(16).padStart(16, '0');
}

/** A flat picture (a blank) has nothing to tell it from another blank. */
export function isBlankHash(hash: string): boolean {
  return /^0+$/.test(hash);
}

/** The eight bytes of a hash, as the band columns store them. */
export function hashBands(hash: string): number[] {
  return Array.from({ length: HASH_BANDS }, (_, band) => parseInt(hash.slice(band * 2, band * 2 + 2), 16));
}

export function hammingDistance(a: string, b: string): number {
  let diff = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let count = 0;
  while (diff) {
    count += Number(diff & 1n);
    diff >>= 1n;
  }
  return count;
}

/** The picture's dominant colour as `#rrggbb`. */
export async function placeholderColour(bytes: Buffer): Promise<string> {
  const { dominant } = await picture(bytes).flatten({ background: '#ffffff' }).stats();
  return `#${[dominant.r, dominant.g, dominant.b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}
