// `npm run bench:scale`: the server behind a real balancer on one PostgreSQL, one process and then
// four, under a phone mix from several client processes; then the money and the writes checked.
// Exits non-zero when a check fails; goals missed are printed as such.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { createDb } from '../../src/db/connection.js';
import { migrate } from '../../src/db/migrate.js';
import { seedBulk, type SeedSizes } from '../lib/bulk-seed.js';
import { ensureBuilt, startServer, type ServerProcess } from '../lib/server-process.js';
import { freePort } from '../../tests/real-processes.js';
import { startBalancer } from './balancer.js';
import { checkMoneyAndWrites } from './checks.js';
import { startScaleCluster } from './cluster.js';
import { cpuWatch, runClients, sampleBackends, tableOf, type RunResult } from './measure.js';
import type { Acknowledged } from './mix.js';
import { ensureTools } from './tools.js';

/**
 * Builds one throwaway database, then measures four phases against it in a fixed order: the bare
 * route with one and with four processes, then the full mix with one and with four. Both full-mix
 * phases write to the same database, so main merges their acknowledged writes and checks them
 * together once the servers have stopped. What main creates goes on a shared cleanup list, which
 * is undone in reverse even after a failure. Goals are only printed; the exit code depends on the
 * checks and on whether main threw.
 */
const FULL_SIZES: SeedSizes = {
  users: 10_000,
  works: 100_000,
  likesPerUser: 10,
  comments: 1_000_000,
  maxRepliesPerThread: 6,
  balance: 1_000_000,
  sessions: 10_000,
};
// SCALE_SIZE=small: the same run on a small database, to try the machinery.
const SIZES: SeedSizes =
  process.env.SCALE_SIZE === 'small'
    ? { ...FULL_SIZES, users: 1_000, works: 2_000, comments: 20_000 }
    : FULL_SIZES;
/**
 * Measured seconds of each phase. With the default, the phones run 3 + 20 = 23 s per phase, so
 * about 92 s over the four phases besides seeding and start-up.
 */
const SECONDS = Number(process.env.SCALE_SECONDS ?? 20);
const WARMUP_SECONDS = 3;
/**
 * Phones in total, not per client process: runClients splits the 64 into 16 for each of the 4.
 */
const CONCURRENCY = 64;
const CLIENT_PROCESSES = 4;
const PROCESSES = 4;
/** Works 1 to this offer only a few purchases, so that buyers race for the last ones. */
const CONTESTED_WORKS = 50;
/**
 * Written to works 1 to 50 once, after seeding. That makes 50 × 3 = 150 contested purchases for
 * both full-mix phases together, as nothing here tops them up in between.
 */
const CONTESTED_PURCHASES = 3;
const HEALTH_PATH = '/api/classify/getall';
/**
 * Both bounds are inclusive, and missing either changes the printed words but not the exit code.
 */
const GOAL = { ratio: 3, p99Ms: 100 };

/**
 * Filled in order of creation and undone backwards: servers, data folder, connection pool, then
 * the cluster they all depend on.
 */
const cleanups: (() => Promise<void>)[] = [];
const cleanUp = async () => {
  // One at a time, because each step may rely on what the next one removes. A failing step is
  // swallowed so that the rest still run.
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
};

/**
 * Resolves once the child prints its ready line, so a caller never measures a process that is
 * still starting. A child that ends before that rejects instead.
 */
function startBare(bodyFile: string): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  return freePort().then(
    (port) =>
      new Promise((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', join(import.meta.dirname, 'bare-server.ts')],
          {
            env: { ...process.env, PORT: String(port), BARE_BODY_FILE: bodyFile },
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        // These children are not on the cleanup list, so this is what ends them when a phase
        // throws. An exit handler can only do synchronous work, hence the kill without waiting.
        process.once('exit', () => child.kill('SIGKILL'));
        // Listens from the start, so that stop() also returns when the child has already ended by
        // itself.
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        // Matters only before the ready line: afterwards the promise is settled and this reject
        // does nothing.
        child.once('exit', (code) => reject(new Error(`the bare route's process ended (exit ${code})`)));
        // The listener stays attached after the ready line, which keeps the pipe drained so that
        // further output cannot block the child.
        child.stdout.on('data', (chunk) => {
          if (String(chunk).includes('bare route ready'))
            resolve({
              port,
              pid: child.pid!,
              stop: async () => {
                child.kill('SIGTERM');
                await exited;
              },
            });
        });
      }),
  );
}

interface Phase {
  label: string;
  result: RunResult;
  /**
   * cpuWatch returns a function, and that function returns the figures, hence the doubled
   * ReturnType.
   */
  cpu: ReturnType<ReturnType<typeof cpuWatch>>;
}

/** What held the four processes back, read from the CPU figures; a pointer, not a proof. */
function limitOf({ cpu }: Phase): string {
  // haproxy is left out, so this is the busiest backend process, in cores: 0.95 means it used 95 %
  // of one core on average over the phase.
  const busiest = Math.max(
    ...cpu.processes.filter((entry) => entry.label !== 'haproxy').map((entry) => entry.cores),
  );
  // Tested first, because on a full machine a busy process says little. With 85 % of the machine
  // busy and a process at 0.95 cores, the answer is the machine.
  if (cpu.machineBusy >= 0.8)
    return `this machine's cores: ${(cpu.machineBusy * 100).toFixed(0)} % of them were busy (the processes share them with PostgreSQL, haproxy, the clients and others' work)`;
  if (busiest >= 0.9) return 'the server processes themselves: at least one used a whole core';
  // Reached by elimination only: nothing here measures the waiting itself.
  return "neither the cores nor the processes' CPU: they waited, on PostgreSQL (see its backends and statements) or on their pools";
}

async function measurePhase(
  label: string,
  haproxy: string,
  backends: { port: number; pid: number }[],
  postmaster: number,
  mix: 'full' | 'bare',
  seeded: { tokens: string[]; busyBoards: number },
  url: string,
): Promise<Phase> {
  // Each phase gets its own balancer over just the backends it was given. The path has to be one
  // those backends serve, hence the separate one for the bare route.
  const balancer = await startBalancer(
    haproxy,
    backends.map((backend) => backend.port),
    mix === 'bare' ? '/api/bare' : HEALTH_PATH,
  );
  try {
    // The baseline is taken before the clients start, so the CPU figures also cover their start-up
    // and the warm-up.
    const watch = cpuWatch(
      [
        ...backends.map((backend, k) => ({ label: `process ${k + 1}`, pid: backend.pid })),
        { label: 'haproxy', pid: balancer.pid },
      ],
      postmaster,
    );
    const backendSampler = mix === 'full' ? await sampleBackends(url) : null;
    const result = await runClients(
      {
        port: balancer.port,
        mix,
        warmupSeconds: WARMUP_SECONDS,
        seconds: SECONDS,
        users: SIZES.users,
        works: SIZES.works,
        busyBoards: seeded.busyBoards,
        contestedWorks: CONTESTED_WORKS,
      },
      { clients: CLIENT_PROCESSES, concurrency: CONCURRENCY, tokens: seeded.tokens },
    );
    // Read before the sampler is stopped: stopping waits for its last round and closes a
    // connection, idle time that would dilute the CPU averages.
    const cpu = watch();
    const backendLine = await backendSampler?.();
    console.log(
      `\n== ${label}: concurrency ${CONCURRENCY} from ${CLIENT_PROCESSES} client processes, ${SECONDS} s after ${WARMUP_SECONDS} s warm-up`,
    );
    console.log(tableOf(result));
    // Turns cores into percent of one core, so 1.5 cores print as 150 %. The machine's share is
    // over all cores instead.
    const cores = (value: number) => `${(value * 100).toFixed(0)} %`;
    console.log(
      `  CPU (100 % = one core): ${cpu.processes.map((entry) => `${entry.label} ${cores(entry.cores)}`).join(', ')}, PostgreSQL ${cores(cpu.postgres)}, clients ${cores(result.clientCores)}; the whole machine ${(cpu.machineBusy * 100).toFixed(0)} % busy (of ${availableParallelism()} cores, others' work included)`,
    );
    if (backendLine) console.log(`  ${backendLine}`);
    for (const sample of result.samples.slice(0, 3)) console.log(`  failure seen: ${sample}`);
    return { label, result, cpu };
  } finally {
    // Runs on failure too, so no balancer is left behind by a phase that threw.
    await balancer.stop();
  }
}

/**
 * Waits until PostgreSQL runs none of the last run's statements (a query outlives the client that
 * gave up on it), so that they do not count against the next run; gives up after two minutes.
 */
async function untilDatabaseIdle(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const deadline = Date.now() + 120_000;
    for (;;) {
      // Counts across the whole cluster, leaving out this connection itself. Idle pool connections
      // do not match, so the servers may stay up. The cast to int matters because pg returns a
      // bigint count as a string, which would never equal 0.
      const { rows } = await client.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where state = 'active' and backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      if (rows[0]!.n === 0) return;
      // Looked at only after a count, so a database that is already idle returns at once and the
      // printed number is current.
      if (Date.now() > deadline) {
        console.log(
          `  PostgreSQL still runs ${rows[0]!.n} statements of the last run after 2 minutes: going on`,
        );
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    await client.end();
  }
}

async function topStatements(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The window sum is computed before the limit, so a share is of all this database's
    // statements, not of the ten shown. The view covers the whole cluster, hence the filter on
    // dbid.
    const { rows } = await client.query<{
      query: string;
      calls: string;
      total: number;
      mean: number;
      share: number;
    }>(
      `select query, calls, total_exec_time as total, mean_exec_time as mean,
              100 * total_exec_time / nullif(sum(total_exec_time) over (), 0) as share
         from pg_stat_statements
        where dbid = (select oid from pg_database where datname = current_database())
        order by total_exec_time desc limit 10`,
    );
    console.log('\n== PostgreSQL: top statements by total execution time (4 processes, pg_stat_statements)');
    for (const row of rows)
      console.log(
        `  ${row.share.toFixed(1).padStart(5)} %  ${Number(row.total).toFixed(0).padStart(7)} ms  ${String(row.calls).padStart(7)} calls  mean ${row.mean.toFixed(2)} ms  ${row.query.replace(/\s+/g, ' ').slice(0, 140)}`,
      );
    // The rows come sorted by total time, so the first is the heaviest; it is undefined when there
    // are none.
    const top = rows[0];
    if (top && top.share >= 40)
      console.log(
        `  One statement takes ${top.share.toFixed(0)} % of PostgreSQL's time: its plan is what moves it (EXPLAIN ANALYZE; an index, or a query bounded to its page).`,
      );
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  const { haproxy, pgBin } = ensureTools();
  ensureBuilt();
  console.log(`This machine: ${availableParallelism()} cores. Starting a throwaway PostgreSQL…`);
  const cluster = await startScaleCluster(pgBin);
  // Registered right after the start, before anything else can throw, so that a failed migration
  // or seeding still stops the cluster.
  cleanups.push(() => cluster.stop());
  // The bench's own database does not exist yet, so the first connection goes to the cluster's
  // default one.
  const admin = new pg.Client({ connectionString: `${cluster.url}/postgres` });
  await admin.connect();
  await admin.query('create database kelpora_scale');
  await admin.end();
  const url = `${cluster.url}/kelpora_scale`;
  const db = createDb({ databaseUrl: url });
  cleanups.push(() => db.destroy());
  await migrate(db);
  // The cluster preloads the library, but the view that topStatements reads exists only in a
  // database where the extension was created.
  await sql`create extension pg_stat_statements`.execute(db);
  const seeded = await seedBulk({ engine: 'postgres', url }, SIZES);
  await db
    .updateTable('works')
    .set({ numbers: CONTESTED_PURCHASES })
    .where('id', '<=', CONTESTED_WORKS)
    .execute();
  console.log(
    `Seeded ${SIZES.users} users, ${SIZES.works} works, ${SIZES.comments} comments (${seeded.topLevelComments} threads), balances on the ledger: ${seeded.seconds.toFixed(0)} s`,
  );

  const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-scale-data-'));
  // Registered before the servers, so it runs after them: the folder goes once they have stopped
  // using it.
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const serverEnv = {
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    APP_DIST: join(dataDir, 'no-app'),
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
    MEDIA_VIDEO_PREVIEWS: '0',
    // Every connection comes from the balancer: it, not the server, caps clients.
    CONNECTIONS_PER_ADDRESS: '0',
    TRUST_PROXY: '127.0.0.1',
  };
  // One server first: it supplies the bare route's body and then serves the one-process phase
  // alone.
  const servers: ServerProcess[] = [await startServer(serverEnv)];
  // Reads the array when it runs, so the servers pushed on later are stopped too.
  cleanups.push(() => Promise.all(servers.map((server) => server.stop())).then(() => {}));

  // The bare route answers the hot feed's body, a typical reply's size.
  const bodyFile = join(dataDir, 'bare.json');
  writeFileSync(bodyFile, await (await fetch(`http://127.0.0.1:${servers[0]!.port}/api/hot/goods`)).text());
  // All four start now, though the first bare phase puts only one behind the balancer.
  const bares = await Promise.all(Array.from({ length: PROCESSES }, () => startBare(bodyFile)));
  const bare1 = await measurePhase(
    'bare route, 1 process',
    haproxy,
    bares.slice(0, 1),
    cluster.pid,
    'bare',
    seeded,
    url,
  );
  const bare4 = await measurePhase(
    `bare route, ${PROCESSES} processes`,
    haproxy,
    bares,
    cluster.pid,
    'bare',
    seeded,
    url,
  );
  // Stopped before the full mix, so that they take no CPU or memory from the phases that count.
  await Promise.all(bares.map((bare) => bare.stop()));

  const one = await measurePhase('Kelpora, 1 process', haproxy, servers, cluster.pid, 'full', seeded, url);
  // The first server keeps running, so 4 - 1 = 3 are added. The array is extended only after the
  // one-process phase has used it.
  servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startServer(serverEnv)))));
  // Has to come before the reset: a statement is recorded when it ends, so a straggler would
  // otherwise land in the four-process figures.
  await untilDatabaseIdle(url);
  await sql`select pg_stat_statements_reset()`.execute(db);
  const four = await measurePhase(
    `Kelpora, ${PROCESSES} processes`,
    haproxy,
    servers,
    cluster.pid,
    'full',
    seeded,
    url,
  );
  // Read before the checks, whose own queries would otherwise join the list.
  await topStatements(url);
  await untilDatabaseIdle(url);

  const acknowledged: Acknowledged = {
    comments: [...one.result.acknowledged.comments, ...four.result.acknowledged.comments],
    likes: [...one.result.acknowledged.likes, ...four.result.acknowledged.likes],
    follows: [...one.result.acknowledged.follows, ...four.result.acknowledged.follows],
    paid: [...one.result.acknowledged.paid, ...four.result.acknowledged.paid],
  };
  // With the servers gone, no request can still change balances or rows while the checks read
  // them.
  await Promise.all(servers.map((server) => server.stop()));
  const checks = await checkMoneyAndWrites(db, url, acknowledged);

  // Throughput of answered requests: 900 per second against 300 gives 3.00, which just meets the
  // goal.
  const ratio = four.result.all.perSecond / one.result.all.perSecond;
  const p99 = four.result.all.p99;
  const lostWrites = Object.values(checks.lost).reduce((sum, lost) => sum + lost, 0);
  const mismatches = checks.ledgerMismatches.length;
  const met = (ok: boolean) => (ok ? 'met' : 'GOAL MISSED');
  console.log('\n== Summary');
  console.log(
    `  bare route: ${bare1.result.all.perSecond.toFixed(0)} req/s with 1 process, ${bare4.result.all.perSecond.toFixed(0)} with ${PROCESSES} (the balancer's and the clients' ceiling on this machine)`,
  );
  console.log(
    `  full mix: ${one.result.all.perSecond.toFixed(0)} req/s with 1 process, ${four.result.all.perSecond.toFixed(0)} with ${PROCESSES}; ratio ${ratio.toFixed(2)} (goal ≥ ${GOAL.ratio}: ${met(ratio >= GOAL.ratio)}), p99 ${p99.toFixed(1)} ms (goal ≤ ${GOAL.p99Ms} ms: ${met(p99 <= GOAL.p99Ms)})`,
  );
  console.log(
    `  acknowledged writes: ${checks.acknowledged.comments} comments, ${checks.acknowledged.likes} likes, ${checks.acknowledged.follows} follows, ${checks.acknowledged.paid} paid orders; lost: ${checks.lost.comments}, ${checks.lost.likes}, ${checks.lost.follows}, ${checks.lost.paid} (goal 0: ${met(lostWrites === 0)})`,
  );
  console.log(
    `  failed requests (HTTP errors, timeouts, the server's errors): ${one.result.all.errors} with 1 process, ${four.result.all.errors} with ${PROCESSES}`,
  );
  console.log(`  ledger mismatches: ${mismatches} (goal 0: ${met(mismatches === 0)})`);
  console.log(
    `  orders paid twice: ${checks.paidTwice.length}; works sold past their count: ${checks.soldPastCount.length}`,
  );
  // Ten lines for the three lists together, ledger mismatches first, so a long first list can hide
  // the others; the counts above are complete.
  for (const problem of [...checks.ledgerMismatches, ...checks.paidTwice, ...checks.soldPastCount].slice(
    0,
    10,
  ))
    console.log(`  CHECK FAILED: ${problem}`);
  console.log(`  what limited ${PROCESSES} processes: ${limitOf(four)}`);
  console.log(
    `scale-out: ${PROCESSES} processes / 1 process = ${ratio.toFixed(2)}× on the full mix at concurrency ${CONCURRENCY} (goal ≥ ${GOAL.ratio}), p99 ${p99.toFixed(1)} ms`,
  );
  console.log(`scale-out checks: ${mismatches} ledger mismatches, ${lostWrites} lost writes`);
  // Only broken data fails the run. Failed requests, the ratio and the p99 do not.
  const failed =
    mismatches > 0 || lostWrites > 0 || checks.paidTwice.length > 0 || checks.soldPastCount.length > 0;
  return failed ? 1 : 0;
}

/**
 * Starts as a failure, so that an exception in main, which never assigns it, still exits with 1.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error);
} finally {
  await cleanUp();
}
// Exits explicitly rather than waiting for open handles to close, and fires the exit handlers that
// kill any bare process still running.
process.exit(code);
