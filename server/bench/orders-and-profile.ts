// Throughput and p99 latency of `myUser` and `orderMy` on 10,000 users and 100,000 orders, each as a
// ratio to a bare Fastify route answering a reply of the same size, measured in the same run.
// Loopback only; every loop is bounded in requests and time.
import SQLite from 'better-sqlite3';
import { benchApp } from './lib/app.js';
import { createLoad, HOT_READ, ROW_BOUND_READ, serveBare } from './lib/load.js';

const USERS = 10_000;
const WORKS = 2_000;
const ORDERS = 100_000;
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 4;

const bench = await benchApp('kelpora-bench-');

// Bulk data straight into the file: the API would take minutes for this many rows.
const started = Date.now();
const file = new SQLite(bench.config.databaseUrl);
const now = new Date().toISOString();
file.transaction(() => {
  const user = file.prepare(
    'INSERT INTO users (mobile, nickname, avatar, diamond, created) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < USERS; i++)
    user.run(
      `139${String(i).padStart(8, '0')}`,
      `用户${i}`,
      '/media/mvres/marovan/avatar/default.jpg',
      10_000,
      now,
    );
  const work = file.prepare(
    'INSERT INTO works (userid, title, coverurl, durls, onediamond, alldiamond, numbers, created) VALUES (?, ?, ?, ?, 100, 1000, 100000, ?)',
  );
  for (let i = 0; i < WORKS; i++)
    work.run((i % USERS) + 1, `作品${i}`, `/media/mvres/works/${i}.jpg`, `/media/mvres/works/${i}.jpg`, now);
  const order = file.prepare(
    'INSERT INTO orders (order_no, userid, gid, seller_id, one_or_all, diamond, state, dowm_num, created) VALUES (?, ?, ?, ?, 0, 100, 1, 1, ?)',
  );
  for (let i = 0; i < ORDERS; i++) {
    const gid = (i % WORKS) + 1;
    order.run(`DD${String(i).padStart(20, '0')}`, ((i * 7) % USERS) + 1, gid, ((gid - 1) % USERS) + 1, now);
  }
})();
file.close();
const buyerId = 1;
const token = await bench.signIn(buyerId, now);
console.log(
  `seeded ${USERS} users, ${WORKS} works, ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

const appPort = await bench.listen();
const load = createLoad({
  concurrency: CONCURRENCY,
  maxRequests: MAX_REQUESTS,
  maxSeconds: MAX_SECONDS,
  token,
});

const myUserBody = await load.get(appPort, '/api/user/my');
const orderMyBody = await load.get(appPort, '/api/order/my?page=1&count=99&pages=99&loadStatus=loading');
if (JSON.parse(myUserBody).status !== 200 || JSON.parse(orderMyBody).data.items.length !== 10)
  throw new Error(`unexpected replies: ${myUserBody.slice(0, 200)}`);

// The bare route answers stored bodies of the same sizes.
const bare = await serveBare({ '/bare/user': myUserBody, '/bare/orders': orderMyBody });

let failed = false;
const rows: string[] = [];
for (const [label, path, barePath, budget] of [
  ['myUser', '/api/user/my', '/bare/user', HOT_READ],
  ['orderMy', '/api/order/my?page=1&count=99&pages=99&loadStatus=loading', '/bare/orders', ROW_BOUND_READ],
] as const) {
  const { line, ok } = await load.compareWithBare(
    label,
    8,
    { port: appPort, path },
    { port: bare.port, path: barePath },
    budget,
  );
  if (!ok) failed = true;
  rows.push(line);
}
console.log(load.settingsLine);
for (const row of rows) console.log(row);

load.close();
await bare.close();
await bench.close();
process.exit(failed ? 1 : 0);
