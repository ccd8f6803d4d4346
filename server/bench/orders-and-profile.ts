// Throughput and p99 latency of `myUser` and `orderMy` on 10,000 users and 100,000 orders, each as a
// ratio to a bare Fastify route answering a reply of the same size, measured in the same run.
// Loopback only; every loop is bounded in requests and time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../src/config.js';
import { createDeps } from '../src/deps.js';
import { migrate } from '../src/db/migrate.js';
import { buildServer } from '../src/app.js';
import { hashToken, newToken } from '../src/http/auth.js';

const USERS = 10_000;
const WORKS = 2_000;
const ORDERS = 100_000;
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 4;
// Budget: a hot read keeps at least this share of the bare route's throughput.
const MIN_RATIO = 0.2;
const MAX_P99_MS = 100;

const dataDir = mkdtempSync(join(tmpdir(), 'kelpora-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'none') });
const deps = createDeps(config, { sms: { sendCode: async () => {} } });
await migrate(deps.db);

// Bulk data straight into the file: the API would take minutes for this many rows.
const started = Date.now();
const file = new SQLite(config.databaseUrl);
const now = new Date().toISOString();
file.transaction(() => {
  const user = file.prepare('INSERT INTO users (mobile, nickname, avatar, diamond, created) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < USERS; i++) user.run(`139${String(i).padStart(8, '0')}`, `用户${i}`, '/media/mvres/marovan/avatar/default.jpg', 10_000, now);
  const work = file.prepare('INSERT INTO works (userid, title, coverurl, durls, onediamond, alldiamond, numbers, created) VALUES (?, ?, ?, ?, 100, 1000, 100000, ?)');
  for (let i = 0; i < WORKS; i++) work.run((i % USERS) + 1, `作品${i}`, `/media/mvres/works/${i}.jpg`, `/media/mvres/works/${i}.jpg`, now);
  const order = file.prepare('INSERT INTO orders (order_no, userid, gid, seller_id, one_or_all, diamond, state, dowm_num, created) VALUES (?, ?, ?, ?, 0, 100, 1, 1, ?)');
  for (let i = 0; i < ORDERS; i++) {
    const gid = (i % WORKS) + 1;
    order.run(`DD${String(i).padStart(20, '0')}`, ((i * 7) % USERS) + 1, gid, ((gid - 1) % USERS) + 1, now);
  }
})();
file.close();
const buyerId = 1;
const token = newToken();
await deps.db.insertInto('sessions').values({ userid: buyerId, token_hash: hashToken(token), created: now, expires: '2999-01-01T00:00:00.000Z' }).execute();
console.log(`seeded ${USERS} users, ${WORKS} works, ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const app = await buildServer(config, { deps });
await app.listen({ host: '127.0.0.1', port: 0 });
const appPort = (app.server.address() as { port: number }).port;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent, headers: { token } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve(body));
    });
    request.on('error', reject);
  });
}

const myUserBody = await get(appPort, '/api/user/my');
const orderMyBody = await get(appPort, '/api/order/my?page=1&count=99&pages=99&loadStatus=loading');
if (JSON.parse(myUserBody).status !== 200 || JSON.parse(orderMyBody).data.items.length !== 10) throw new Error(`unexpected replies: ${myUserBody.slice(0, 200)}`);

// The bare route answers stored bodies of the same sizes.
const bare = Fastify();
bare.get('/bare/user', async (_request, reply) => reply.type('application/json').send(myUserBody));
bare.get('/bare/orders', async (_request, reply) => reply.type('application/json').send(orderMyBody));
await bare.listen({ host: '127.0.0.1', port: 0 });
const barePort = (bare.server.address() as { port: number }).port;

interface Figures {
  perSecond: number;
  p99: number;
  p50: number;
}

async function measure(port: number, path: string): Promise<Figures> {
  // Warm up.
  await Promise.all(Array.from({ length: CONCURRENCY * 4 }, () => get(port, path)));
  const latencies: number[] = [];
  const deadline = performance.now() + MAX_SECONDS * 1000;
  let issued = 0;
  const begin = performance.now();
  const worker = async () => {
    while (issued < MAX_REQUESTS && performance.now() < deadline) {
      issued++;
      const start = performance.now();
      await get(port, path);
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))]!;
  return { perSecond: latencies.length / seconds, p99: at(0.99), p50: at(0.5) };
}

let failed = false;
const rows: string[] = [];
for (const [label, path, barePath] of [
  ['myUser', '/api/user/my', '/bare/user'],
  ['orderMy', '/api/order/my?page=1&count=99&pages=99&loadStatus=loading', '/bare/orders'],
] as const) {
  const base = await measure(barePort, barePath);
  const real = await measure(appPort, path);
  const ratio = real.perSecond / base.perSecond;
  const ok = ratio >= MIN_RATIO && real.p99 <= MAX_P99_MS;
  if (!ok) failed = true;
  rows.push(
    `${label.padEnd(8)} ${real.perSecond.toFixed(0).padStart(7)} req/s  p50 ${real.p50.toFixed(2)} ms  p99 ${real.p99.toFixed(2)} ms  | bare ${base.perSecond.toFixed(0)} req/s p99 ${base.p99.toFixed(2)} ms | ratio ${ratio.toFixed(2)} (budget ≥ ${MIN_RATIO}, p99 ≤ ${MAX_P99_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
}
console.log(`concurrency ${CONCURRENCY}, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per measurement`);
for (const row of rows) console.log(row);

agent.destroy();
await bare.close();
await app.close();
await deps.db.destroy();
rmSync(dataDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
