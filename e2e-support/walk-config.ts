// What the app's and the console's browser walks share: Debian's Chromium (never a downloaded
// browser), one worker, and the real server started on a free port over a fresh data directory
// with demo data.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

export interface Walk {
  /** the environment variables naming the server's port and data directory (set them to choose) */
  portVariable: string;
  dataDirVariable: string;
  /** the prefix of the data directory made under the system's temporary folder */
  dataDirPrefix: string;
  /** the port when none can be found free */
  fallbackPort: number;
  /** the path that answers once the server is up */
  readyPath: string;
  /** how long the server may take to start (it builds what is stale first) */
  startTimeout: number;
  /** more settings of the server */
  serverEnv?: Record<string, string>;
  /** each test's time limit */
  timeout: number;
  /** the browser's viewport and device */
  use: PlaywrightTestConfig['use'];
}

function freePort(fallback: number): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).stdout.trim() || String(fallback);
}

export function walkConfig(walk: Walk) {
  // Worker processes load the config again: they inherit the port and data directory through the
  // environment, and two runs on one machine do not collide.
  const port = Number((process.env[walk.portVariable] ??= freePort(walk.fallbackPort)));
  const dataDir = (process.env[walk.dataDirVariable] ??= mkdtempSync(join(tmpdir(), walk.dataDirPrefix)));
  return defineConfig({
    testDir: './e2e',
    outputDir: './e2e/artifacts',
    timeout: walk.timeout,
    fullyParallel: false,
    workers: 1,
    use: {
      baseURL: `http://127.0.0.1:${port}`,
      locale: 'zh-CN',
      screenshot: 'only-on-failure',
      launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      ...walk.use,
    },
    projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
    webServer: {
      // The start script rebuilds the app and the console when their builds are stale.
      command: 'node ../scripts/start.mjs',
      url: `http://127.0.0.1:${port}${walk.readyPath}`,
      reuseExistingServer: false,
      timeout: walk.startTimeout,
      env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...walk.serverEnv },
    },
  });
}
