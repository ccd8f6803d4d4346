// `npm start`: build the app, the console and the server when a build is missing or older than its
// sources, then run the built server in this same process (so stopping this PID stops everything).
import { existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { ensureServerBuilt, newestMtime } from './build-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

function buildIsStale(dir = app, built = builtIndex) {
  if (!existsSync(built)) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'build', 'package.json', '../contract/src'];
  const newestSource = Math.max(...sources.map((p) => newestMtime(join(dir, p))));
  return newestSource > statSync(built).mtimeMs;
}

// The app first, then the operators' console (its own workspace, served at /console/).
for (const [name, built] of [
  ['app', builtIndex],
  ['console', join(root, 'console', 'dist', 'index.html')],
]) {
  if (!buildIsStale(join(root, name), built)) continue;
  console.log(`Building the ${name}…`);
  const build = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await ensureServerBuilt();
process.setSourceMapsEnabled(true);
await import(join(root, 'server', 'dist', 'main.js'));
