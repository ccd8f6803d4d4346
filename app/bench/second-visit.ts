// The second visit beside the first: time from the start of navigation to the first work cover
// painted on the home "推荐" feed, first in a fresh browser and then again once the app's worker
// holds its shell, in Chromium at 375×812 with the CPU slowed four times and a 150 ms / 1.6 Mbps
// link, against the real server with demo data. Prints the figures measured and their ratio
// (goal: the second at most 40 % of the first). The link is a proxy rather than Chromium's
// emulation, which would leave the worker's own requests at full speed.
import type { Browser, Page } from '@playwright/test';
import {
  asPhone,
  DOWNLOAD_BYTES_PER_SECOND,
  LATENCY_MS,
  measuredRuns,
  median,
  phoneContext,
  startServer,
  timeFirstCover,
  UPLOAD_BYTES_PER_SECOND,
} from './_first-cover';
import { throttledLink } from './_throttled-link';

const RUNS = 3;
const GOAL_SHARE = 0.4;
const port = Number(process.env.BENCH_PORT ?? 18191);

interface Run {
  firstVisitMs: number;
  secondVisitMs: number;
  /** How long the second visit's own request for the first feed took; NaN when the page carried it. */
  secondVisitReplyMs: number;
}

async function visit(page: Page, origin: string): Promise<number> {
  await asPhone(page, { emulateNetwork: false });
  return timeFirstCover(page, origin);
}

async function measure(browser: Browser, origin: string): Promise<Run> {
  const context = await phoneContext(browser);
  const first = await context.newPage();
  const firstVisitMs = await visit(first, origin);
  // The user stays a moment: the worker installs, takes over and keeps what the page loaded.
  await first.evaluate(async () => void (await navigator.serviceWorker.ready));
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await first.waitForLoadState('networkidle');
  await first.waitForTimeout(1500);
  await first.close();

  const second = await context.newPage();
  const secondVisitMs = await visit(second, origin);
  const secondVisitReplyMs = await second.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/goods/get10byitem'));
    return reply ? reply.duration : NaN;
  });
  await context.close();
  return { firstVisitMs, secondVisitMs, secondVisitReplyMs };
}

const server = await startServer(port);
const link = await throttledLink(port, {
  roundTripMs: LATENCY_MS,
  downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
  uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND,
});
try {
  const runs = await measuredRuns(RUNS, (browser) => measure(browser, link.origin));

  const firstMs = median(runs.map((run) => run.firstVisitMs));
  const secondMs = median(runs.map((run) => run.secondVisitMs));
  console.log(`home "推荐" feed, first cover, 375×812, CPU ×4, 150 ms / 1.6 Mbps, median of ${RUNS}:`);
  console.log(`  first visit:  ${Math.round(firstMs)} ms after navigation start`);
  console.log(`  second visit: ${Math.round(secondMs)} ms after navigation start`);
  console.log(`  second / first: ${Math.round((secondMs / firstMs) * 100)} % (goal ≤ ${GOAL_SHARE * 100} %)`);
  const replies = runs.map((run) => run.secondVisitReplyMs).filter((ms) => !Number.isNaN(ms));
  console.log(
    replies.length
      ? `  the feed's own request on the second visit took ${Math.round(median(replies))} ms (${replies.length} of ${RUNS} visits asked)`
      : `  the second visit asked for no feed: its first page came with the page`,
  );
} finally {
  link.close();
  server.stop();
}
