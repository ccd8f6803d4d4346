// What the first-cover benches share: the real server with demo data on a fresh data directory
// (started as `npm start` does), the phone and its conditions, the runs in Chromium, and the
// moment the first work cover on screen is painted. Not a bench itself (scripts/bench.mjs skips
// names starting with "_").
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const LATENCY_MS = 150;
export const DOWNLOAD_MBPS = 1.6;
export const CPU_SLOWDOWN = 4;
export const UPLOAD_KBPS = 750;
export const DOWNLOAD_BYTES_PER_SECOND = (DOWNLOAD_MBPS * 1024 * 1024) / 8;
export const UPLOAD_BYTES_PER_SECOND = (UPLOAD_KBPS * 1024) / 8;

const appDir = fileURLToPath(new URL('..', import.meta.url));

export interface BenchServer {
  origin: string;
  stop(): void;
}

/** Starts the server and resolves once it answers. */
export async function startServer(port: number, timeoutMs = 120_000): Promise<BenchServer> {
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-bench-'));
  const server = spawn('node', ['../scripts/start.mjs'], {
    cwd: appDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) {
      stop();
      throw new Error(`the server stopped (exit ${server.exitCode})`);
    }
    try {
      if ((await fetch(`${origin}/api/classify/getall`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  stop();
  throw new Error('the server did not start in time');
}

/** A fresh browser context of the phone's screen. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
}

/**
 * The phone: CPU slowed four times, no HTTP cache, and unless the bench brings its own slow link
 * (`throttledLink`), Chromium's 150 ms / 1.6 Mbps network emulation.
 */
export async function asPhone(page: Page, { emulateNetwork = true } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (!emulateNetwork) return cdp;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
  return cdp;
}

/**
 * Notes, from before the page's own scripts run, when the first cover on screen is painted: two
 * animation frames after its picture has loaded (the first frame draws it, the second begins once
 * that one is on screen). Element timing would be closer, but not every Chromium reports it for
 * these pictures.
 */
async function watchFirstCover(page: Page): Promise<void> {
  await page.addInitScript(() => {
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
}

/** Milliseconds from the start of navigation to the first cover painted (`watchFirstCover`). */
function firstCoverPainted(page: Page, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    (timeout) =>
      Promise.race([
        (window as unknown as { firstCover: Promise<number> }).firstCover,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`no work cover painted within ${timeout / 1000} s`)), timeout),
        ),
      ]),
    timeoutMs,
  );
}

/** Opens the home page on `page`; milliseconds from the start of navigation to the first cover painted. */
export async function timeFirstCover(page: Page, origin: string): Promise<number> {
  await watchFirstCover(page);
  await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
  return firstCoverPainted(page);
}

/**
 * `measure` in Debian's Chromium: once unmeasured, which warms the server's thumbnail cache as a
 * running server would have it, then `runs` times; the measured runs.
 */
export async function measuredRuns<T>(runs: number, measure: (browser: Browser) => Promise<T>): Promise<T[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await measure(browser);
    const measured: T[] = [];
    for (let i = 0; i < runs; i++) measured.push(await measure(browser));
    return measured;
  } finally {
    await browser.close();
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
