// Vant's icon style carries its font inline as base64 (about 28 KB gzip in the first load) with a
// third-party fallback URL. Serve the same font as a file of our own instead: the browser fetches
// it only when an icon is first drawn, and no request leaves our origin.
import type { Plugin } from 'vite';

const ICON_FONT_URL = '/static/fonts/vant-icon.woff2';

export function iconFontAsFile(): Plugin {
  let font: Buffer | null = null;
  return {
    name: 'kelpora-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inline =
        /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;
      const match = inline.exec(code);
      if (!match) return null;
      font = Buffer.from(match[1]!, 'base64');
      return code.replace(inline, `src:url(${ICON_FONT_URL}) format("woff2")`);
    },
    configureServer(server) {
      server.middlewares.use(ICON_FONT_URL, (_req, res, next) => {
        if (!font) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font);
      });
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_URL.slice(1), source: font });
    },
  };
}
