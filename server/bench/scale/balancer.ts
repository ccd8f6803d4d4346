// haproxy in front of the server processes: round robin, a health check on a cheap read, and no
// retries at all. Every operation of the API is a GET, writes included (a comment, a payment), so
// the method cannot tell a safe retry from a second payment: retries and redispatch are off for
// every request, and a server that dies takes its in-flight requests with it as 502/503s.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../tests/real-processes.js';

export interface Balancer {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

export function balancerConfig(port: number, backends: number[], healthPath: string): string {
  return [
    'global',
    '  maxconn 4096',
    '  nbthread 4',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    // A process that is only slow (waiting on the database) stays in; one silent for three checks is out.
    '  timeout check 5s',
    '  retries 0',
    '  retry-on none',
    '  no option redispatch',
    '  option http-keep-alive',
    '  option forwardfor',
    '  http-reuse safe',
    'frontend phones',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    `  option httpchk GET ${healthPath}`,
    '  http-check expect status 200',
    ...backends.map((backend, k) => `  server s${k + 1} 127.0.0.1:${backend} check inter 2s fall 3 rise 2`),
    '',
  ].join('\n');
}

/** Starts haproxy in the foreground on a free port; resolves once it answers through a backend. */
export async function startBalancer(
  haproxy: string,
  backends: number[],
  healthPath: string,
): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpora-haproxy-'));
  const port = await freePort();
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, balancerConfig(port, backends, healthPath));
  const child = spawn(haproxy, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    process.off('exit', orphaned);
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready once every backend passed its first check and a request goes through.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy did not start:\n${output}`);
    const answered = await fetch(`http://127.0.0.1:${port}${healthPath}`)
      .then((response) => response.status === 200)
      .catch(() => false);
    if (answered) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`haproxy did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, pid: child.pid!, stop };
}
