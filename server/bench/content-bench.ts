// Throughput and p99 latency of `goodsHot`, `infoGood`, `getForum` and `getfComment` on 100,000
// works, 1,000,000 likes, 1,000,000 comments (threads with replies) and 10,000 users, each as a
// ratio to a bare Fastify route answering a reply of the same size in the same run; and the p95
// latency of `searchGoods` with Chinese keywords of one to four characters and Latin words,
// through the search index. The board reads run again on PostgreSQL when BENCH_DATABASE_URL (else
// TEST_DATABASE_URL) names a server: the run makes its own database there and drops it.
// Loopback only; every loop is bounded in requests and time.
import { benchApp } from './lib/app.js';
import { seedBulk, type SeedSizes } from './lib/bulk-seed.js';
import { createLoad, HOT_READ, serveBare, type Path } from './lib/load.js';
import { measureSearch } from './lib/search.js';
import { benchPostgresServer, withThrowawayDatabase } from './lib/throwaway-postgres.js';
import { sqliteFileOf } from '../src/db/connection.js';
import { KEPT_PAGES } from '../src/modules/comments/service.js';

// Twice as many full boards as a process keeps first pages of: read in turn, no board's page is
// still kept when it comes round again, so every board read goes to the database.
const BOARDS = KEPT_PAGES * 2;
const SIZES: SeedSizes = {
  users: 10_000,
  works: 100_000,
  likesPerUser: 100,
  comments: 1_000_000,
  maxRepliesPerThread: 5,
  balance: 0,
  sessions: 1,
  busyBoards: BOARDS,
};
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 4;
const LABEL_WIDTH = 11;

const boardReads: [string, Path][] = [
  ['getForum', (n) => `/api/forum/get?fcategory=0&target=${(n % BOARDS) + 1}`],
  ['getfComment', (n) => `/api/comment/getf?fid=${(n % BOARDS) + 1}&page=2`],
];

/** Seeds `bench`'s database and serves it; gives the port and the measuring user's token. */
async function seeded(bench: Awaited<ReturnType<typeof benchApp>>, engine: string) {
  const url = bench.config.databaseUrl;
  const target =
    engine === 'SQLite'
      ? { engine: 'sqlite' as const, file: sqliteFileOf(url) }
      : { engine: 'postgres' as const, url };
  const rows = await seedBulk(target, SIZES);
  console.log(
    `seeded on ${engine}: ${rows.users} users, ${rows.works} works, ${SIZES.users * SIZES.likesPerUser} likes, ${rows.comments} comments (${rows.topLevelComments} threads, ${BOARDS} boards of ${Math.round(rows.topLevelComments / 2 / BOARDS)} threads and more) in ${rows.seconds.toFixed(1)} s`,
  );
  return { port: await bench.listen(), token: rows.tokens[0]! };
}

/** Each read against the bare route answering the first reply's body; false when one missed its budget. */
async function measureReads(engine: string, port: number, token: string, reads: [string, Path][]) {
  const load = createLoad({
    concurrency: CONCURRENCY,
    maxRequests: MAX_REQUESTS,
    maxSeconds: MAX_SECONDS,
    token,
  });
  const bodies: Record<string, string> = {};
  for (const [label, path] of reads) {
    const body = await load.get(port, typeof path === 'string' ? path : path(0));
    const reply = JSON.parse(body);
    if (reply.status !== 200 || !reply.data)
      throw new Error(`unexpected reply of ${label}: ${body.slice(0, 200)}`);
    bodies[`/bare/${label}`] = body;
  }
  const bare = await serveBare(bodies);
  let ok = true;
  console.log(`${engine}: ${load.settingsLine}`);
  for (const [label, path] of reads) {
    const figures = await load.compareWithBare(
      label,
      LABEL_WIDTH,
      { port, path },
      { port: bare.port, path: `/bare/${label}` },
      HOT_READ,
    );
    if (!figures.ok) ok = false;
    console.log(figures.line);
  }
  await bare.close();
  return { ok, load };
}

let failed = false;

const sqlite = await benchApp('kelpora-content-bench-');
{
  const { port, token } = await seeded(sqlite, 'SQLite');
  const { ok, load } = await measureReads('SQLite', port, token, [
    ['goodsHot', '/api/hot/goods'],
    ['infoGood', '/api/good/info?gid=4242'],
    ...boardReads,
  ]);
  if (!ok) failed = true;
  const search = await measureSearch('SQLite', (path) => load.get(port, path));
  if (!search.ok) failed = true;
  console.log(search.line);
  load.close();
}
await sqlite.close();

const server = benchPostgresServer();
if (server === '') {
  console.log('board reads (PostgreSQL): skipped, set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to run them');
} else {
  await withThrowawayDatabase(server, async (url) => {
    const postgres = await benchApp('kelpora-content-bench-', { DATABASE_URL: url });
    const { port, token } = await seeded(postgres, 'PostgreSQL');
    const { ok, load } = await measureReads('PostgreSQL', port, token, boardReads);
    if (!ok) failed = true;
    load.close();
    await postgres.close();
  });
}
process.exit(failed ? 1 : 0);
