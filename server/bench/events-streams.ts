// 1,000 open event streams against the real server on loopback: the server's memory before and
// after (and per stream), the time one event takes to reach every stream, and that closing the
// clients frees every stream. The clients run in a child process (this same file, started with
// EVENTS_BENCH_CLIENTS=1), so the figures are the server's alone.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { EVENTS_PATH } from '@kelpora/contract';

const STREAMS = 1_000;
/** A new event reaches an open chat within a second; so must it reach every stream. */
const MAX_DELIVERY_MS = 1_000;

/**
 * Each message carries one telling key (`open`, `close`, `opened`, `received`, `closed`), and both
 * sides pick the kind with an `in` test, so a new kind needs a key that no other kind in its
 * direction has.
 */
type ToClients = { open: { port: number; tokens: string[] } } | { close: true };
type FromClients =
  { opened: number; failed: number } | { received: number; lastAt: number } | { closed: true };

/**
 * Milliseconds since the Unix epoch with a fraction. `performance.now()` alone counts from each
 * process's own start, so a time taken in the client process could not be subtracted from one
 * taken here.
 */
const now = () => performance.timeOrigin + performance.now();

// The chosen role starts at once. The functions below are hoisted but constants are not, so
// `STREAMS`, `MAX_DELIVERY_MS` and `now` must stand above this line.
if (process.env.EVENTS_BENCH_CLIENTS) runClients();
else await runServer();

function runClients(): void {
  const requests: http.ClientRequest[] = [];
  const send = (message: FromClients) => process.send!(message);
  process.on('message', (message: ToClients) => {
    if ('close' in message) {
      for (const request of requests) request.destroy();
      send({ closed: true });
      return;
    }
    const { port, tokens } = message.open;
    let opened = 0;
    let failed = 0;
    let received = 0;
    // Reports once every token is settled one way or the other: with 1,000 tokens, 998 opened and
    // 2 refused send `{ opened: 998, failed: 2 }`.
    const settled = () => opened + failed === tokens.length && send({ opened, failed });
    for (const token of tokens) {
      // `agent: false` gives each request a connection of its own, so no pool makes one stream
      // wait for another.
      const request = http.get(
        { host: '127.0.0.1', port, path: EVENTS_PATH, headers: { token }, agent: false },
        (response) => {
          if (response.statusCode !== 200) {
            failed++;
            settled();
            // An unread body would hold its socket, so the refusal is drained.
            response.resume();
            return;
          }
          let text = '';
          let counted = false;
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            // A stream counts as open when its `retry:` field arrives, not at the headers. The
            // search runs over all text so far because a chunk may end in the middle of a field;
            // `wasOpen` keeps later chunks from counting the stream again.
            const wasOpen = text.includes('retry:');
            text += chunk;
            if (!wasOpen && text.includes('retry:')) {
              opened++;
              settled();
            }
            if (!counted && text.includes('event: notice')) {
              counted = true;
              received++;
              // The stream that completes the count sets the time, so `lastAt` is the slowest
              // delivery. If one stream never gets the event nothing is sent, and the server's
              // timeout decides.
              if (received === opened) send({ received, lastAt: now() });
            }
          });
        },
      );
      // An `error` event without a listener would throw and end this process, taking the other
      // streams with it.
      request.on('error', () => {});
      requests.push(request);
    }
  });
}

async function runServer(): Promise<void> {
  // Loaded here rather than at the top, so the client process does not load the server's modules.
  const { benchApp } = await import('./lib/app.js');
  setFlagsFromString('--expose-gc');
  // The flag adds `gc` only to contexts created after it is set, so it is fetched from a new one.
  const gc = runInNewContext('gc') as () => void;
  const memory = () => {
    gc();
    gc();
    const { rss, heapUsed } = process.memoryUsage();
    return { rss, heapUsed };
  };
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

  const bench = await benchApp('kelpora-events-bench-');
  const created = new Date().toISOString();
  const tokens: string[] = [];
  for (let i = 0; i < STREAMS; i++) {
    const user = await bench.deps.db
      .insertInto('users')
      .values({ mobile: `139${String(i).padStart(8, '0')}`, nickname: `用户${i}`, avatar: '', created })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await bench.signIn(user.id, created));
  }
  const port = await bench.listen();
  const bus = bench.deps.events.bus;

  // `env` replaces the whole environment, hence the spread. The child runs this TypeScript file
  // itself, so it needs the tsx loader.
  const clients: ChildProcess = fork(fileURLToPath(import.meta.url), {
    env: { ...process.env, EVENTS_BENCH_CLIENTS: '1' },
    execArgv: ['--import', 'tsx'],
  });
  // Resolves with the next message that has `key` and ignores others. Nothing is buffered: call it
  // before the answer can arrive.
  const reply = <K extends string>(key: K) =>
    new Promise<Extract<FromClients, Record<K, unknown>>>((resolve) => {
      const listener = (message: FromClients) => {
        if (!(key in message)) return;
        clients.off('message', listener);
        resolve(message as Extract<FromClients, Record<K, unknown>>);
      };
      clients.on('message', listener);
    });
  const tell = (message: ToClients) => clients.send(message);
  const problems: string[] = [];

  // Taken after the users are seeded and the child is forked, so the growth up to `during` comes
  // from opening the streams.
  const before = memory();
  const openedAt = now();
  tell({ open: { port, tokens } });
  const { opened, failed } = await reply('opened');
  const openMs = now() - openedAt;
  const during = memory();
  console.log(
    `opened ${opened} streams (${failed} refused) in ${openMs.toFixed(0)} ms; on the bus: ${bus.size}`,
  );
  if (opened !== STREAMS || bus.size !== STREAMS)
    problems.push(`only ${opened} of ${STREAMS} streams opened`);

  const rssPer = (during.rss - before.rss) / STREAMS;
  const heapPer = (during.heapUsed - before.heapUsed) / STREAMS;
  console.log(`server RSS  ${mb(before.rss)} → ${mb(during.rss)}  (${kb(rssPer)} per stream)`);
  console.log(`server heap ${mb(before.heapUsed)} → ${mb(during.heapUsed)}  (${kb(heapPer)} per stream)`);

  // The listener is attached before the event goes out, so a quick answer cannot be missed.
  const arrived = reply('received');
  const sentAt = now();
  bench.deps.events.systemNotice();
  // Covers only the synchronous part of the call; delivery is timed by the clients.
  const writeMs = now() - sentAt;
  const { received, lastAt } = await Promise.race([
    arrived,
    new Promise<{ received: number; lastAt: number }>((resolve) =>
      setTimeout(() => resolve({ received: 0, lastAt: Number.NaN }), 5_000),
    ),
  ]);
  const deliveryMs = lastAt - sentAt;
  console.log(
    `one event to all: written in ${writeMs.toFixed(1)} ms; ` +
      `${received} clients had it after ${deliveryMs.toFixed(1)} ms (budget ${MAX_DELIVERY_MS} ms)`,
  );
  if (received !== STREAMS) problems.push(`only ${received} of ${STREAMS} clients got the event`);
  else if (!(deliveryMs <= MAX_DELIVERY_MS)) problems.push(`delivery took ${deliveryMs.toFixed(0)} ms`);

  tell({ close: true });
  await reply('closed');
  // `closed` says only that the clients destroyed their sockets. The server notices each one
  // later, so the bus is polled every 20 ms for up to 5 seconds before memory is read.
  const closeStarted = Date.now();
  while (bus.size > 0 && Date.now() - closeStarted < 5_000) await new Promise((r) => setTimeout(r, 20));
  const after = memory();
  console.log(
    `clients gone: ${bus.size} streams left on the bus after ${Date.now() - closeStarted} ms; ` +
      `server RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`,
  );
  if (bus.size !== 0) problems.push(`${bus.size} streams still on the bus after the clients left`);

  clients.kill();
  await bench.close();
  for (const problem of problems) console.log(`FAIL: ${problem}`);
  process.exit(problems.length ? 1 : 0);
}
