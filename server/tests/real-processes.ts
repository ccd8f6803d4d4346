// Real server processes (`src/main.ts`, as an operator starts them) and a throwaway PostgreSQL
// cluster of their own, for the tests of what happens around the process: start-up, database
// restarts. The cluster runs on a free port in a temp folder; as root its commands run as the
// `postgres` user, since PostgreSQL refuses to run as root.
import { spawn, execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { EVENTS_PATH, operations, type OperationName } from '@kelpora/contract';

const run = promisify(execFile);
const SERVER_DIR = join(import.meta.dirname, '..');

/** The folder holding initdb and pg_ctl, or why there is none. */
export function findPostgres(): { bin: string } | { missing: string } {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) candidates.push(`/usr/lib/postgresql/${version}/bin`);
  const bin = candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  if (!bin) return { missing: 'no PostgreSQL binaries (initdb, pg_ctl) found; set PG_BIN to their folder' };
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return { missing: 'running as root without a "postgres" user to run PostgreSQL as' };
    }
  }
  return { bin };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  port: number;
  /** `postgres://postgres@127.0.0.1:port`, without a database */
  url: string;
  /** the postmaster's pid: its children are the backends */
  pid: number;
  /** A new, empty database on the cluster; its URL. */
  createDatabase(name: string): Promise<string>;
  /** `pg_ctl restart -m fast`: every connection is cut, and the server is back when this resolves. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A throwaway cluster in a temp folder on a free port; `settings` are extra `-c` options. */
export async function startCluster(bin: string, settings: string[] = []): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpora-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const pgCommand = async (tool: string, args: string[]) => {
    const command = join(bin, tool);
    if (!asRoot) return run(command, args);
    const quoted = [command, ...args].map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
    return run('su', ['postgres', '-c', quoted]);
  };
  const port = await freePort();
  const data = join(dir, 'data');
  await pgCommand('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const options = [`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`]
    .concat(settings.map((setting) => `-c ${setting}`))
    .join(' ');
  await pgCommand('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  return {
    port,
    url: base,
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    createDatabase: async (name) => {
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return `${base}/${name}`;
    },
    restart: async () => {
      await pgCommand('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w', 'restart']);
    },
    stop: async () => {
      await pgCommand('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  alive(): boolean;
  call<T = any>(name: OperationName, params?: Record<string, unknown>, token?: string): Promise<Reply<T>>;
  stop(): Promise<void>;
}

export interface Reply<T = any> {
  status: number;
  msg: string;
  data: T;
}

/** Starts `src/main.ts` as a process of its own; resolves once it answers. */
export async function startServer(env: Record<string, string>, withinMs = 60_000): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      APP_DIST: join(tmpdir(), 'kelpora-no-app'),
      LOG_LEVEL: 'warn',
      MEDIA_VIDEO_PREVIEWS: '0',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Not left running should the test runner end first.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let printed = '';
  child.stdout!.on('data', (chunk) => (printed += chunk));
  child.stderr!.on('data', (chunk) => (printed += chunk));
  const base = `http://127.0.0.1:${port}`;
  const call = async (name: OperationName, params: Record<string, unknown> = {}, token?: string) => {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) query.set(key, String(value));
    const response = await fetch(`${base}/api${operations[name].path}?${query}`, {
      headers: token ? { token } : {},
      signal: AbortSignal.timeout(15_000),
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${name}`);
    return (await response.json()) as Reply;
  };
  const alive = () => child.exitCode === null && child.signalCode === null;
  const server: ServerProcess = {
    base,
    child,
    output: () => printed,
    alive,
    call,
    stop: async () => {
      if (!alive()) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
  const deadline = Date.now() + withinMs;
  for (;;) {
    if (!alive()) throw new Error(`server exited while starting:\n${printed}`);
    const reply = await call('getAllClassify').catch(() => null);
    if (reply?.status === 200) return server;
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error(`server did not answer within ${withinMs} ms:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Signs a new user in on `server`, reading the code from the outbox in `dataDir`. */
export async function signIn(
  server: ServerProcess,
  dataDir: string,
  mobile: string,
): Promise<{ token: string; id: number }> {
  const sent = await server.call('sendSmscode', { mobile });
  if (sent.status !== 200) throw new Error(`sendSmscode refused: ${sent.msg}`);
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code } = lines
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((entry) => entry.mobile === mobile)
    .pop()!;
  const reply = await server.call('loginSmscode', { mobile, smscode: code });
  if (reply.status !== 200) throw new Error(`loginSmscode refused: ${reply.msg}`);
  return { token: reply.data.token, id: reply.data.userinfo.id };
}

export interface StreamFrame {
  event?: string;
  data?: any;
}

/** A live event stream read as the app reads it (fetch with the Token header). */
export async function openStream(server: ServerProcess, token: string) {
  const controller = new AbortController();
  const response = await fetch(server.base + EVENTS_PATH, { headers: { token }, signal: controller.signal });
  if (response.status !== 200 || !response.headers.get('content-type')?.startsWith('text/event-stream'))
    throw new Error(`no stream: HTTP ${response.status} ${await response.text()}`);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  /** The next event (past the retry hint and heartbeats), or 'end' when the server ends the stream. */
  const nextEvent = async (withinMs: number): Promise<StreamFrame | 'end'> => {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const frame: StreamFrame = {};
        for (const line of buffer.slice(0, cut).split('\n')) {
          if (line.startsWith('event: ')) frame.event = line.slice(7);
          else if (line.startsWith('data: ')) frame.data = JSON.parse(line.slice(6));
        }
        buffer = buffer.slice(cut + 2);
        if (frame.event) return frame;
        continue;
      }
      let timer: NodeJS.Timeout | undefined;
      const read = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no event within ${withinMs} ms`)),
            Math.max(0, deadline - Date.now()),
          );
        }),
      ]).finally(() => clearTimeout(timer));
      if (read.done) return 'end';
      buffer += decoder.decode(read.value, { stream: true });
    }
  };
  return { nextEvent, close: () => controller.abort() };
}
