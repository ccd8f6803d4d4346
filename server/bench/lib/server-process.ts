// The built server (server/dist/main.js) as its own process, the way it is deployed: built first
// when its sources are newer, started on a free port with only the given settings, its standard output
// and error kept for reading, stopped with SIGTERM as a service manager would.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const SERVER_DIR = join(import.meta.dirname, '..', '..');
export const REPO_DIR = join(SERVER_DIR, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function ensureBuilt(): void {
  const built = spawnSync(
    process.execPath,
    ['-e', "import('./scripts/build-server.mjs').then((build) => build.ensureServerBuilt())"],
    { cwd: REPO_DIR, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('building the server failed');
}

export interface ServerProcess {
  port: number;
  pid: number;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  stop(): Promise<void>;
}

/** The server's own settings: none comes from the shell that runs this, so a run's limits are the ones given. */
const SERVER_SETTING =
  /^(PORT|HOST|DATA_DIR|DATABASE_URL|APP_DIST|LOG_LEVEL|SEED_DEMO|TRUST_PROXY|OSS_|MEDIA_|UPLOAD_|SMS_|HEADERS_|REQUEST_|CONNECTIONS_|STREAMS_)/;

export async function startServer(env: Record<string, string>, startSeconds = 90): Promise<ServerProcess> {
  const port = await freePort();
  const inherited = Object.entries(process.env).filter(([name]) => !SERVER_SETTING.test(name));
  const child = spawn(process.execPath, ['--enable-source-maps', join('dist', 'main.js')], {
    cwd: SERVER_DIR,
    env: { ...Object.fromEntries(inherited), ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A run that breaks off leaves no server behind.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);

  const ready = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), startSeconds * 1000);
    const check = () => {
      if (!output.includes('Kelpora is running at')) return;
      clearTimeout(timer);
      child.stdout.off('data', check);
      resolve(true);
    };
    child.stdout.on('data', check);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    process.off('exit', orphaned);
  };
  if (!ready) {
    await stop();
    throw new Error(`the server did not start:\n${output.slice(-2000)}`);
  }
  return { port, pid: child.pid!, output: () => output, stop };
}
