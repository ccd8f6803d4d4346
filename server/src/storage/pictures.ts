// Pictures generated for the demo data (no binary assets in the repository).
import sharp from 'sharp';

/**
 * Turns the five markup characters into numeric references, so `<` becomes `&#60;` and a caption
 * containing one still parses as SVG text.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A square avatar: a coloured disc with one character. */
export function avatarPicture(character: string, colour: string, size = 240): Promise<Buffer> {
  // All positions scale with `size`. At 240 the head is a circle of radius 48 around y 100.8, and
  // the ellipse around y 228 reaches down to 300, so the picture's edge cuts it off into
  // shoulders. The character sits on the head in the background colour.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="100%" height="100%" fill="${colour}"/>
    <circle cx="${size / 2}" cy="${size * 0.42}" r="${size * 0.2}" fill="rgba(255,255,255,0.85)"/>
    <ellipse cx="${size / 2}" cy="${size * 0.95}" rx="${size * 0.36}" ry="${size * 0.3}" fill="rgba(255,255,255,0.85)"/>
    <text x="50%" y="${size * 0.49}" font-size="${size * 0.22}" text-anchor="middle" fill="${colour}" font-family="WenQuanYi Micro Hei, sans-serif">${escape(character)}</text>
  </svg>`;
  // JPEG has no transparency; the full-size rect above leaves no pixel uncovered.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** A wide gradient picture with an optional caption (backgrounds, banners). */
export function gradientPicture(
  width: number,
  height: number,
  from: string,
  to: string,
  caption = '',
): Promise<Buffer> {
  // The curve and caption size follow the given width and height: a height of 300 gives 42 px
  // text. An empty caption leaves an empty text element, which draws nothing.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.8}" cy="${height * 0.3}" r="${height * 0.18}" fill="rgba(255,255,255,0.25)"/>
    <path d="M0 ${height * 0.8} Q ${width * 0.3} ${height * 0.55} ${width * 0.6} ${height * 0.78} T ${width} ${height * 0.7} V ${height} H 0 Z" fill="rgba(255,255,255,0.2)"/>
    <text x="50%" y="55%" font-size="${Math.round(height * 0.14)}" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei, sans-serif">${escape(caption)}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** A small round icon (PNG with transparency). */
export function iconPicture(character: string, colour: string, size = 96): Promise<Buffer> {
  // The radius stops 2 px short of the edge: at 96 the disc spans 2 to 94.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${colour}"/>
    <text x="50%" y="64%" font-size="${size * 0.45}" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei, sans-serif">${escape(character)}</text>
  </svg>`;
  // PNG keeps the corners outside the disc transparent.
  return sharp(Buffer.from(svg)).png().toBuffer();
}
