// Builds the server into plain JavaScript (server/dist), so that running it needs only Node: one
// bundle per entry point with our own sources (the contract's included) inlined, and every
// installed package left to Node's own loader. `npm start` and `npm run operator` call
// `ensureServerBuilt()`; `node scripts/build-server.mjs` builds it on its own.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const outdir = join(server, 'dist');
const entries = { main: 'src/main.ts', operator: 'src/cli/operator.ts' };
const sources = [join(server, 'src'), join(server, 'package.json'), join(root, 'contract', 'src')];

/** The newest modification time of a file or of anything in a folder; 0 when it is missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function isStale() {
  const built = Object.keys(entries).map((name) => join(outdir, `${name}.js`));
  if (!built.every(existsSync)) return true;
  const oldestBuilt = Math.min(...built.map((file) => statSync(file).mtimeMs));
  return Math.max(...sources.map((source) => newestMtime(source))) > oldestBuilt;
}

/** The packages the server and the contract install: Node loads them, the bundle does not hold them. */
function installedPackages() {
  const names = new Set();
  for (const manifest of [join(server, 'package.json'), join(root, 'contract', 'package.json')]) {
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8'));
    for (const name of Object.keys(dependencies)) if (!name.startsWith('@kelpora/')) names.add(name);
  }
  return [...names];
}

export async function buildServer() {
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: server,
    entryPoints: entries,
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    sourcemap: true,
    // Packages (and their subpaths, such as `kysely/helpers/postgres`) stay imports.
    external: installedPackages().flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
}

/** Builds the server when its build is missing or older than its sources. */
export async function ensureServerBuilt() {
  if (!isStale()) return;
  // On standard error: the operator's commands keep standard output for their results alone.
  console.error('Building the server…');
  await buildServer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
