// `npm run bench`: runs every benchmark script under app/bench and server/bench in turn; each
// prints its own figures and exits non-zero when a budget fails.
import { readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2]; // optional name filter
let failed = 0;
for (const pkg of ['app', 'server']) {
  const dir = join(root, pkg, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir).sort()) {
    if (!/\.(ts|mjs)$/.test(file) || file.startsWith('_')) continue;
    if (only && !file.includes(only)) continue;
    console.log(`\n### ${pkg}/bench/${file}`);
    const run = spawnSync('node', ['--import', 'tsx', join('bench', file)], {
      cwd: join(root, pkg),
      stdio: 'inherit',
    });
    if (run.status !== 0) {
      failed++;
      console.log(`${pkg}/bench/${file} failed (exit ${run.status})`);
    }
  }
}
process.exit(failed ? 1 : 0);
