// What a picture tells about itself when a work is published: a 64-bit difference hash (the
// brightness steps between neighbours of a 9×8 greyscale copy, which survive re-encoding and
// resizing) and the colour a card paints before the picture arrives.
import sharp from 'sharp';
import { HASH_BANDS } from '../../db/migrations/0008_media.js';

/**
 * Hashes at most this many bits apart are one picture. Re-encoding and resizing move a
 * difference hash by 0–4 bits; unrelated photos lie around 32 apart, and even pictures of one
 * scene from another angle rarely come within 10. Six leaves room for a light crop or filter
 * without refusing honest work, and guarantees that two near hashes share two of the eight bands.
 */
export const DUPLICATE_DISTANCE = 6;

/** 16 hex digits: bit i is set when pixel i of a row is brighter than its right neighbour. */
export async function differenceHash(bytes: Buffer): Promise<string> {
  const pixels = await sharp(bytes)
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(9, 8, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  let hash = 0n;
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const left = pixels[row * 9 + column]!;
      const right = pixels[row * 9 + column + 1]!;
      hash = (hash << 1n) | (left > right ? 1n : 0n);
    }
  }
  return hash.toString(16).padStart(16, '0');
}

/** A picture without a single brightness step (a blank) has nothing to tell it from another blank. */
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
  const { dominant } = await sharp(bytes).flatten({ background: '#ffffff' }).stats();
  return `#${[dominant.r, dominant.g, dominant.b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}
