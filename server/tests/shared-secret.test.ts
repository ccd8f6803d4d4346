// Processes sharing DATA_DIR that start at the same instant on an empty folder must all end up with
// one signing key (else one process's upload tickets and signed addresses fail on the others).
import { afterAll, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-secret-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// Each process says when it is loaded, then waits for the common instant and asks for the key.
const CHILD = `
  const { loadOrCreateSecret } = await import(${JSON.stringify(join(import.meta.dirname, '../src/storage/secret.ts'))});
  process.stdout.write('ready\\n');
  process.stdin.once('data', (line) => {
    const at = Number(String(line));
    while (Date.now() < at) {}
    process.stdout.write('key ' + loadOrCreateSecret(process.argv[1]) + '\\n');
    process.exit(0);
  });
`;

it('gives processes that create the key at the same instant one and the same key', async () => {
  const children = Array.from({ length: 8 }, () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD, dataDir]);
    let printed = '';
    const line = (prefix: string) =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const found = printed.split('\n').find((each) => each.startsWith(prefix));
          if (found !== undefined) resolve(found.slice(prefix.length));
        };
        child.stdout.on('data', (chunk) => {
          printed += chunk;
          look();
        });
        child.stderr.on('data', (chunk) => (printed += chunk));
        child.once('exit', () => setImmediate(() => reject(new Error(`child ended: ${printed}`))));
      });
    return { child, ready: line('ready'), key: line('key ') };
  });
  await Promise.all(children.map((each) => each.ready));
  const at = Date.now() + 50;
  for (const { child } of children) child.stdin.write(`${at}\n`);
  const keys = await Promise.all(children.map((each) => each.key));
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]!.length).toBeGreaterThanOrEqual(32);
  // Nothing is left behind but the key.
  expect(readdirSync(dataDir)).toEqual(['oss-secret']);
}, 30_000);
