// A real server on a fresh database for each call: SQLite in a temp folder, or a new PostgreSQL
// database on TEST_DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { ApiResponse, OperationName } from '@kelpora/contract';
import { operations } from '@kelpora/contract';
import { replyFaults } from '@kelpora/contract/reply-check';
import type { TSchema } from '@sinclair/typebox';
import { loadConfig, type Config } from '../src/config.js';
import { createDeps, type Deps } from '../src/deps.js';
import { migrate } from '../src/db/migrate.js';
import { createDb } from '../src/db/connection.js';
import { buildServer, type BuildOptions } from '../src/app.js';
import type { SmsSender } from '../src/sms/sender.js';
import { LedgerReason, WalletRepository } from '../src/modules/wallet/repository.js';
import type { UserProfile, WorkKind } from '@kelpora/contract';

export interface SentCode {
  mobile: string;
  code: string;
  at: Date;
}

/** Records codes instead of printing them. */
export class RecordingSender implements SmsSender {
  readonly sent: SentCode[] = [];
  async sendCode(mobile: string, code: string, at: Date): Promise<void> {
    this.sent.push({ mobile, code, at });
  }
  lastCode(mobile: string): string {
    const found = [...this.sent].reverse().find((entry) => entry.mobile === mobile);
    if (!found) throw new Error(`no code was sent to ${mobile}`);
    return found.code;
  }
}

/** A clock the test can move. */
export class TestClock {
  constructor(public current = new Date('2025-06-01T08:00:00.000Z')) {}
  now = (): Date => new Date(this.current.getTime());
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export type Envelope<T = any> = ApiResponse<T> & Record<string, unknown>;

export interface TestServer {
  server: FastifyInstance;
  db: Deps['db'];
  deps: Deps;
  config: Config;
  sms: RecordingSender;
  clock: TestClock;
  /** `client`: the caller's address (default 127.0.0.1) */
  call<T = any>(
    name: OperationName,
    params?: Record<string, unknown>,
    token?: string,
    client?: string,
  ): Promise<Envelope<T>>;
  get<T = any>(
    path: string,
    params?: Record<string, unknown>,
    token?: string,
    client?: string,
  ): Promise<Envelope<T>>;
  signIn(mobile?: string): Promise<{ token: string; user: UserProfile }>;
  close(): Promise<void>;
}

let clientCounter = 0;
/** A fresh client address per call, as distinct phones would have. */
export function nextClient(): string {
  clientCounter += 1;
  return `10.${(clientCounter >> 16) & 255}.${(clientCounter >> 8) & 255}.${clientCounter & 255}`;
}

let mobileCounter = 0;
/** A fresh valid mobile number per call (unique within a test file). */
export function nextMobile(): string {
  mobileCounter += 1;
  return `137${String(mobileCounter).padStart(8, '0')}`;
}

export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kelpora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      // A closed pool's connections may still be saying goodbye; killing them then (FORCE) makes
      // them raise an error nobody listens to any more. Wait for them, and force only at the end.
      for (let attempt = 0; ; attempt++) {
        try {
          await client.query(`DROP DATABASE IF EXISTS ${name}${attempt < 50 ? '' : ' WITH (FORCE)'}`);
          break;
        } catch (error) {
          if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      await client.end();
    },
  };
}

export async function createTestServer(
  overrides: { env?: Record<string, string>; logger?: BuildOptions['logger'] } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-server-test-'));
  const pgBase = process.env.TEST_DATABASE_URL?.trim();
  const postgres = pgBase ? await freshPostgres(pgBase) : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...overrides.env,
  });
  const sms = new RecordingSender();
  const clock = new TestClock();
  // Small pools: many test files run at once against one PostgreSQL server.
  const deps = createDeps(config, { sms, clock: clock.now, db: createDb(config, { poolSize: 4 }) });
  await migrate(deps.db);
  const server = await buildServer(config, { deps, logger: overrides.logger });

  const get = async (path: string, params: Record<string, unknown> = {}, token?: string, client?: string) => {
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) if (value !== undefined) query[name] = String(value);
    const response = await server.inject({
      method: 'GET',
      url: `/api${path}`,
      query,
      headers: token ? { token } : {},
      ...(client ? { remoteAddress: client } : {}),
    });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
    return response.json();
  };
  const call = async (
    name: OperationName,
    params?: Record<string, unknown>,
    token?: string,
    client?: string,
  ) => keepsSchema(name, operations[name].reply, await get(operations[name].path, params, token, client));

  // Each sign-in from a phone of its own, so that many of them stay inside the SMS limits.
  const signIn = async (mobile = nextMobile()) => {
    const client = nextClient();
    const sent = await call('sendSmscode', { mobile }, undefined, client);
    if (sent.status !== 200) throw new Error(`sendSmscode refused: ${sent.msg}`);
    const reply = await call('loginSmscode', { mobile, smscode: sms.lastCode(mobile) }, undefined, client);
    if (reply.status !== 200) throw new Error(`loginSmscode refused: ${reply.msg}`);
    // Later codes for the same number must not hit the 60 s rule in tests that sign in again.
    clock.advance(61);
    return { token: reply.data.token as string, user: reply.data.userinfo as UserProfile };
  };

  return {
    server,
    db: deps.db,
    deps,
    config,
    sms,
    clock,
    call,
    get,
    signIn,
    close: async () => {
      await server.close();
      await deps.db.destroy();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every accepted reply of every test is held to its schema, formats included: a time in any other
 * form than ISO 8601, a code outside its values or a missing field fails the test that got it.
 */
export function keepsSchema<T extends Envelope>(name: string, reply: TSchema, envelope: T): T {
  if (envelope.status !== 200) return envelope;
  const faults = replyFaults(reply, envelope.data);
  if (faults.length > 0) throw new Error(`${name} replied against its schema:\n${faults.join('\n')}`);
  return envelope;
}

/** A work straight in the database (the works area has its own operations for publishing). */
export async function createWork(
  t: TestServer,
  userid: number,
  values: Partial<{
    onediamond: number;
    alldiamond: number;
    numbers: number;
    gtype: WorkKind;
    title: string;
    durls: string;
  }> = {},
): Promise<number> {
  const url = t.deps.storage.urlFor('mvres/works/test.jpg');
  const row = await t.db
    .insertInto('works')
    .values({
      userid,
      title: '测试作品',
      coverurl: url,
      durls: url,
      onediamond: 100,
      alldiamond: 1000,
      numbers: 5,
      created: t.clock.now().toISOString(),
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets a balance the way an operator's correction would: moved, with its ledger row. */
export async function setBalance(t: TestServer, userId: number, diamond: number): Promise<void> {
  await t.db.transaction().execute(async (trx) => {
    const { diamond: current } = await trx
      .selectFrom('users')
      .select('diamond')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const at = t.clock.now().toISOString();
    await new WalletRepository(trx).move(userId, diamond - current, LedgerReason.adjustment, 'test', at);
  });
}

export async function balanceOf(t: TestServer, userId: number): Promise<number> {
  return (await t.db.selectFrom('users').select('diamond').where('id', '=', userId).executeTakeFirstOrThrow())
    .diamond;
}
