// Throughput and p99 latency of `goodsHot`, `infoGood` and `getForum` on 100,000 works, 1,000,000
// likes and 10,000 users, each as a ratio to a bare Fastify route answering a reply of the same
// size in the same run; and the p95 latency of `searchGoods` with Chinese keywords of one to four
// characters and Latin words, through the search index.
// Loopback only; every loop is bounded in requests and time.
import SQLite from 'better-sqlite3';
import { benchApp } from './lib/app.js';
import { createLoad, HOT_READ, serveBare } from './lib/load.js';
import { nicknameOf, measureSearch, searchedFields } from './lib/search.js';
import { textGrams } from '../src/db/grams.js';

const USERS = 10_000;
const WORKS = 100_000;
const LIKES_PER_USER = 100; // 1,000,000 likes
const COMMENTS = 40;
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 4;

const bench = await benchApp('kelpora-content-bench-');

// Bulk rows straight into the file: the API would take far too long for this many.
const started = Date.now();
const file = new SQLite(bench.config.databaseUrl);
const now = Date.now();
const iso = (offsetMs: number) => new Date(now - offsetMs).toISOString();
const likesOf = new Int32Array(WORKS + 1);
const likeGid = (user: number, k: number) => ((user * 7919 + k * 101) % WORKS) + 1;
for (let user = 1; user <= USERS; user++)
  for (let k = 0; k < LIKES_PER_USER; k++) likesOf[likeGid(user, k)]!++;
file.transaction(() => {
  // The search index is written beside each row, with the grams the server writes.
  const userGram = file.prepare('INSERT INTO user_grams (gram, shared, id) VALUES (?, ?, ?)');
  const workGram = file.prepare('INSERT INTO work_grams (gram, shared, id) VALUES (?, ?, ?)');
  const user = file.prepare('INSERT INTO users (mobile, nickname, avatar, created) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < USERS; i++) {
    const nickname = nicknameOf(i);
    const id = Number(
      user.run(`139${String(i).padStart(8, '0')}`, nickname, '/media/a.jpg', iso(0)).lastInsertRowid,
    );
    for (const { gram, shared } of textGrams([nickname])) userGram.run(gram, shared, id);
  }
  const work = file.prepare(
    'INSERT INTO works (userid, title, profile, coverurl, cover_width, cover_height, durls, gclassify, glabel, likes, numbers, created) VALUES (?, ?, ?, ?, 600, 800, ?, ?, ?, ?, 100, ?)',
  );
  for (let i = 1; i <= WORKS; i++) {
    const { title, glabel, gclassify, profile } = searchedFields(i);
    const id = Number(
      work.run(
        ((i * 13) % USERS) + 1,
        title,
        profile,
        `/media/w/${i}.jpg`,
        `/media/w/${i}.jpg`,
        gclassify,
        glabel,
        likesOf[i],
        iso((i % 90) * 86_400_000),
      ).lastInsertRowid,
    );
    for (const { gram, shared } of textGrams([title, glabel, gclassify, profile]))
      workGram.run(gram, shared, id);
  }
  const like = file.prepare('INSERT INTO work_likes (userid, gid, created) VALUES (?, ?, ?)');
  for (let u = 1; u <= USERS; u++)
    for (let k = 0; k < LIKES_PER_USER; k++) like.run(u, likeGid(u, k), iso(k * 60_000));
  file.prepare('INSERT INTO forums (fcategory, target, created) VALUES (0, 1, ?)').run(iso(0));
  const comment = file.prepare(
    'INSERT INTO comments (fid, gid, parent_id, send_userid, recv_userid, content, replies, created) VALUES (1, 1, ?, ?, 1, ?, ?, ?)',
  );
  for (let c = 0; c < COMMENTS; c++) {
    const parent = Number(comment.run(null, (c % USERS) + 1, `评论${c}`, 4, iso(c * 1000)).lastInsertRowid);
    for (let r = 0; r < 4; r++) comment.run(parent, ((c + r) % USERS) + 1, `回复${r}`, 0, iso(c * 1000 - r));
  }
})();
file.pragma('optimize');
file.close();
const token = await bench.signIn(1, iso(0));
console.log(
  `seeded ${USERS} users, ${WORKS} works, ${USERS * LIKES_PER_USER} likes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

const appPort = await bench.listen();
const load = createLoad({
  concurrency: CONCURRENCY,
  maxRequests: MAX_REQUESTS,
  maxSeconds: MAX_SECONDS,
  token,
});

const cases = [
  ['goodsHot', '/api/hot/goods', HOT_READ],
  ['infoGood', '/api/good/info?gid=4242', HOT_READ],
  ['getForum', '/api/forum/get?fcategory=0&target=1', HOT_READ],
] as const;

// The bare route answers stored bodies of the same sizes.
const bareBodies: Record<string, string> = {};
for (const [label, path] of cases) {
  const body = await load.get(appPort, path);
  const reply = JSON.parse(body);
  if (reply.status !== 200 || !reply.data)
    throw new Error(`unexpected reply of ${label}: ${body.slice(0, 200)}`);
  bareBodies[`/bare/${label}`] = body;
}
const bare = await serveBare(bareBodies);

let failed = false;
console.log(load.settingsLine);
for (const [label, path, budget] of cases) {
  const { line, ok } = await load.compareWithBare(
    label,
    9,
    { port: appPort, path },
    { port: bare.port, path: `/bare/${label}` },
    budget,
  );
  if (!ok) failed = true;
  console.log(line);
}

const search = await measureSearch('SQLite', (path) => load.get(appPort, path));
if (!search.ok) failed = true;
console.log(search.line);

load.close();
await bare.close();
await bench.close();
process.exit(failed ? 1 : 0);
