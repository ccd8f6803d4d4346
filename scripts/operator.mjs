// `npm run operator -- …`: the operators' command line, from the built server (built first when
// missing or older than its sources).
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureServerBuilt } from './build-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureServerBuilt();
process.setSourceMapsEnabled(true);
const { main } = await import(join(root, 'server', 'dist', 'operator.js'));
process.exitCode = await main(process.argv.slice(2));
