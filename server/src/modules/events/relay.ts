// How an event raised on one process reaches streams held by the others. With SQLite there is one
// process, so nothing travels. With PostgreSQL every process LISTENs on one channel over its own
// dedicated connection (reconnecting after a failure) and publishes with pg_notify. What is
// published while a listener is cut off never reaches it; the relay says when it listens again, so
// the process can have its streams catch up.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { LiveEvent } from '@kelpora/contract';
import type { DB } from '../../db/schema/index.js';

export type RelayMessage =
  /** an event for one user's streams, or everyone's when `to` is null */
  | { to: number | null; event: LiveEvent }
  /** a session was signed out: its streams end */
  | { endSession: number };

export type RelayLog = (message: string, error?: unknown) => void;

export interface RelayHandlers {
  /** A message another process published. */
  receive(message: RelayMessage): void;
  /**
   * The relay listens (again): called on start and after every break. Whatever the other processes
   * published before this may not have arrived.
   */
  listening(): void;
  log: RelayLog;
}

export interface Relay {
  /** Passes a message to the other processes; this process has delivered it already. */
  publish(message: RelayMessage): Promise<void>;
  /** Begins receiving what the other processes publish. */
  start(handlers: RelayHandlers): Promise<void>;
  stop(): Promise<void>;
}

/** One process: its own bus is everything. */
export class LocalRelay implements Relay {
  async publish(): Promise<void> {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

export const CHANNEL = 'kelpora_events';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
const MAX_PAYLOAD_BYTES = 7900;
const FIRST_RETRY_MS = 500;
// One connection attempt per process every few seconds costs the database nothing, and events
// flow again soon after it is back.
const LAST_RETRY_MS = 5000;
const CONNECT_TIMEOUT_MS = 5000;

interface Envelope {
  origin: string;
  message: RelayMessage;
}

export class PostgresRelay implements Relay {
  /** Marks this process's own notifications, which it skips on receipt. */
  private readonly origin = randomUUID();
  private client: pg.Client | null = null;
  private handlers: RelayHandlers = { receive: () => {}, listening: () => {}, log: () => {} };
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly db: Kysely<DB>,
  ) {}

  async publish(message: RelayMessage): Promise<void> {
    const payload = JSON.stringify({ origin: this.origin, message } satisfies Envelope);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.handlers.log('live event too large for other processes; delivered here only');
      return;
    }
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
  }

  async start(handlers: RelayHandlers): Promise<void> {
    this.handlers = handlers;
    this.stopped = false;
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  /** The backend pid of the listening connection (tests cut it to see the reconnect). */
  async listenerPid(): Promise<number | null> {
    if (!this.client) return null;
    const result = await this.client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return result.rows[0]?.pid ?? null;
  }

  get listening(): boolean {
    return this.client !== null;
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (this.stopped) return;
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      application_name: 'kelpora-events',
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // An idle listener would otherwise not notice a database host that vanished.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => {});
      if (this.stopped) return;
      this.handlers.log(`live event listener lost; reconnecting in ${this.retryMs} ms`, error);
      this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
      this.retryTimer.unref();
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (notification) => {
      if (notification.channel !== CHANNEL || !notification.payload) return;
      let envelope: Envelope;
      try {
        envelope = JSON.parse(notification.payload) as Envelope;
      } catch {
        return;
      }
      if (envelope.origin !== this.origin) this.handlers.receive(envelope.message);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.stopped || lost) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    this.handlers.listening();
  }
}
