// Home "推荐" feed: time from the start of navigation to the first work cover painted, in Chromium
// at 375×812 with the CPU slowed four times and a 150 ms / 1.6 Mbps network, against the real
// server with demo data (started as `npm start` does, on a fresh data directory). Prints the
// figure and the image bytes the feed took by then and once it settled.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const RUNS = 3;
const port = Number(process.env.BENCH_PORT ?? 18190);
const origin = `http://127.0.0.1:${port}`;
const appDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-bench-'));

const server = spawn('node', ['../scripts/start.mjs'], {
  cwd: appDir,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
});

function stopServer() {
  if (server.exitCode === null) server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

async function waitForServer(timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${origin}/api/classify/getall`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the server did not start in time');
}

interface Run {
  firstCoverMs: number;
  imageBytesAtFirstCover: number;
  imageBytesSettled: number;
}

async function measure(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });

  const imageRequests = new Set<string>();
  let imageBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Image') imageRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (imageRequests.has(event.requestId)) imageBytes += event.encodedDataLength;
  });

  await page.addInitScript(() => {
    // A cover on screen counts as painted two animation frames after its picture has loaded: the
    // first frame draws it, the second begins once that one is on screen. Element timing would be
    // closer, but not every Chromium reports it for these pictures.
    (window as unknown as { firstCover: Promise<number> }).firstCover = new Promise((resolve) => {
      document.addEventListener(
        'load',
        (event) => {
          const picture = event.target;
          if (!(picture instanceof HTMLImageElement) || !picture.classList.contains('work-cover__img'))
            return;
          const box = picture.getBoundingClientRect();
          const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          if (onScreen) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        },
        true,
      );
    });
  });

  page.on('crash', () => console.error('the page crashed'));
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  const firstCoverMs = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { firstCover: Promise<number> }).firstCover,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('no work cover painted within 60 s')), 60_000),
      ),
    ]),
  );
  const imageBytesAtFirstCover = imageBytes;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const run = { firstCoverMs, imageBytesAtFirstCover, imageBytesSettled: imageBytes };
  await context.close();
  return run;
}

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const runs: Run[] = [];
  // One unmeasured run warms the server's thumbnail cache, as a running server would have it.
  await measure(browser);
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser));
  await browser.close();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`home "推荐" feed, 375×812, CPU ×4, 150 ms / 1.6 Mbps, median of ${RUNS}:`);
  console.log(
    `  first work cover painted: ${Math.round(median(runs.map((run) => run.firstCoverMs)))} ms after navigation start`,
  );
  console.log(`  images loaded by then:    ${kb(median(runs.map((run) => run.imageBytesAtFirstCover)))}`);
  console.log(`  images once settled:      ${kb(median(runs.map((run) => run.imageBytesSettled)))}`);
} finally {
  stopServer();
}
