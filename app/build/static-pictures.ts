// Pages name their pictures by fixed URLs ("/static/log.png"): serve src/static at /static in
// development and copy it to dist/static in the build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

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

export function staticPictures(staticRoot: string): Plugin {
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
