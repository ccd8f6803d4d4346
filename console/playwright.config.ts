// The operators' console in Debian's Chromium (never a downloaded browser) at a desktop viewport,
// against the real server on a fresh data directory with demo data; the server serves
// console/dist at "/console/" and the phone app at "/".
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// A free port unless CONSOLE_E2E_PORT names one; worker processes inherit the choice.
function freePort(): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).stdout.trim() || '18090';
}
const port = Number((process.env.CONSOLE_E2E_PORT ??= freePort()));
const dataDir = (process.env.CONSOLE_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelpora-console-e2e-')));

export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/artifacts',
  timeout: 90_000,
  fullyParallel: false,
  workers: 1,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The start script rebuilds the app and the console when their builds are stale.
    command: 'node ../scripts/start.mjs',
    url: `http://127.0.0.1:${port}/console/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  },
});
