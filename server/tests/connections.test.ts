// What one client can hold of the server over real sockets: requests that arrive too slowly are
// cut, one address holds only so many connections, and everyone else is answered meanwhile.
// The deadlines are set to a second or a few, so the cases run in seconds.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENTS_PATH, operations } from '@kelpora/contract';
import { clientKey } from '../src/http/connections.js';
import { createTestServer, type TestServer } from './helpers.js';
import { formFor, keyIn, ticketFor } from './upload-helpers.js';

interface Raw {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>;
  isClosed(): boolean;
}

async function rawConnection(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const start = Date.now();
  let text = '';
  let done = false;
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  // Writes after the server cut the connection fail; that is what is being tested.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      done = true;
      resolve(Date.now() - start);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => text, closed, isClosed: () => done };
}

/** Writes `bytes` one at a time, `everyMs` apart, until they are sent or the connection ends. */
function trickle(raw: Raw, bytes: Buffer, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (raw.isClosed() || sent >= bytes.length) return clearInterval(timer);
    raw.socket.write(bytes.subarray(sent, sent + 1));
    sent += 1;
  }, everyMs);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(10);
  }
}

/** An upload to /oss as raw bytes: the request head and the multipart body. */
async function uploadRequest(t: TestServer, token: string) {
  const issued = await ticketFor(t, token);
  const key = keyIn(issued);
  const form = new FormData();
  for (const [name, value] of formFor(issued, key)) form.append(name, value);
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
  const request = new Request('http://local/oss', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const head =
    `POST /oss HTTP/1.1\r\nHost: local\r\nContent-Type: ${request.headers.get('content-type')}\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  return { key, head, body };
}

describe('request deadlines', () => {
  let t: TestServer;
  let port: number;

  beforeAll(async () => {
    t = await createTestServer({ env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '3' } });
    await t.server.listen({ port: 0, host: '127.0.0.1' });
    port = (t.server.server.address() as { port: number }).port;
  });
  afterAll(async () => t?.close());

  it('cut a request whose headers or body come too slowly, never a live stream', async () => {
    const { token, user } = await t.signIn();
    const other = await t.signIn();
    const stream = await rawConnection(port);
    stream.socket.write(`GET ${EVENTS_PATH} HTTP/1.1\r\nHost: local\r\nToken: ${token}\r\n\r\n`);

    const idle = await rawConnection(port);
    const slowHeaders = await rawConnection(port);
    trickle(
      slowHeaders,
      Buffer.from(`GET /api${operations.getAllClassify.path} HTTP/1.1\r\n${'X-A: b\r\n'.repeat(99)}`),
      50,
    );
    const slow = await uploadRequest(t, token);
    const slowUpload = await rawConnection(port);
    slowUpload.socket.write(slow.head);
    trickle(slowUpload, slow.body, 100);
    // Slow, but done within the deadline: five pieces over a second.
    const steady = await uploadRequest(t, token);
    const steadyUpload = await rawConnection(port);
    steadyUpload.socket.write(steady.head);
    for (let piece = 0; piece < 5; piece++) {
      await sleep(200);
      const size = Math.ceil(steady.body.length / 5);
      steadyUpload.socket.write(steady.body.subarray(piece * size, (piece + 1) * size));
    }

    // Checked once a second: cut within a second of the deadline, with a margin for a busy machine.
    for (const cut of [idle, slowHeaders]) {
      expect(await cut.closed).toBeGreaterThanOrEqual(900);
      expect(await cut.closed).toBeLessThan(4000);
    }
    expect(idle.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(await slowUpload.closed).toBeGreaterThanOrEqual(2900);
    expect(await slowUpload.closed).toBeLessThan(6000);
    expect(slowUpload.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(await t.deps.storage.exists(slow.key)).toBe(false);

    await until(() => steadyUpload.received().includes('\r\n\r\n'), 2000);
    expect(steadyUpload.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(await t.deps.storage.exists(steady.key)).toBe(true);

    // The stream has outlived both deadlines and still delivers.
    expect(stream.isClosed()).toBe(false);
    await t.call('sendUsermessage', { recv_userid: user.id, content: '还在吗' }, other.token);
    await until(() => stream.received().includes('event: chat'), 2000);
    stream.socket.destroy();
    steadyUpload.socket.destroy();
  });
});

describe('connections per client address', () => {
  let t: TestServer;
  let port: number;
  const CAP = 300;

  beforeAll(async () => {
    t = await createTestServer({
      env: { CONNECTIONS_PER_ADDRESS: String(CAP), REQUEST_TIMEOUT_SECONDS: '30' },
    });
    await t.server.listen({ port: 0, host: '127.0.0.1' });
    port = (t.server.server.address() as { port: number }).port;
  });
  afterAll(async () => t?.close());

  it('hold one address to its cap while everyone else is answered at once', async () => {
    const { token } = await t.signIn();
    // One machine (127.0.0.2) opens more slow uploads than it may hold.
    const upload = await uploadRequest(t, token);
    const held: Raw[] = [];
    for (let i = 0; i < CAP + 20; i++) {
      const raw = await rawConnection(port, '127.0.0.2');
      raw.socket.write(upload.head);
      held.push(raw);
    }
    const timer = setInterval(() => {
      for (const raw of held) if (!raw.isClosed()) raw.socket.write(upload.body.subarray(0, 1));
    }, 200);
    try {
      await until(() => held.filter((raw) => raw.isClosed()).length >= 20, 2000);
      await sleep(200);
      const refused = held.filter((raw) => raw.isClosed());
      expect(refused).toHaveLength(20);
      for (const raw of refused) expect(raw.received()).toBe('');

      // Anyone else is answered as usual meanwhile.
      const started = Date.now();
      const reply = await fetch(`http://127.0.0.1:${port}/api${operations.getAllClassify.path}`);
      expect(reply.status).toBe(200);
      expect((await reply.json()).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(1000);

      // A connection that ends makes room for another from the same address.
      const open = held.filter((raw) => !raw.isClosed());
      for (const raw of open.slice(0, 5)) raw.socket.destroy();
      await Promise.all(open.slice(0, 5).map((raw) => raw.closed));
      await sleep(100);
      const again = await rawConnection(port, '127.0.0.2');
      again.socket.write(`GET /api${operations.getAllClassify.path} HTTP/1.1\r\nHost: local\r\n\r\n`);
      await until(() => again.received().includes('\r\n\r\n'), 2000);
      expect(again.received()).toMatch(/^HTTP\/1\.1 200/);
      again.socket.destroy();
    } finally {
      clearInterval(timer);
      for (const raw of held) raw.socket.destroy();
    }
  });

  it('count IPv4 as it comes, mapped or not, and an IPv6 host by its /64', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) expect(clientKey(address), address).toBe(key);
  });
});
