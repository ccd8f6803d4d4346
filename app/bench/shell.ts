// Shell figures: the gzip size of the JS and CSS that index.html loads, and the time from the
// start of navigation to the first paint of the tab bar in Chromium at 375×812 with the CPU
// slowed down four times. Exits non-zero when a budget fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const SIZE_BUDGET_KB = 150;
const PAINT_BUDGET_MS = 1000;
const RUNS = 5;

const appDir = fileURLToPath(new URL('..', import.meta.url));
const dist = join(appDir, 'dist');

function build() {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function initialAssets(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1]!,
  );
  return [...new Set(refs)];
}

function gzipKb(assets: string[]): number {
  const bytes = assets.reduce((sum, asset) => sum + gzipSync(readFileSync(join(dist, asset))).length, 0);
  return bytes / 1024;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** Serves dist like the real server: files, the app for page routes, and quiet empty API replies. */
function serveDist(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    if (path.startsWith('/api/')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 200, msg: '', data: null }));
      return;
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}/` });
    }),
  );
}

// Runs in the page before its scripts: note when the tab bar first reaches the screen. Kept as
// text so that the TypeScript loader adds nothing the page lacks.
const watchTabBar = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('.kp-tab-bar img')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (window.tabBarPaint = performance.now())));
  }).observe(document, { childList: true, subtree: true });
`;

async function paintTimes(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: watchTabBar });
      await page.goto(url);
      await page.waitForFunction('typeof window.tabBarPaint === "number"', null, { timeout: 20_000 });
      times.push(Number(await page.evaluate('window.tabBarPaint')));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

build();
const assets = initialAssets();
const sizeKb = gzipKb(assets);
console.log(
  `home route JS + CSS (gzip): ${sizeKb.toFixed(1)} KB in ${assets.length} files (budget ${SIZE_BUDGET_KB} KB)`,
);

const { server, url } = await serveDist();
let times: number[];
try {
  times = await paintTimes(url);
} finally {
  server.close();
}
const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)]!;
console.log(
  `start to tab bar paint, 375×812, CPU ×4: median ${median.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms over ${RUNS} runs (budget ${PAINT_BUDGET_MS} ms)`,
);

const failures = [
  sizeKb > SIZE_BUDGET_KB && `initial JS + CSS ${sizeKb.toFixed(1)} KB exceeds ${SIZE_BUDGET_KB} KB`,
  median >= PAINT_BUDGET_MS && `tab bar paint ${median.toFixed(0)} ms is not under ${PAINT_BUDGET_MS} ms`,
].filter(Boolean);
for (const failure of failures) console.log(`budget failed: ${failure}`);
process.exit(failures.length ? 1 : 0);
