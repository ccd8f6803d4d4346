// The search benchmark's data and measurement, shared by the SQLite and PostgreSQL runs: the
// searched fields of work i, the keywords (Chinese of one to four characters, Latin words,
// misses), and `searchGoods` p95 at a few viewers at a time against the goal and the budget.
import { percentile } from './load.js';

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
const LATIN = ['Sunset', 'golden hour', 'citywalk', 'Vlog', 'street photo', 'travel', 'night view'];

export const SEARCH_KEYWORDS = [
  '山',
  '夜景',
  '湖泊街',
  '古镇夜景',
  'sunset',
  'Golden',
  'photo',
  '城市夜景',
  '不存在的词',
];

export function searchedFields(i: number) {
  const word = WORDS[i % WORDS.length]!;
  return {
    title: `${word}${WORDS[(i * 7) % WORDS.length]}${i % 1000}`,
    glabel: '自然,清新',
    gclassify: CLASSIFIES[i % CLASSIFIES.length]!,
    profile: `拍摄于${word} ${LATIN[i % LATIN.length]}`,
  };
}

export const nicknameOf = (i: number) => `${WORDS[i % WORDS.length]}达人${i}`;

// Enough that the p95 is not the luck of a handful of requests.
const SEARCHES = 360;
const AT_A_TIME = 4;
const MAX_SEARCH_P95_MS = 300;
const SEARCH_P95_GOAL_MS = 15;

/** Runs the searches and gives the figures' line and whether the budget held. */
export async function measureSearch(
  label: string,
  get: (path: string) => Promise<string>,
): Promise<{ line: string; ok: boolean }> {
  const latencies: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_A_TIME }, async () => {
      while (next < SEARCHES) {
        const n = next++;
        const keyword = SEARCH_KEYWORDS[n % SEARCH_KEYWORDS.length]!;
        const start = performance.now();
        const body = await get(
          `/api/goods/search?content=${encodeURIComponent(keyword)}&page=${(n % 3) + 1}`,
        );
        latencies.push(performance.now() - start);
        if (JSON.parse(body).status !== 200) throw new Error(`search refused: ${body.slice(0, 200)}`);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const p95 = percentile(latencies, 0.95);
  const ok = p95 <= MAX_SEARCH_P95_MS;
  return {
    ok,
    line: `searchGoods (${label}) ${SEARCHES} searches, ${AT_A_TIME} at a time, keywords ${SEARCH_KEYWORDS.join(' / ')}: p50 ${percentile(latencies, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms (goal ≤ ${SEARCH_P95_GOAL_MS} ms: ${p95 <= SEARCH_P95_GOAL_MS ? 'met' : 'missed'}; budget ≤ ${MAX_SEARCH_P95_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
  };
}
