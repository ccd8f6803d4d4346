// Draws the app's pictures (tab icons, publish button, logo, message icons) from simple SVG
// shapes. Run from the repo root after changing a shape: node app/src/static/draw-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const accent = '#CD3442';
const grey = '#8A8A8A';

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// Tab glyphs on a 48×48 grid: outlined when normal, filled in the accent colour when selected.
const tabGlyphs = {
  home: (c, filled) =>
    `<path d="M8 22 24 8l16 14v18a2 2 0 0 1-2 2H29V30h-10v12H10a2 2 0 0 1-2-2z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    (filled ? `<rect x="20" y="31" width="8" height="11" fill="#fff"/>` : ''),
  activity: (c, filled) =>
    `<path d="M15 8h18v10a9 9 0 0 1-18 0z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<path d="M15 12H8v3a7 7 0 0 0 7 7M33 12h7v3a7 7 0 0 1-7 7" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<path d="M24 27v8M16 41h16" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  news: (c, filled) =>
    `<path d="M8 12a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H20l-8 7v-7a4 4 0 0 1-4-4z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<circle cx="17" cy="21" r="2.4" fill="${filled ? '#fff' : c}"/><circle cx="24" cy="21" r="2.4" fill="${filled ? '#fff' : c}"/><circle cx="31" cy="21" r="2.4" fill="${filled ? '#fff' : c}"/>`,
  me: (c, filled) =>
    `<circle cx="24" cy="16" r="8" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>` +
    `<path d="M9 42a15 15 0 0 1 30 0z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
};

// Message-centre glyphs on a white circle badge background.
const messageIcons = {
  // comments and mentions
  1: [
    '#4A90E2',
    `<path d="M22 28a6 6 0 0 1 6-6h40a6 6 0 0 1 6 6v28a6 6 0 0 1-6 6H42l-12 10V62h-2a6 6 0 0 1-6-6z" fill="#fff"/><path d="M34 38h28M34 48h18" stroke="#4A90E2" stroke-width="5" stroke-linecap="round"/>`,
  ],
  // new followers
  2: [
    '#F5A623',
    `<circle cx="42" cy="36" r="11" fill="#fff"/><path d="M20 72a22 22 0 0 1 44 0z" fill="#fff"/><path d="M70 34v20M60 44h20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ],
  // likes and collections
  3: [accent, `<path d="M48 74 24 50a13 13 0 0 1 24-16 13 13 0 0 1 24 16z" fill="#fff"/>`],
};

async function png(path, body, width, height, scale = 3) {
  mkdirSync(dirname(join(here, path)), { recursive: true });
  await sharp(Buffer.from(svg(width, height, body)), { density: 72 * scale })
    .resize(width * scale, height * scale)
    .png({ compressionLevel: 9 })
    .toFile(join(here, path));
}

const logoBody = (size) => {
  const s = size / 96;
  return (
    `<g transform="scale(${s})"><rect width="96" height="96" rx="22" fill="${accent}"/>` +
    // a picture frame with a mountain and a sun: pictures for sale
    `<rect x="20" y="24" width="56" height="48" rx="6" fill="none" stroke="#fff" stroke-width="5"/>` +
    `<path d="M24 66 40 48l10 11 8-8 14 15z" fill="#fff"/><circle cx="60" cy="38" r="5" fill="#fff"/></g>`
  );
};

for (const [name, glyph] of Object.entries(tabGlyphs)) {
  await png(`tabbar/${name}-not.png`, glyph(grey, false), 48, 48, 2);
  await png(`tabbar/${name}.png`, glyph(accent, true), 48, 48, 2);
}

// The raised publish button: a red rounded pill with a white plus.
await png(
  'tabbar/updata.png',
  `<rect x="10" y="5" width="60" height="40" rx="20" fill="${accent}"/><path d="M40 15v20M30 25h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  80,
  50,
);

for (const [name, [colour, glyph]] of Object.entries(messageIcons)) {
  await png(`news/${name}.png`, `<circle cx="48" cy="48" r="48" fill="${colour}"/>${glyph}`, 96, 96, 2);
}

await png('log.png', logoBody(96), 96, 96, 2);
await sharp(Buffer.from(svg(96, 96, `<rect width="96" height="96" fill="#fff"/>${logoBody(96)}`)), {
  density: 144,
})
  .resize(192, 192)
  .jpeg({ quality: 90 })
  .toFile(join(here, 'marovan.jpg'));
console.log('pictures drawn in', here);
