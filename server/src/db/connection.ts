// One Kysely instance over SQLite (default, a file in DATA_DIR) or PostgreSQL (postgres:// URL).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDialectConfig,
  type SqliteDatabase,
} from 'kysely';
import { isPostgresUrl } from '../config.js';
import type { DB } from './schema/index.js';
import { statementNameOf } from './prepared.js';

// COUNT(*) and SUM() come back as int8; our figures fit in a JS number.
pg.types.setTypeParser(20, (value) => Number(value));

export function sqliteFileOf(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
}

export function createDb(config: { databaseUrl: string }, options: { poolSize?: number } = {}): Kysely<DB> {
  if (isPostgresUrl(config.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: options.poolSize ?? 10,
      // A database that cannot be reached fails the request instead of holding it.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // PostgreSQL compiles a statement (JIT) once its estimated cost passes a bound; a search
      // walk past its first page passes it, as the planner cannot know how many rows a keyword
      // matches, and compiling took ten times longer than the walk. None of our statements runs
      // long enough to win it back.
      options: '-c jit=off',
    });
    survivesLostConnections(pool);
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool: new NamedReadsPool(pool) }) });
  }
  const file = sqliteFileOf(config.databaseUrl);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  useWriteAheadLog(database);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // Reads go through memory-mapped pages and a 64 MB page cache instead of a read call per page.
  database.pragma('mmap_size = 268435456');
  database.pragma('cache_size = -65536');
  return new Kysely<DB>({
    dialect: new WriterFirstSqliteDialect({ database: withStatementCache(database) }),
  });
}

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * A database restart or a cut connection must fail queries, never the process. pg reports a broken
 * connection as an 'error' event, which kills the process when nobody listens: on the pool for an
 * idle client (the pool has dropped it already), on the client itself while it is checked out. In
 * the latter case its running query rejects with the same error, which is what the caller sees,
 * and the pool drops the client when it is released (it is no longer queryable).
 */
function survivesLostConnections(pool: pg.Pool): void {
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
}

// "cached plan must not change result type"
const STATEMENT_OUTDATED = '0A000';

/**
 * Sends the prepared reads (db/prepared.ts) as named statements: PostgreSQL parses and plans an
 * unnamed statement at every run, a named one once per connection (and keeps a generic plan when
 * it is no worse). Every other query goes as Kysely sends it.
 */
class NamedReadsPool implements PostgresPool {
  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let stale = false;
    const query = (textOrCursor: unknown, values?: readonly unknown[]) => {
      const name = typeof textOrCursor === 'string' ? statementNameOf(textOrCursor) : undefined;
      if (name === undefined) return client.query(textOrCursor as string, values as unknown[]);
      return client
        .query({ name, text: textOrCursor as string, values: values as unknown[] })
        .catch((error: unknown) => {
          // A migration by a newer process changed what a kept statement returns: this
          // connection's statements are spent, so it is closed rather than handed out again.
          if ((error as { code?: string }).code === STATEMENT_OUTDATED) stale = true;
          throw error;
        });
    };
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy) => client.release(destroy || stale),
    };
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}

const WAL_SWITCH_WAIT_MS = 10_000;

/**
 * Switches the file to write-ahead logging once. Several processes opening a new file at once race
 * for the switch, which needs the file to themselves and is refused at once ("database is locked")
 * rather than waited for: the losers try again until the file is switched, by them or another.
 */
function useWriteAheadLog(database: SQLite.Database): void {
  const until = Date.now() + WAL_SWITCH_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      if (database.pragma('journal_mode', { simple: true }) === 'wal') return;
      database.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw error;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query anew; preparing costs more than running most of ours, so keep the
// recently used statements (bounded, oldest dropped first).
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred one that reads and then writes
 * fails at once ("database is locked") when another process wrote in between, whatever the busy
 * timeout; an immediate one waits its turn instead. One process notices no difference: its one
 * connection runs one transaction at a time anyway.
 */
class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.settings);
  }
}

class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
