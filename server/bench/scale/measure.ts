// The scale bench's measuring: client processes started and their tallies merged, CPU read from
// /proc per process, and the figures' table.
import { fork, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { percentile } from '../lib/load.js';
import { MIX, type ClientJob, type ClientTally, type Acknowledged } from './mix.js';

/**
 * Turns the clients' raw latencies and the kernel's tick counters into the bench's figures.
 * cpuWatch and sampleBackends work alike: calling them starts the observation, and the function
 * they return ends it and gives the result, so they are meant to be wrapped around runClients.
 * That one forks the clients, waits for a tally from each and merges them, pooling the latencies
 * before taking percentiles. The tick rate is read once at load, as CPU times in /proc come in
 * ticks: at 100 per second, 250 ticks are 2.5 s.
 */
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** CPU seconds a process used so far (user and system), or 0 when it is gone. */
function cpuSecondsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which sits in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The slice starts at the third field of stat, the state, so indexes 11 and 12 are fields 14
    // and 15: user and system ticks.
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/**
 * Finds direct children only, by scanning every process for its parent's pid, which is the second
 * field after the command name.
 */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read; it is then skipped.
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent)
        children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** Jiffies of all cores together since boot: all of them, and those spent idle or waiting on I/O. */
function machineTicks(): { total: number; idle: number } {
  // The first line sums all cores. Its label is dropped, and splitting on runs of whitespace copes
  // with the double space after it.
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  return { total: fields.reduce((sum, value) => sum + value, 0), idle: fields[3]! + fields[4]! };
}

/**
 * CPU of named processes, and of a PostgreSQL postmaster with all its backends, over a stretch;
 * and how busy the whole machine was meanwhile, others' work included.
 */
export function cpuWatch(processes: { label: string; pid: number }[], postmaster: number) {
  // A function, not a list, because the backends are looked up again at the end: the servers open
  // connections during the run.
  const postgresPids = () => [postmaster, ...childrenOf(postmaster)];
  const before = new Map<number, number>();
  for (const pid of [...processes.map((entry) => entry.pid), ...postgresPids()])
    before.set(pid, cpuSecondsOf(pid));
  const started = performance.now();
  const machineBefore = machineTicks();
  return () => {
    const machineAfter = machineTicks();
    const machineTotal = machineAfter.total - machineBefore.total;
    const wall = (performance.now() - started) / 1000;
    // A backend started during the stretch has no baseline and counts from 0, so all the CPU it
    // used is included.
    const used = (pid: number) => cpuSecondsOf(pid) - (before.get(pid) ?? 0);
    const postgres = postgresPids().reduce((sum, pid) => sum + used(pid), 0);
    // CPU seconds over wall seconds give cores: 30 s used in 20 s are 1.5 cores.
    return {
      wall,
      processes: processes.map(({ label, pid }) => ({ label, cores: used(pid) / wall })),
      postgres: postgres / wall,
      /** share of all cores busy, 0 to 1 */
      machineBusy: machineTotal > 0 ? 1 - (machineAfter.idle - machineBefore.idle) / machineTotal : 0,
    };
  };
}

export interface Figures {
  name: string;
  /**
   * Answered requests that started within the measured seconds. Refusals are among them, as the
   * client records their latency too.
   */
  count: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /**
   * Unlike the count, refusals and errors are tallied during the warm-up as well.
   */
  refused: number;
  errors: number;
}

export interface RunResult {
  all: Figures;
  operations: Figures[];
  acknowledged: Acknowledged;
  samples: string[];
  clientCores: number;
}

const CLIENT_SCRIPT = join(import.meta.dirname, 'client.ts');

/** Starts the client processes, splitting the phones and the signed-in users among them. */
export async function runClients(
  job: Omit<ClientJob, 'concurrency' | 'tokens' | 'firstUser' | 'client'>,
  settings: { clients: number; concurrency: number; tokens: string[] },
): Promise<RunResult> {
  const { clients, concurrency, tokens } = settings;
  // Rounded down, so a remainder goes unused: 10 tokens for 4 clients are 2 each. The slices do
  // not overlap, so no two client processes sign in as the same user.
  const share = Math.floor(tokens.length / clients);
  const started = performance.now();
  const tallies = await Promise.all(
    Array.from({ length: clients }, (_, client) => {
      // fork adds the IPC channel to the inherited streams; the job and the tally travel over it.
      const child = fork(CLIENT_SCRIPT, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      // The first clients take the remainder: 10 phones for 4 clients are 3, 3, 2 and 2.
      const phones = Math.floor(concurrency / clients) + (client < concurrency % clients ? 1 : 0);
      // Token k belongs to user k + 1, so slice and first user must move together. With 10,000
      // tokens, client 2 gets tokens 5,000 to 7,499 and first user 5,001.
      const full: ClientJob = {
        ...job,
        concurrency: phones,
        tokens: tokens.slice(client * share, (client + 1) * share),
        firstUser: client * share + 1,
        client,
      };
      return new Promise<ClientTally>((resolve, reject) => {
        let tally: ClientTally | undefined;
        child.once('message', (message) => (tally = message as ClientTally));
        // Settles on exit, not on the message, so no client still runs when the next phase starts.
        // One that ends without a tally fails the whole run.
        child.once('exit', (code) => {
          if (tally) resolve(tally);
          else reject(new Error(`a client process ended (exit ${code}) without its tally`));
        });
        child.send(full);
      });
    }),
  );
  const wall = (performance.now() - started) / 1000;
  // Rates divide by the measured seconds, but the clients' CPU by the full wall time, as it
  // includes start-up and warm-up.
  return merge(tallies, job.seconds, tallies.reduce((sum, tally) => sum + tally.cpuSeconds, 0) / wall);
}

function figuresOf(
  name: string,
  latencies: number[],
  seconds: number,
  refused: number,
  errors: number,
): Figures {
  // Sorts in place, which is fine for the fresh arrays merge passes in. The comparator is needed
  // because the default order compares numbers as text.
  latencies.sort((a, b) => a - b);
  // NaN marks a percentile without data; the table prints it as a dash.
  const at = (share: number) => (latencies.length ? percentile(latencies, share) : NaN);
  return {
    name,
    count: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    refused,
    errors,
  };
}

function merge(tallies: ClientTally[], seconds: number, clientCores: number): RunResult {
  // In the mix's order, the payment after its order.
  const order: string[] = ['bare', ...MIX.map((entry) => entry.name), 'paymentDiamond'];
  // A rare operation may be missing from some tallies, so the names are collected from all of them
  // and each is kept once.
  const names = [...new Set(tallies.flatMap((tally) => Object.keys(tally.latencies)))].sort(
    (a, b) => order.indexOf(a) - order.indexOf(b),
  );
  const sum = (pick: (tally: ClientTally) => number) =>
    tallies.reduce((total, tally) => total + pick(tally), 0);
  const operations = names.map((name) =>
    figuresOf(
      name,
      tallies.flatMap((tally) => tally.latencies[name] ?? []),
      seconds,
      sum((tally) => tally.refused[name] ?? 0),
      sum((tally) => tally.errors[name] ?? 0),
    ),
  );
  // Percentiles come from all the latencies together, since those of single operations cannot be
  // averaged into a total.
  const all = figuresOf(
    'all',
    tallies.flatMap((tally) => Object.values(tally.latencies).flat()),
    seconds,
    operations.reduce((total, entry) => total + entry.refused, 0),
    operations.reduce((total, entry) => total + entry.errors, 0),
  );
  const acknowledged: Acknowledged = {
    comments: tallies.flatMap((tally) => tally.acknowledged.comments),
    likes: tallies.flatMap((tally) => tally.acknowledged.likes),
    follows: tallies.flatMap((tally) => tally.acknowledged.follows),
    paid: tallies.flatMap((tally) => tally.acknowledged.paid),
  };
  return { all, operations, acknowledged, samples: tallies.flatMap((tally) => tally.samples), clientCores };
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));

export function tableOf(result: RunResult): string {
  const head = `  ${'operation'.padEnd(18)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'refused'.padStart(8)} ${'errors'.padStart(7)}`;
  // The widths have to match the heading's for the columns to line up.
  const line = (entry: Figures) =>
    `  ${entry.name.padEnd(18)} ${entry.perSecond.toFixed(0).padStart(8)} ${ms(entry.p50).padStart(8)} ${ms(entry.p95).padStart(8)} ${ms(entry.p99).padStart(8)} ${String(entry.refused).padStart(8)} ${String(entry.errors).padStart(7)}`;
  return [head, ...result.operations.map((entry) => line(entry)), line(result.all)].join('\n');
}

/**
 * Samples what PostgreSQL's backends are doing, a few times a second: running, waiting (on a lock,
 * on I/O, …) or idle inside a transaction the server holds open. Gives the summary line.
 */
export async function sampleBackends(url: string): Promise<() => Promise<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  // Starts at once and is not awaited here; the promise is kept so that stopping can wait for the
  // round in progress.
  const loop = (async () => {
    while (sampling) {
      // An active backend without a wait event makes the joined text null, which becomes
      // 'running'. The sampler's own connection is left out.
      const { rows } = await client.query<{ what: string; n: number }>(
        `select case when state = 'active' then coalesce(wait_event_type || '/' || wait_event, 'running')
                     else state end as what, count(*)::int as n
           from pg_stat_activity
          where backend_type = 'client backend' and pid <> pg_backend_pid() and state <> 'idle'
          group by 1`,
      );
      // Counted even when no backend was busy, so quiet moments pull the averages down.
      samples++;
      for (const row of rows) seen.set(row.what, (seen.get(row.what) ?? 0) + row.n);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  return async () => {
    sampling = false;
    // The flag alone does not interrupt a query or a pause, so the connection may close only after
    // the loop has ended.
    await loop;
    await client.end();
    // Backend sightings per sample: 90 over 30 samples are 3.0 on average. The floor of 1 avoids
    // dividing by zero.
    const busy = [...seen.values()].reduce((sum, n) => sum + n, 0) / Math.max(1, samples);
    // Only the six commonest states are listed, so they may add up to less than the average before
    // them.
    const parts = [...seen.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, n]) => `${what} ${(n / Math.max(1, samples)).toFixed(1)}`);
    return `PostgreSQL backends not idle, on average ${busy.toFixed(1)} (${samples} samples): ${parts.join(', ') || 'none'}`;
  };
}
