// The home-screen icons the manifest names, drawn at build time from the app's logo shape (the
// same picture src/static/draw-icons.mjs draws as log.png): the sizes Android and iOS ask for,
// and a maskable one whose picture stays inside the circle a launcher may cut it to.
import type { Plugin } from 'vite';
import sharp from 'sharp';

const accent = '#CD3442';

/** The logo on a 96×96 grid: a picture frame with a mountain and a sun. */
const logoGlyph =
  `<rect x="20" y="24" width="56" height="48" rx="6" fill="none" stroke="#fff" stroke-width="5"/>` +
  `<path d="M24 66 40 48l10 11 8-8 14 15z" fill="#fff"/><circle cx="60" cy="38" r="5" fill="#fff"/>`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`;

/** Rounded like the in-app logo, for launchers that show the icon as it is. */
const roundedLogo = svg(`<rect width="96" height="96" rx="22" fill="${accent}"/>${logoGlyph}`);
/** Full bleed, the glyph shrunk into the middle 80 %: launchers mask it to their own shape. */
const maskableLogo = svg(
  `<rect width="96" height="96" fill="${accent}"/><g transform="translate(48 48) scale(0.72) translate(-48 -48)">${logoGlyph}</g>`,
);
/** iOS rounds the corners itself and shows transparency as black. */
const appleLogo = svg(`<rect width="96" height="96" fill="${accent}"/>${logoGlyph}`);

export const APP_ICONS = [
  { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
export const APPLE_TOUCH_ICON = '/static/icons/apple-touch-icon.png';

const drawings: [file: string, picture: string, size: number][] = [
  [APP_ICONS[0]!.src, roundedLogo, 192],
  [APP_ICONS[1]!.src, roundedLogo, 512],
  [APP_ICONS[2]!.src, maskableLogo, 512],
  [APPLE_TOUCH_ICON, appleLogo, 180],
];

export function appIcons(): Plugin {
  return {
    name: 'kelpora-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const [file, picture, size] of drawings) {
        const source = await sharp(Buffer.from(picture), { density: (72 * size) / 96 })
          .resize(size, size)
          .png({ compressionLevel: 9 })
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: file.slice(1), source });
      }
    },
  };
}
