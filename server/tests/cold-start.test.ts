// Several real server processes started at once on one empty database and one DATA_DIR: every one
// comes up, the migrations and the demo seed happen once, and they sign with one key. PostgreSQL
// on a cluster of its own, so both run once: in the pass without TEST_DATABASE_URL.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import type { UploadTicket } from '@kelpora/contract';
import { migrations } from '../src/db/migrate.js';
import {
  findPostgres,
  signIn,
  startCluster,
  startServer,
  type Cluster,
  type ServerProcess,
} from './real-processes.js';

const DEMO_MOBILE = '13800138000';
const SEEDING = 'Seeding the demo marketplace';
const found = findPostgres();
const otherPass = process.env.TEST_DATABASE_URL ? 'runs in the pass without TEST_DATABASE_URL' : '';
/**
 * A non-empty text both skips the PostgreSQL suite and appears in its title as the reason. A
 * missing installation is reported ahead of the other pass.
 */
const pgSkipped = 'missing' in found ? found.missing : otherPass;

/**
 * Filled by startThree, then stopped and emptied after each test, so no process outlives the test
 * that started it.
 */
let servers: ServerProcess[] = [];
const folders: string[] = [];

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelpora-cold-'));
  folders.push(dir);
  return dir;
}

/** Three processes started at the same moment; all must answer. */
async function startThree(env: Record<string, string>): Promise<ServerProcess[]> {
  // Waits for all three outcomes, where Promise.all would reject at the first failure. The
  // processes that did come up are recorded before the error is thrown, so afterEach can still
  // stop them.
  const started = await Promise.allSettled([0, 1, 2].map(() => startServer(env, 120_000)));
  for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  // Reached only when all three started, so the last three entries are the ones from this call.
  return servers.slice(-3);
}

/**
 * Judges by what each process printed: a result of 1 means that exactly one of them announced the
 * seeding.
 */
function seeders(started: ServerProcess[]): number {
  return started.filter((server) => server.output().includes(SEEDING)).length;
}

/** A ticket from one process, the upload to another, the file from the third. */
async function uploadAcross(started: ServerProcess[], dataDir: string, mobile: string): Promise<void> {
  // The cast relies on startThree returning exactly three processes or throwing.
  const [first, second, third] = started as [ServerProcess, ServerProcess, ServerProcess];
  const user = await signIn(first, dataDir, mobile);
  const ticket = (await first.call<UploadTicket>('urlOss', {}, user.token)).data;
  const key = `${ticket.dir}works/cold-start.txt`;
  const form = new FormData();
  for (const [name, value] of [
    ['key', key],
    ['policy', ticket.policy],
    ['OSSAccessKeyId', ticket.accessid],
    ['signature', ticket.signature],
    ['success_action_status', '200'],
  ])
    form.append(name, value!);
  // Goes in after the other fields, so a server reading the form as a stream has the key, policy
  // and signature before the content arrives.
  form.append('file', new Blob(['stored once'], { type: 'text/plain' }), 'a.txt');
  const stored = await fetch(`${second.base}/oss`, { method: 'POST', body: form });
  // The second argument is the message shown on failure. It is evaluated even on success, and a
  // body can be read only once, hence the clone.
  expect(stored.status, await stored.clone().text()).toBe(200);
  // Nothing shows the file yet, so it is its uploader's alone.
  const served = await fetch(`${third.base}/media/${key}`, { headers: { token: user.token } });
  // Passes only if the third process accepts the first one's token and finds the file the second
  // one stored, so all three must share their key and their storage.
  expect(await served.text()).toBe('stored once');
}

afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  servers = [];
});
// Runs after the last afterEach, when the processes using these folders have been stopped.
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(pgSkipped)(`a cold start on PostgreSQL${pgSkipped ? ` (skipped: ${pgSkipped})` : ''}`, () => {
  let cluster: Cluster;
  beforeAll(async () => {
    // The cast holds because this hook does not run when the suite is skipped, and a missing
    // PostgreSQL skips it.
    cluster = await startCluster((found as { bin: string }).bin);
  });
  // The cluster is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(async () => cluster?.stop());

  // PostgreSQL counts in bigint, which pg hands over as a string, so the result is converted
  // before it is compared with numbers. The client is closed even when the query fails; an open
  // connection could hold up stopping the cluster.
  const count = async (url: string, query: string): Promise<number> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return Number((await client.query<{ n: string }>(query)).rows[0]!.n);
    } finally {
      await client.end();
    }
  };

  it('brings up three processes at once, seeds the demo once and signs with one key', async () => {
    const url = await cluster.createDatabase('cold_seeded');
    const dataDir = newDataDir();
    const started = await startThree({ DATABASE_URL: url, DATA_DIR: dataDir });
    expect(seeders(started)).toBe(1);
    // The log alone would not show a second seeding that printed nothing, so the rows are counted
    // as well.
    expect(await count(url, `select count(*) as n from users where mobile = '${DEMO_MOBILE}'`)).toBe(1);
    expect(await count(url, 'select count(*) as n from users')).toBeGreaterThan(1);
    await uploadAcross(started, dataDir, '13900000011');
    // Checked last, so a process that answered at first and crashed during the upload also fails
    // the test.
    expect(started.map((server) => server.alive())).toEqual([true, true, true]);
  }, 150_000);

  it('brings up three processes at once with SEED_DEMO=0: migrations once, no demo', async () => {
    const url = await cluster.createDatabase('cold_empty');
    const started = await startThree({ DATABASE_URL: url, DATA_DIR: newDataDir(), SEED_DEMO: '0' });
    expect(seeders(started)).toBe(0);
    expect(await count(url, 'select count(*) as n from users')).toBe(0);
    // Kysely records one row for each applied migration, so the count matches only if the whole
    // set was recorded, whichever process ran it.
    expect(await count(url, 'select count(*) as n from kysely_migration')).toBe(
      Object.keys(migrations).length,
    );
    expect(started.map((server) => server.alive())).toEqual([true, true, true]);
  }, 150_000);
});

// SQLite needs no installed server, so the choice of pass is the only reason to skip.
describe.skipIf(otherPass)(`a cold start on SQLite${otherPass ? ` (skipped: ${otherPass})` : ''}`, () => {
  it('brings up three processes at once on one file, seeds the demo once and signs with one key', async () => {
    const dataDir = newDataDir();
    const started = await startThree({ DATA_DIR: dataDir });
    expect(seeders(started)).toBe(1);
    // Opened read-only while the three processes are still running on the same file, so the check
    // cannot change what they see.
    const database = new SQLite(join(dataDir, 'kelpora.sqlite'), { readonly: true });
    try {
      const demo = database.prepare('select count(*) as n from users where mobile = ?').get(DEMO_MOBILE);
      // better-sqlite3 returns counts as plain numbers by default, so no conversion is needed
      // here, unlike with pg.
      expect(demo).toEqual({ n: 1 });
      const migrated = database.prepare('select count(*) as n from kysely_migration').get();
      expect(migrated).toEqual({ n: Object.keys(migrations).length });
    } finally {
      database.close();
    }
    await uploadAcross(started, dataDir, '13900000012');
    expect(started.map((server) => server.alive())).toEqual([true, true, true]);
  }, 150_000);
});
