// Photo-like test pictures: a lit gradient, soft shapes, text, texture at several scales and
// per-pixel grain. Flat shapes compress to almost nothing and would hide what a real photo costs;
// grain and detail do not. Every pixel comes from the seed, so a seed always makes the same bytes.
import sharp from 'sharp';

/** A small seeded generator, so each seed always makes the same picture. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal draw (Box–Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

export async function noisyPhoto(width: number, height: number, seed: number): Promise<Buffer> {
  const random = seeded(seed);
  const colour = () => [0, 0, 0].map(() => Math.floor(40 + random() * 180));
  const [from, to] = [colour(), colour()];
  const angle = random() * Math.PI * 2;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = Math.min(1, Math.max(0, 0.5 + ((x / width - 0.5) * dx + (y / height - 0.5) * dy)));
      const offset = (y * width + x) * 3;
      for (let channel = 0; channel < 3; channel++) {
        const base = from[channel]! + (to[channel]! - from[channel]!) * along;
        pixels[offset + channel] = Math.max(0, Math.min(255, Math.round(base + (random() - 0.5) * 60)));
      }
    }
  }
  const shapes = Array.from({ length: 14 }, () => {
    const [r, g, b] = colour();
    const cx = Math.round(random() * width);
    const cy = Math.round(random() * height);
    const size = Math.round((0.05 + random() * 0.2) * Math.min(width, height));
    return random() < 0.5
      ? `<circle cx="${cx}" cy="${cy}" r="${size}" fill="rgb(${r},${g},${b})" opacity="0.55"/>`
      : `<rect x="${cx}" y="${cy}" width="${size * 2}" height="${size}" fill="rgb(${r},${g},${b})" opacity="0.5" transform="rotate(${Math.round(random() * 90 - 45)} ${cx} ${cy})"/>`;
  }).join('');
  const text = `<text x="${Math.round(width * 0.08)}" y="${Math.round(height * 0.85)}" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(height / 9)}" fill="#fff" opacity="0.8">IMG ${seed} · ${width}×${height}</text>`;
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${shapes}${text}</svg>`,
  );
  // Texture at coarser scales (foliage, fabric, gravel) survives downscaling where grain does not.
  // Its noise is drawn here rather than by sharp, whose noise generator takes no seed.
  const textures = await Promise.all(
    [4, 16].map((scale) => {
      const [noiseWidth, noiseHeight] = [Math.ceil(width / scale), Math.ceil(height / scale)];
      const noise = Buffer.alloc(noiseWidth * noiseHeight);
      for (let i = 0; i < noise.length; i++)
        noise[i] = Math.max(0, Math.min(255, Math.round(128 + gaussian(random) * 30)));
      return sharp(noise, { raw: { width: noiseWidth, height: noiseHeight, channels: 1 } })
        .resize(width, height, { fit: 'fill', kernel: 'cubic' })
        .toColourspace('srgb')
        .png()
        .toBuffer();
    }),
  );
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .composite([...textures.map((input) => ({ input, blend: 'overlay' as const })), { input: overlay }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
