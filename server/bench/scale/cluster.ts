// A throwaway PostgreSQL cluster for the scale bench: a temp folder, a free port, statement
// statistics on, and room for every process's pool. As root its commands run as `postgres`, since
// PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../tests/real-processes.js';

const run = promisify(execFile);

export interface ScaleCluster {
  url: string;
  /** the postmaster's pid: its children are the backends whose CPU the bench adds up */
  pid: number;
  stop(): Promise<void>;
}

export async function startScaleCluster(bin: string): Promise<ScaleCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpora-scale-pg-'));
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
  // fsync off: the bench measures the processes and their statements, not this machine's disk.
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c max_connections=200',
    '-c shared_buffers=512MB',
    '-c shared_preload_libraries=pg_stat_statements',
    '-c pg_stat_statements.max=1000',
  ].join(' ');
  await pgCommand('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}`,
    pid,
    stop: async () => {
      await pgCommand('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
