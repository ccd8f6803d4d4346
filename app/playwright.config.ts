// Browser tests in Debian's Chromium (never a downloaded browser) at a phone viewport, against
// the real server on a fresh data directory with demo data; the server serves app/dist at "/".
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// A free port unless E2E_PORT names one, so that two runs on one machine do not collide.
// Worker processes load this file again: they inherit the choice through the environment.
function freePort(): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).stdout.trim() || '18080';
}
const port = Number((process.env.E2E_PORT ??= freePort()));
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelpora-e2e-')));

export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/artifacts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The start script rebuilds the app when its build is older than its sources, then runs the server.
    command: 'node ../scripts/start.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // A walk that signs in and then asks the same number for another code (changing the phone
    // number) waits a couple of seconds instead of a minute.
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_RESEND_SECONDS: '2' },
  },
});
