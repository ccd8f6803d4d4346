// Home "推荐" feed: time from the start of navigation to the first work cover painted, in Chromium
// at 375×812 with the CPU slowed four times and a 150 ms / 1.6 Mbps network, against the real
// server with demo data (started as `npm start` does, on a fresh data directory). Prints the
// figure and the image bytes the feed took by then and once it settled, and beside it the network
// floor for the same load: the two round trips nothing can save (the page, then what it names:
// scripts, styles and the covers it asks for ahead) plus every byte received by then over the
// bandwidth. The ratio says how much of the wait is anything but the network.
import type { Browser } from '@playwright/test';
import {
  asPhone,
  DOWNLOAD_BYTES_PER_SECOND,
  LATENCY_MS,
  measuredRuns,
  median,
  phoneContext,
  startServer,
  timeFirstCover,
} from './_first-cover';

const RUNS = 3;
const UNAVOIDABLE_ROUND_TRIPS = 2;
const FLOOR_GOAL = 1.3;
const port = Number(process.env.BENCH_PORT ?? 18190);

interface Run {
  firstCoverMs: number;
  imageBytesAtFirstCover: number;
  imageBytesSettled: number;
  bytesAtFirstCover: number;
}

/** Milliseconds the network needs at least for `bytes` on the phone's link. */
function networkFloorMs(bytes: number): number {
  return UNAVOIDABLE_ROUND_TRIPS * LATENCY_MS + (bytes / DOWNLOAD_BYTES_PER_SECOND) * 1000;
}

async function measure(browser: Browser, origin: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await asPhone(page);

  const imageRequests = new Set<string>();
  let imageBytes = 0;
  let allBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Image') imageRequests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (imageRequests.has(event.requestId)) imageBytes += event.encodedDataLength;
    allBytes += event.encodedDataLength;
  });

  page.on('crash', () => console.error('the page crashed'));
  const firstCoverMs = await timeFirstCover(page, origin);
  const imageBytesAtFirstCover = imageBytes;
  const bytesAtFirstCover = allBytes;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const run = { firstCoverMs, imageBytesAtFirstCover, imageBytesSettled: imageBytes, bytesAtFirstCover };
  await context.close();
  return run;
}

const server = await startServer(port);
try {
  const runs = await measuredRuns(RUNS, (browser) => measure(browser, server.origin));

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`home "推荐" feed, 375×812, CPU ×4, 150 ms / 1.6 Mbps, median of ${RUNS}:`);
  const firstCover = median(runs.map((run) => run.firstCoverMs));
  const bytes = median(runs.map((run) => run.bytesAtFirstCover));
  const floor = networkFloorMs(bytes);
  console.log(`  first work cover painted: ${Math.round(firstCover)} ms after navigation start`);
  console.log(
    `  network floor:            ${Math.round(floor)} ms (${UNAVOIDABLE_ROUND_TRIPS} × ${LATENCY_MS} ms + ${kb(bytes)} received by then)`,
  );
  console.log(`  first cover / floor:      ${(firstCover / floor).toFixed(2)} (goal ≤ ${FLOOR_GOAL})`);
  console.log(`  images loaded by then:    ${kb(median(runs.map((run) => run.imageBytesAtFirstCover)))}`);
  console.log(`  images once settled:      ${kb(median(runs.map((run) => run.imageBytesSettled)))}`);
} finally {
  server.stop();
}
