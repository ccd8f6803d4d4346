// One open event stream: the raw response, its heartbeat and its place on the bus. Whatever ends
// it (the client, the network, a sign-out, the server closing) clears the timer and leaves the bus
// at once.
import type { ServerResponse } from 'node:http';
import type { StreamBus, Subscriber } from './bus.js';

/** A client that stops reading is cut off once this much waits unsent, rather than held in memory. */
const MAX_UNSENT_BYTES = 256 * 1024;
const HEARTBEAT = ': ping\n\n';

export interface StreamSettings {
  heartbeatMs: number;
  retryMs: number;
  /** Asked at each heartbeat: a session that expired or was revoked elsewhere ends the stream. */
  stillSignedIn: () => Promise<boolean>;
}

export class EventStream implements Subscriber {
  private readonly heartbeat: NodeJS.Timeout;
  private readonly leave: () => void;
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    readonly userId: number,
    readonly sessionId: number,
    bus: StreamBus,
    private readonly settings: StreamSettings,
  ) {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies (nginx) would otherwise hold events back in their buffers.
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${settings.retryMs}\n\n`);
    response.on('close', () => this.close());
    response.on('error', () => this.close());
    this.leave = bus.add(this);
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  write(frame: string): boolean {
    if (this.closed) return false;
    if (this.response.writableLength > MAX_UNSENT_BYTES) {
      this.response.destroy();
      this.close();
      return false;
    }
    this.response.write(frame);
    return true;
  }

  end(): void {
    if (this.closed) return;
    this.close();
    this.response.end();
  }

  private beat(): void {
    if (!this.write(HEARTBEAT)) return;
    this.settings.stillSignedIn().then(
      (signedIn) => signedIn || this.end(),
      () => {}, // a failed lookup is not a sign-out; the next beat asks again
    );
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    this.leave();
  }
}
