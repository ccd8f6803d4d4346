// `searchGoods` p95 at 100,000 works on PostgreSQL, with the keywords and works of the SQLite run
// (content-bench.ts). Needs a PostgreSQL server: BENCH_DATABASE_URL, else TEST_DATABASE_URL; the
// run makes its own database there and drops it. Without either it says so and passes.
import { sql } from 'kysely';
import { benchApp } from './lib/app.js';
import { createLoad } from './lib/load.js';
import { measureSearch, nicknameOf, searchedFields } from './lib/search.js';
import { textGrams } from '../src/db/grams.js';
import { benchPostgresServer, withThrowawayDatabase } from './lib/throwaway-postgres.js';

const USERS = 10_000;
const WORKS = 100_000;
const BATCH = 2_000;

const server = benchPostgresServer();
if (server === '') {
  console.log('searchGoods (PostgreSQL): skipped, set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to run it');
  process.exit(0);
}

let failed = false;
await withThrowawayDatabase(server, async (url) => {
  const bench = await benchApp('kelpora-search-bench-', { DATABASE_URL: url });
  const { db } = bench.deps;
  const started = Date.now();
  const created = new Date().toISOString();
  // Bulk rows as arrays (one statement per batch), the grams beside them as the server writes them.
  const grams = { gram: [] as string[], shared: [] as number[], id: [] as number[] };
  const flushGrams = async (table: 'work_grams' | 'user_grams') => {
    await sql`insert into ${sql.table(table)} (gram, shared, id)
      select * from unnest(${grams.gram}::text[], ${grams.shared}::int[], ${grams.id}::int[])`.execute(db);
    grams.gram = [];
    grams.shared = [];
    grams.id = [];
  };
  const addGrams = (id: number, fields: string[]) => {
    for (const { gram, shared } of textGrams(fields)) {
      grams.gram.push(gram);
      grams.shared.push(shared);
      grams.id.push(id);
    }
  };
  for (let from = 0; from < USERS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, USERS - from) }, (_, k) => ({
      mobile: `139${String(from + k).padStart(8, '0')}`,
      nickname: nicknameOf(from + k),
      avatar: '/media/a.jpg',
      created,
    }));
    const ids = await db.insertInto('users').values(rows).returning('id').execute();
    ids.forEach(({ id }, k) => addGrams(id, [rows[k]!.nickname]));
    await flushGrams('user_grams');
  }
  for (let from = 1; from <= WORKS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, WORKS - from + 1) }, (_, k) => {
      const i = from + k;
      return {
        userid: ((i * 13) % USERS) + 1,
        ...searchedFields(i),
        coverurl: `/media/w/${i}.jpg`,
        durls: `/media/w/${i}.jpg`,
        // Likes spread without following the keywords' pattern.
        likes: Math.imul(i, 2654435761) >>> 22,
        numbers: 100,
        created,
      };
    });
    const ids = await db.insertInto('works').values(rows).returning('id').execute();
    ids.forEach(({ id }, k) => {
      const { title, glabel, gclassify, profile } = rows[k]!;
      addGrams(id, [title, glabel, gclassify, profile]);
    });
    await flushGrams('work_grams');
  }
  // What autovacuum would do after a bulk load: statistics, and the map that lets counts read
  // the index alone.
  await sql`vacuum analyze`.execute(db);
  console.log(
    `seeded ${USERS} users, ${WORKS} works on PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const token = await bench.signIn(1, created);
  const port = await bench.listen();
  const load = createLoad({ concurrency: 4, maxRequests: 1, maxSeconds: 1, token });
  // Warm the pool and the plans as the SQLite run's other measurements do for it.
  for (let i = 0; i < 20; i++)
    await load.get(port, `/api/goods/search?content=${encodeURIComponent('夜景')}&page=1`);
  const search = await measureSearch('PostgreSQL', (path) => load.get(port, path));
  if (!search.ok) failed = true;
  console.log(search.line);
  load.close();
  await bench.close();
});
process.exit(failed ? 1 : 0);
