// `npm run dev`: the server (API, storage, media) and Vite's dev server with hot reload, which
// proxies /api, /oss and /media to it.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn('node', ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit' }),
  spawn('npx', ['vite'], { cwd: join(root, 'app'), stdio: 'inherit' }),
];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
for (const child of children)
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
