// Throughput and p99 latency of `goodsHot`, `infoGood` and `getForum` on 100,000 works, 1,000,000
// likes and 10,000 users, each as a ratio to a bare Fastify route answering a reply of the same
// size in the same run; and the p95 latency of `searchGoods` with Chinese keywords.
// Loopback only; every loop is bounded in requests and time.
import SQLite from 'better-sqlite3';
import { benchApp } from './lib/app.js';
import { createLoad, HOT_READ, percentile, serveBare } from './lib/load.js';

const USERS = 10_000;
const WORKS = 100_000;
const LIKES_PER_USER = 100; // 1,000,000 likes
const COMMENTS = 40;
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 4;
const SEARCHES = 120;
const MAX_SEARCH_P95_MS = 300;

const WORDS = [
  '雪山',
  '湖泊',
  '城市',
  '夜景',
  '森林',
  '海边',
  '猫咪',
  '街角',
  '日落',
  '古镇',
  '花海',
  '星空',
];
const CLASSIFIES = ['风景', '人像', '城市', '动物', '美食', '旅行'];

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
  const user = file.prepare('INSERT INTO users (mobile, nickname, avatar, created) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < USERS; i++)
    user.run(
      `139${String(i).padStart(8, '0')}`,
      `${WORDS[i % WORDS.length]}达人${i}`,
      '/media/a.jpg',
      iso(0),
    );
  const work = file.prepare(
    'INSERT INTO works (userid, title, profile, coverurl, cover_width, cover_height, durls, gclassify, glabel, likes, numbers, created) VALUES (?, ?, ?, ?, 600, 800, ?, ?, ?, ?, 100, ?)',
  );
  for (let i = 1; i <= WORKS; i++) {
    const word = WORDS[i % WORDS.length]!;
    work.run(
      ((i * 13) % USERS) + 1,
      `${word}${WORDS[(i * 7) % WORDS.length]}${i % 1000}`,
      `拍摄于${word}`,
      `/media/w/${i}.jpg`,
      `/media/w/${i}.jpg`,
      CLASSIFIES[i % CLASSIFIES.length],
      '自然,清新',
      likesOf[i],
      iso((i % 90) * 86_400_000),
    );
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

// Search: a few viewers at a time, keywords of one, two and more characters (one that matches nothing).
const keywords = ['山', '夜景', '城市夜景', '古镇花海', '不存在的词'];
const searchLatencies: number[] = [];
let next = 0;
await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (next < SEARCHES) {
      const keyword = keywords[next++ % keywords.length]!;
      const start = performance.now();
      const body = await load.get(
        appPort,
        `/api/goods/search?content=${encodeURIComponent(keyword)}&page=${(next % 3) + 1}`,
      );
      searchLatencies.push(performance.now() - start);
      if (JSON.parse(body).status !== 200) throw new Error(`search refused: ${body.slice(0, 200)}`);
    }
  }),
);
searchLatencies.sort((a, b) => a - b);
const p95 = percentile(searchLatencies, 0.95);
const searchOk = p95 <= MAX_SEARCH_P95_MS;
if (!searchOk) failed = true;
console.log(
  `searchGoods ${SEARCHES} searches, 4 at a time, keywords ${keywords.join(' / ')}: p50 ${percentile(searchLatencies, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms (budget ≤ ${MAX_SEARCH_P95_MS} ms) ${searchOk ? 'ok' : 'OVER BUDGET'}`,
);

load.close();
await bare.close();
await bench.close();
process.exit(failed ? 1 : 0);
