/*
 * Builds the default media in a map-backed store, decodes the background to raw pixels and counts
 * the near-white ones in its central region, expecting none. The store offers only exists and put,
 * so ensureDefaultMedia can rely on no other storage method here.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { DEFAULT_BACKGROUND_KEY, ensureDefaultMedia } from '../src/storage/defaults.js';
import type { Storage } from '../src/storage/storage.js';

function memoryStorage() {
  const files = new Map<string, Buffer>();
  const storage = {
    exists: async (key: string) => files.has(key),
    put: async (key: string, bytes: Buffer) => void files.set(key, bytes),
  } as unknown as Storage;
  return { storage, files };
}

describe('default pictures', () => {
  // Pages draw names and nicknames over the default background: it must carry no text of its own.
  it('the default background is plain: nothing white drawn across its middle', async () => {
    const { storage, files } = memoryStorage();
    await ensureDefaultMedia(storage);
    const { data, info } = await sharp(files.get(DEFAULT_BACKGROUND_KEY)!)
      .raw()
      .toBuffer({ resolveWithObject: true });
    let whitish = 0;
    for (let y = Math.round(info.height * 0.35); y < info.height * 0.7; y++)
      for (let x = Math.round(info.width * 0.2); x < info.width * 0.8; x++) {
        // Raw pixels lie row by row with their channels side by side: at width 100 with 3
        // channels, x 20 and y 35 start at (35 * 100 + 20) * 3 = 10560.
        const at = (y * info.width + x) * info.channels;
        if (data[at]! > 235 && data[at + 1]! > 235 && data[at + 2]! > 235) whitish++;
      }
    expect(whitish).toBe(0);
  });
});
