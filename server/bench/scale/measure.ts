// The scale bench's measuring: client processes started and their tallies merged, CPU read from
// /proc per process, and the figures' table.
import { fork, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { percentile } from '../lib/load.js';
import { MIX, type ClientJob, type ClientTally, type Acknowledged } from './mix.js';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** CPU seconds a process used so far (user and system), or 0 when it is gone. */
function cpuSecondsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which sits in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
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

/** CPU of named processes, and of a PostgreSQL postmaster with all its backends, over a stretch. */
export function cpuWatch(processes: { label: string; pid: number }[], postmaster: number) {
  const postgresPids = () => [postmaster, ...childrenOf(postmaster)];
  const before = new Map<number, number>();
  for (const pid of [...processes.map((entry) => entry.pid), ...postgresPids()])
    before.set(pid, cpuSecondsOf(pid));
  const started = performance.now();
  return () => {
    const wall = (performance.now() - started) / 1000;
    const used = (pid: number) => cpuSecondsOf(pid) - (before.get(pid) ?? 0);
    const postgres = postgresPids().reduce((sum, pid) => sum + used(pid), 0);
    return {
      wall,
      processes: processes.map(({ label, pid }) => ({ label, cores: used(pid) / wall })),
      postgres: postgres / wall,
    };
  };
}

export interface Figures {
  name: string;
  count: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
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
  const share = Math.floor(tokens.length / clients);
  const started = performance.now();
  const tallies = await Promise.all(
    Array.from({ length: clients }, (_, client) => {
      const child = fork(CLIENT_SCRIPT, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      const phones = Math.floor(concurrency / clients) + (client < concurrency % clients ? 1 : 0);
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
        child.once('exit', (code) => {
          if (tally) resolve(tally);
          else reject(new Error(`a client process ended (exit ${code}) without its tally`));
        });
        child.send(full);
      });
    }),
  );
  const wall = (performance.now() - started) / 1000;
  return merge(tallies, job.seconds, tallies.reduce((sum, tally) => sum + tally.cpuSeconds, 0) / wall);
}

function figuresOf(
  name: string,
  latencies: number[],
  seconds: number,
  refused: number,
  errors: number,
): Figures {
  latencies.sort((a, b) => a - b);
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
  const line = (entry: Figures) =>
    `  ${entry.name.padEnd(18)} ${entry.perSecond.toFixed(0).padStart(8)} ${ms(entry.p50).padStart(8)} ${ms(entry.p95).padStart(8)} ${ms(entry.p99).padStart(8)} ${String(entry.refused).padStart(8)} ${String(entry.errors).padStart(7)}`;
  return [head, ...result.operations.map((entry) => line(entry)), line(result.all)].join('\n');
}
