// The system tools the scale bench needs, installed from Debian's packages when missing: haproxy
// for the balancer and PostgreSQL's server binaries for the throwaway cluster.
import { execFileSync, spawnSync } from 'node:child_process';
import { findPostgres } from '../../tests/real-processes.js';

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function aptInstall(packages: string[]): void {
  if (process.getuid?.() !== 0)
    throw new Error(`missing ${packages.join(', ')}: install them (apt-get install ${packages.join(' ')})`);
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
}

/** The haproxy command and the folder of PostgreSQL's binaries, installing what is missing. */
export function ensureTools(): { haproxy: string; pgBin: string } {
  const missing: string[] = [];
  if (!onPath('haproxy')) missing.push('haproxy');
  if ('missing' in findPostgres()) missing.push('postgresql');
  if (missing.length > 0) aptInstall(missing);
  const postgres = findPostgres();
  if ('missing' in postgres) throw new Error(postgres.missing);
  const haproxy = execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim();
  return { haproxy, pgBin: postgres.bin };
}
