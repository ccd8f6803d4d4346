// Start-up work that must happen once however many processes start at once (migrations; the demo
// seed, which checks that the database is empty first) runs under one lock per database. The lock
// goes with its holder: a process that dies while holding it releases it.
//
// PostgreSQL: a session-level advisory lock, held on a connection of its own while the work runs
// over the pool (advisory locks belong to one database, so other databases on the server never
// wait). SQLite: an exclusive transaction on a lock file beside the database file, whose file lock
// the operating system drops with the process.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../config.js';
import { sqliteFileOf } from './connection.js';

/** "kelpora1" read as a 64-bit number; Kysely's own migration lock uses another key. */
const LOCK_KEY = '7738710764867969329';
const CONNECT_TIMEOUT_MS = 10_000;
const SQLITE_POLL_MS = 100;

const WAITING = 'Another process is starting on this database (migrations, demo data); waiting for it…';

export async function withStartupLock<T>(
  databaseUrl: string,
  work: () => Promise<T>,
  log: (message: string) => void = console.log,
): Promise<T> {
  return isPostgresUrl(databaseUrl)
    ? withAdvisoryLock(databaseUrl, work, log)
    : withLockFile(sqliteFileOf(databaseUrl), work, log);
}

async function withAdvisoryLock<T>(
  databaseUrl: string,
  work: () => Promise<T>,
  log: (message: string) => void,
): Promise<T> {
  const client = new pg.Client({
    connectionString: databaseUrl,
    application_name: 'kelpora-startup',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A lost connection fails the queries below or, once the work runs, releases the lock; either way
  // it must not end the process as an unheard 'error' event.
  client.on('error', () => {});
  await client.connect();
  try {
    const tried = await client.query<{ locked: boolean }>(
      'select pg_try_advisory_lock($1::bigint) as locked',
      [LOCK_KEY],
    );
    if (!tried.rows[0]?.locked) {
      log(WAITING);
      await client.query('select pg_advisory_lock($1::bigint)', [LOCK_KEY]);
    }
    return await work();
  } finally {
    // Closing the session releases its lock.
    await client.end().catch(() => {});
  }
}

async function withLockFile<T>(
  file: string,
  work: () => Promise<T>,
  log: (message: string) => void,
): Promise<T> {
  // An in-memory database belongs to this process alone.
  if (file === ':memory:') return work();
  mkdirSync(dirname(file), { recursive: true });
  const lock = new SQLite(`${file}.start-lock`, { timeout: 0 });
  try {
    for (let logged = false; ;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (!logged) log(WAITING);
        logged = true;
        await new Promise((resolve) => setTimeout(resolve, SQLITE_POLL_MS));
      }
    }
    return await work();
  } finally {
    if (lock.inTransaction) lock.exec('ROLLBACK');
    lock.close();
  }
}
