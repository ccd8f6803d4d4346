// Signing keys of the embedded setup: generated on first start and kept in DATA_DIR (never built in).
// Processes sharing DATA_DIR must all sign with one key, also when they start at once: a new key is
// written whole to a file of its own and then linked into place, which succeeds for one process
// only; the others read the key that won.
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

const MIN_LENGTH = 32;

function read(file: string): string | null {
  const secret = readFileSync(file, 'utf8').trim();
  return secret.length >= MIN_LENGTH ? secret : null;
}

export function loadOrCreateSecret(dataDir: string, name = 'oss-secret'): string {
  const file = join(dataDir, name);
  const existed = existsSync(file);
  const found = existed ? read(file) : null;
  if (found) return found;
  mkdirSync(dataDir, { recursive: true });
  const fresh = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(fresh, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
  try {
    // A damaged key is replaced; a missing one is created only if no other process did it first.
    if (existed) renameSync(fresh, file);
    else linkSync(fresh, file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    rmSync(fresh, { force: true });
  }
  return read(file)!;
}
