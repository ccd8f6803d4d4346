import { fileURLToPath, URL } from 'node:url';
import { readFileSync, readdirSync, statSync, existsSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { join, extname, relative } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const backend = process.env.KELPORA_BACKEND ?? 'http://127.0.0.1:8080';

// One chunk per page group directory, so a page group loads only when one of its pages opens.
const pageGroups = ['home', 'activity', 'login', 'upload', 'my', 'views', 'news'];

const staticRoot = fileURLToPath(new URL('./src/static', import.meta.url));
const mimeTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

// Pages name their pictures by fixed URLs ("/static/log.png"): serve src/static at /static in
// development and copy it to dist/static in the build.
function staticPictures(): Plugin {
  return {
    name: 'kelpora-static',
    // Templates that name "/static/…" directly get the file bundled like any other asset.
    resolveId(id) {
      if (!id.startsWith('/static/')) return null;
      const path = join(staticRoot, id.slice('/static/'.length));
      return existsSync(path) ? path : null;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = join(staticRoot, decodeURIComponent((req.url ?? '').split('?')[0]!));
        if (!path.startsWith(staticRoot) || !existsSync(path) || statSync(path).isDirectory()) return next();
        res.setHeader('Content-Type', mimeTypes[extname(path)] ?? 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const path of listFiles(staticRoot)) {
        if (!(extname(path) in mimeTypes)) continue;
        this.emitFile({
          type: 'asset',
          fileName: `static/${relative(staticRoot, path)}`,
          source: readFileSync(path),
        });
      }
    },
  };
}

// The app always opens on the home page, whose chunk the shell imports only once start-up has
// run. Preloading that chunk, its shared pieces and their styles from index.html lets them
// download alongside the entry script instead of after it. The styles are fetched, not applied,
// so they do not hold up the first paint; the page applies them when it loads.
function preloadEntryPage(group: string): Plugin {
  return {
    name: 'kelpora-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const page = chunks.find((chunk) => chunk.name === `page-${group}`);
        if (!page) return html;
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((file) => {
            const imported = byFile.get(file);
            if (imported) visit(imported);
          });
        };
        visit(page);
        const already = (file: string) => html.includes(`/${file}"`);
        const tags = [
          ...[...styles]
            .filter((file) => !already(file))
            .map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
          ...[...scripts]
            .filter((file) => !already(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

// Vant's icon style carries its font inline as base64 (about 28 KB gzip in the first load) with a
// third-party fallback URL. Serve the same font as a file of our own instead: the browser fetches
// it only when an icon is first drawn, and no request leaves our origin.
const ICON_FONT_URL = '/static/fonts/vant-icon.woff2';
function iconFontAsFile(): Plugin {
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

// Writes a .br and a .gz copy beside every script, style sheet and page of the build, which the
// server sends to browsers that accept them: the bytes a phone downloads are the compressed ones.
function precompress(): Plugin {
  return {
    name: 'kelpora-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir!;
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
        const source = readFileSync(join(dir, fileName));
        if (source.length < 1024) continue;
        writeFileSync(join(dir, `${fileName}.gz`), gzipSync(source, { level: 9 }));
        writeFileSync(
          join(dir, `${fileName}.br`),
          brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    iconFontAsFile(),
    precompress(),
    vue(),
    staticPictures(),
    preloadEntryPage('home'),
    // Vant components are imported one by one with their own styles; the whole CSS is far too big.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  server: {
    proxy: {
      '/api': backend,
      '/oss': backend,
      '/media': backend,
    },
  },
  build: {
    rolldownOptions: {
      output: {
        // Only the page files themselves are grouped; what they share (Vue, Vant, core) is split
        // out on its own instead of being pulled into whichever group was first.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: pageGroups.map((group) => ({
            name: `page-${group}`,
            test: new RegExp(`/src/pages/${group}/`),
          })),
        },
      },
    },
  },
});
