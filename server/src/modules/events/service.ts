// Live events for signed-in apps: modules call these after their writes commit; each event goes to
// the recipient's streams on this process at once and to the other processes through the relay.
// Publishing never fails the request that raised it: a lost event costs a refresh, not a reply.
// When the relay was cut off (a database restart), the events other processes raised meanwhile
// never arrive; so once it listens again every stream on this process is ended, and the apps,
// which reconnect by themselves and reload what they show on reconnecting, catch up from the
// database. Events raised after that point arrive live again.
import {
  EVENTS_HEARTBEAT_MS,
  EVENTS_RETRY_MS,
  type ChatEvent,
  type ChatMessage,
  type NoticeKind,
} from '@kelpora/contract';
import type { Kysely } from 'kysely';
import { isPostgresUrl } from '../../config.js';
import type { DB } from '../../db/schema/index.js';
import { StreamBus } from './bus.js';
import { LocalRelay, PostgresRelay, type Relay, type RelayLog, type RelayMessage } from './relay.js';

export interface EventsOptions {
  heartbeatMs?: number;
  retryMs?: number;
}

export class EventsService {
  readonly bus = new StreamBus();
  readonly heartbeatMs: number;
  readonly retryMs: number;
  private log: RelayLog = (message, error) => console.warn(message, error ?? '');
  private readonly sessionEndedListeners: ((sessionId: number) => void)[] = [];
  private readonly missedListeners: (() => void)[] = [];

  constructor(
    readonly relay: Relay,
    options: EventsOptions = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? EVENTS_HEARTBEAT_MS;
    this.retryMs = options.retryMs ?? EVENTS_RETRY_MS;
  }

  /** A chat message for its recipient, shaped as the recipient's own conversation shows it. */
  chat(recipient: number, message: ChatMessage): void {
    const data: ChatEvent = { ...message, userid: recipient, others: message.send_userid };
    this.publish({ to: recipient, event: { event: 'chat', data } });
  }

  /** A new notice of one user: a like or collection, a follower, a comment, a system notice. */
  notice(userId: number, kind: NoticeKind): void {
    this.publish({ to: userId, event: { event: 'notice', data: { kind } } });
  }

  /** A system notice for everyone. */
  systemNotice(): void {
    this.publish({ to: null, event: { event: 'notice', data: { kind: 'system' } } });
  }

  /** A session ended: its streams end, and its listeners hear of it, here and on the other processes. */
  sessionEnded(sessionId: number): void {
    this.publish({ endSession: sessionId });
  }

  /** Called on every process for each ended session, this one's included. */
  onSessionEnded(listener: (sessionId: number) => void): void {
    this.sessionEndedListeners.push(listener);
  }

  /** Called when messages from other processes may have been missed (the relay listens again). */
  onMissedMessages(listener: () => void): void {
    this.missedListeners.push(listener);
  }

  async start(log?: RelayLog): Promise<void> {
    if (log) this.log = log;
    await this.relay.start({
      receive: (message) => this.apply(message),
      listening: () => this.catchUp(),
      log: (message, error) => this.log(message, error),
    });
  }

  /** Ends every open stream (the server is closing: open streams would hold it open). */
  endAll(): void {
    this.bus.endAll();
  }

  async stop(): Promise<void> {
    this.bus.endAll();
    await this.relay.stop();
  }

  /** Streams opened before the relay listened again may have missed events: they end, and reconnect. */
  private catchUp(): void {
    const open = this.bus.size;
    this.bus.endAll();
    for (const listener of this.missedListeners) listener();
    if (open > 0) this.log(`live event listener back; ${open} streams asked to reconnect`);
  }

  private publish(message: RelayMessage): void {
    this.apply(message);
    this.relay.publish(message).catch((error: unknown) => this.log('live event not relayed', error));
  }

  private apply(message: RelayMessage): void {
    if ('endSession' in message) {
      this.bus.endSession(message.endSession);
      for (const listener of this.sessionEndedListeners) listener(message.endSession);
    } else this.bus.deliver(message.to, message.event);
  }
}

export function createEvents(
  config: { databaseUrl: string },
  db: Kysely<DB>,
  options: EventsOptions = {},
): EventsService {
  const relay = isPostgresUrl(config.databaseUrl)
    ? new PostgresRelay(config.databaseUrl, db)
    : new LocalRelay();
  return new EventsService(relay, options);
}
