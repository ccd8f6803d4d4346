// Where the first visit's time goes: one first visit of the home feed on the phone (as home-feed.ts
// opens it), traced in Chromium, broken down into the main thread's work up to the first cover
// (script, style and layout, paint, image decode, parsing) and the requests in the order they were
// made. With `--second`, the visit traced is the second one, once the app's worker holds the shell
// (through the same slowed link as second-visit.ts). A tool to run by hand
// (`node --import tsx bench/_trace-first-cover.ts [--second] [trace.json]`), not a bench: it prints
// no goal.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import {
  asPhone,
  DOWNLOAD_BYTES_PER_SECOND,
  LATENCY_MS,
  phoneContext,
  startServer,
  timeFirstCover,
  UPLOAD_BYTES_PER_SECOND,
} from './_first-cover';
import { throttledLink } from './_throttled-link';

/**
 * One record of the trace. `ts` and `dur` are in microseconds, while the figures from
 * `timeFirstCover` are in milliseconds.
 */
interface TraceEvent {
  name: string;
  cat: string;
  /**
   * Phase of the event; the report sums only "X", a complete event that carries its own `dur`.
   */
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  /**
   * Thread ids are read together with `pid`, since one trace covers several processes.
   */
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Top-level main-thread tasks' children, grouped the way the performance panel groups them. */
const KINDS: [kind: string, names: string[]][] = [
  ['script: compile', ['v8.compile', 'V8.CompileCode', 'v8.compileModule', 'CompileScript', 'CompileCode']],
  [
    'script: run',
    [
      'EvaluateScript',
      'v8.evaluateModule',
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'RunMicrotasks',
      'V8.RunMicrotasks',
    ],
  ],
  ['parse HTML', ['ParseHTML']],
  ['parse styles', ['ParseAuthorStyleSheet']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles']],
  ['layout', ['Layout']],
  [
    'paint and composite',
    [
      'Paint',
      'PaintImage',
      'UpdateLayer',
      'UpdateLayerTree',
      'CompositeLayers',
      'Layerize',
      'PrePaint',
      'Commit',
    ],
  ],
  ['image decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase']],
];

const second = process.argv.includes('--second');
/**
 * The first argument without leading dashes, wherever it stands: `--second out.json` gives
 * `out.json`. With none, the trace is reported but not written.
 */
const traceFile = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const port = Number(process.env.BENCH_PORT ?? 18192);
const server = await startServer(port);
const link = await throttledLink(port, {
  roundTripMs: LATENCY_MS,
  downloadBytesPerSecond: DOWNLOAD_BYTES_PER_SECOND,
  uploadBytesPerSecond: UPLOAD_BYTES_PER_SECOND,
});
/**
 * The proxy listens in both modes, but only `--second` sends the pages through it.
 */
const origin = second ? link.origin : server.origin;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // Once untraced, to warm the server's thumbnails as a running server has them.
  for (const traced of [false, true]) {
    // A new context each round starts without worker or storage, so only what the server keeps
    // carries over from the untraced round.
    const context = await phoneContext(browser);
    if (second) {
      const first = await context.newPage();
      await asPhone(first, { emulateNetwork: false });
      await timeFirstCover(first, origin);
      // `ready` resolves once a worker is active, which does not yet mean it controls this page;
      // the wait for `controller` below covers that. `void` drops the registration, so nothing has
      // to be passed back from the page.
      await first.evaluate(async () => void (await navigator.serviceWorker.ready));
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    const page = await context.newPage();
    // With `--second` the proxy already slows the traffic, and emulation on top would count the
    // delay twice.
    await asPhone(page, { emulateNetwork: !second });
    // Tracing starts before the navigation, because `report` needs the navigation start event, and
    // after the preparing visit, which stays out of the trace.
    if (traced)
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
          'loading',
          'toplevel',
        ],
      });
    const firstCoverMs = await timeFirstCover(page, origin);
    if (!traced) {
      await context.close();
      continue;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    if (traceFile) writeFileSync(traceFile, JSON.stringify(trace));
    report(trace.traceEvents, firstCoverMs);
    await context.close();
  }
} finally {
  await browser.close();
  link.close();
  server.stop();
}

/**
 * Prints the breakdown. The loop above can call it because function declarations are hoisted;
 * `KINDS`, a `const`, has to be initialised before that loop runs.
 */
function report(events: TraceEvent[], firstCoverMs: number): void {
  const navigation = events.find(
    (event) => event.name === 'navigationStart' || event.name === 'NavigationStart',
  );
  if (!navigation) throw new Error('no navigation start in the trace');
  const start = navigation.ts;
  // Milliseconds to microseconds: a cover at 2500 ms ends the window 2,500,000 after `start`.
  const end = start + firstCoverMs * 1000;
  const ms = (us: number) => (us / 1000).toFixed(0).padStart(6);
  // The page's main thread: where the navigation started.
  const main = events.filter((event) => event.pid === navigation.pid && event.tid === navigation.tid);
  // Tasks that overlap the window at all, including one running across either edge.
  const tasks = main.filter(
    (event) =>
      event.name === 'RunTask' && event.ph === 'X' && event.ts + (event.dur ?? 0) > start && event.ts < end,
  );
  // Each task is clipped to the window: one that begins 10 ms before the navigation and lasts 40
  // ms adds 30 ms.
  const busy = tasks.reduce(
    (sum, task) => sum + Math.min(task.ts + task.dur!, end) - Math.max(task.ts, start),
    0,
  );
  console.log(`first cover ${firstCoverMs.toFixed(0)} ms; main thread busy ${ms(busy)} ms of it`);
  const totals = new Map<string, number>();
  for (const [kind, names] of KINDS) {
    const spans = main
      .filter(
        (event) => names.includes(event.name) && event.ph === 'X' && event.ts >= start && event.ts < end,
      )
      .sort((a, b) => a.ts - b.ts);
    // Nested spans of one kind count once.
    let total = 0;
    // The furthest end counted so far. Spans at 0–10, 2–5 and 8–14 add 10, 0 and 4, so 14 in
    // total; this relies on the sort by start.
    let reach = 0;
    for (const span of spans) {
      const from = Math.max(span.ts, reach);
      const to = span.ts + (span.dur ?? 0);
      if (to > from) total += to - from;
      reach = Math.max(reach, to);
    }
    // Kinds are totalled separately, so layout forced inside a script counts under both and the
    // rows can add up to more than the busy time.
    totals.set(kind, total);
  }
  for (const [kind, total] of totals) console.log(`  ${kind.padEnd(22)} ${ms(total)} ms`);
  // Index 7 is the "image decode" row of `KINDS`, so reordering that table changes what is summed
  // here. Durations are simply added, so decodes running in parallel can exceed the elapsed time.
  const decodes = events.filter(
    (event) => KINDS[7]![1].includes(event.name) && event.ph === 'X' && event.ts >= start && event.ts < end,
  );
  console.log(
    `  image decode on any thread: ${ms(decodes.reduce((sum, event) => sum + (event.dur ?? 0), 0))} ms in ${decodes.length} spans`,
  );

  console.log('main thread, tasks over 20 ms before the first cover (start, length, what):');
  for (const task of tasks.filter((task) => task.dur! > 20_000)) {
    const inside = main.filter(
      (event) =>
        event.ts >= task.ts && event.ts < task.ts + task.dur! && event.ph === 'X' && event.name !== 'RunTask',
    );
    // The three longest events, which may be nested in one another. Sorting in place is harmless,
    // as `filter` made a new array.
    const top = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
    const what = top.map(
      (event) =>
        `${event.name}${event.args?.data?.url ? ` ${String(event.args.data.url).replace(/^.*\//, '')}` : ''} ${ms(event.dur ?? 0).trim()}`,
    );
    console.log(`  ${ms(task.ts - start)} ${ms(task.dur!)}  ${what.join(', ')}`);
  }

  console.log('requests (sent, response, finished, priority, url):');
  const sent = new Map<string, TraceEvent>();
  const received = new Map<string, TraceEvent>();
  const finished = new Map<string, TraceEvent>();
  // Goes through events of all threads and is not cut at the cover, so requests sent until tracing
  // stopped are listed too.
  for (const event of events) {
    const id = event.args?.data?.requestId as string | undefined;
    if (!id) continue;
    if (event.name === 'ResourceSendRequest') sent.set(id, event);
    if (event.name === 'ResourceReceiveResponse') received.set(id, event);
    if (event.name === 'ResourceFinish') finished.set(id, event);
  }
  for (const [id, event] of [...sent].sort((a, b) => a[1].ts - b[1].ts)) {
    const url = String(event.args!.data!.url).replace(/^https?:\/\/[^/]+/, '');
    // A request without that event gets a dash, padded to the six columns `ms` fills.
    const at = (map: Map<string, TraceEvent>) => (map.has(id) ? ms(map.get(id)!.ts - start) : '     -');
    console.log(
      `  ${ms(event.ts - start)} ${at(received)} ${at(finished)}  ${String(event.args!.data!.priority ?? '').padEnd(8)} ${url.slice(0, 110)}`,
    );
  }
}
