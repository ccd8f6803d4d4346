// A slow phone link in front of the server, for benches whose requests are not all the page's
// own: Chromium's network emulation slows what a page fetches, but not what its service worker
// fetches. Every byte through this proxy, whoever asked for it, crosses one shared link: half the
// round trip each way, and one download and one upload rate for all connections together.
import { connect, createServer, type Socket } from 'node:net';

export interface LinkSettings {
  roundTripMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

const SLICE_BYTES = 16 * 1024;

/** One direction of the link: bytes queue for the shared rate, then travel half a round trip. */
function direction(bytesPerSecond: number, oneWayMs: number) {
  let freeAt = 0;
  const after = (at: number, deliver: () => void) => setTimeout(deliver, at + oneWayMs - performance.now());
  return {
    send(to: Socket, chunk: Buffer) {
      for (let start = 0; start < chunk.length; start += SLICE_BYTES) {
        const slice = chunk.subarray(start, start + SLICE_BYTES);
        freeAt = Math.max(performance.now(), freeAt) + (slice.length / bytesPerSecond) * 1000;
        after(freeAt, () => to.destroyed || to.write(slice));
      }
    },
    /** The end of a stream arrives after the bytes queued before it. */
    end(to: Socket) {
      after(Math.max(performance.now(), freeAt), () => to.end());
    },
  };
}

/** Listens on a free port and forwards to `targetPort`; resolves with its address. */
export async function throttledLink(targetPort: number, settings: LinkSettings) {
  const oneWayMs = settings.roundTripMs / 2;
  const down = direction(settings.downloadBytesPerSecond, oneWayMs);
  const up = direction(settings.uploadBytesPerSecond, oneWayMs);
  const sockets = new Set<Socket>();
  const proxy = createServer((client) => {
    const server = connect(targetPort, '127.0.0.1');
    for (const socket of [client, server]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        server.destroy();
      });
    }
    client.on('data', (chunk) => up.send(server, chunk));
    server.on('data', (chunk) => down.send(client, chunk));
    client.on('end', () => up.end(server));
    server.on('end', () => down.end(client));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy();
      proxy.close();
    },
  };
}
