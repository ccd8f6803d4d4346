// The open streams of this process, by user. Delivery writes one prepared frame to each of the
// user's streams; nothing here knows about HTTP or other processes.
import type { LiveEvent } from '@kelpora/contract';

/** One open stream as the bus sees it. */
export interface Subscriber {
  readonly userId: number;
  readonly sessionId: number;
  /** Writes one wire frame; false once the stream is gone. */
  write(frame: string): boolean;
  /** Ends the stream (it removes itself through the function `add` returned). */
  end(): void;
}

/** The wire form of one event: `event: <name>\ndata: <json>\n\n`. */
export function frameOf(event: LiveEvent): string {
  return `event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export class StreamBus {
  private readonly byUser = new Map<number, Set<Subscriber>>();
  private count = 0;

  /** Registers a stream; the returned function removes it (calling it twice is harmless). */
  add(subscriber: Subscriber): () => void {
    let streams = this.byUser.get(subscriber.userId);
    if (!streams) this.byUser.set(subscriber.userId, (streams = new Set()));
    streams.add(subscriber);
    this.count += 1;
    return () => {
      const current = this.byUser.get(subscriber.userId);
      if (!current?.delete(subscriber)) return;
      this.count -= 1;
      if (current.size === 0) this.byUser.delete(subscriber.userId);
    };
  }

  /** Open streams on this process. */
  get size(): number {
    return this.count;
  }

  /** Streams of one user, or of everyone when `userId` is null; the number written to. */
  deliver(userId: number | null, event: LiveEvent): number {
    const targets = userId === null ? [...this.byUser.values()] : [this.byUser.get(userId)];
    const frame = frameOf(event);
    let written = 0;
    for (const streams of targets) {
      if (!streams) continue;
      // A copy: a failed write ends its stream, which removes it from the set.
      for (const subscriber of [...streams]) if (subscriber.write(frame)) written += 1;
    }
    return written;
  }

  /**
   * Ends the oldest streams of one session until fewer than `max` are left, so that a new one
   * fits. The oldest go first: an app that lost its network reconnects while the server still
   * holds its old stream, which would otherwise count against it.
   */
  makeRoom(userId: number, sessionId: number, max: number): void {
    const mine = [...(this.byUser.get(userId) ?? [])].filter((stream) => stream.sessionId === sessionId);
    for (const stream of mine.slice(0, Math.max(0, mine.length - max + 1))) stream.end();
  }

  /** Ends the streams opened with a session that was signed out. */
  endSession(sessionId: number): void {
    for (const streams of [...this.byUser.values()])
      for (const subscriber of [...streams]) if (subscriber.sessionId === sessionId) subscriber.end();
  }

  endAll(): void {
    for (const streams of [...this.byUser.values()]) for (const subscriber of [...streams]) subscriber.end();
  }
}
