// Search words: some popular ones, and the demo user's own history.
import { DAY, HOUR, isoAt, type SeedContext } from '../context.js';

const HOT_WORDS: Array<[content: string, times: number]> = [
  ['风景', 42],
  ['夜景', 35],
  ['猫咪', 28],
  ['雪山', 21],
  ['人像', 17],
  ['咖啡', 12],
  ['海边', 9],
  ['古镇', 6],
];
const DEMO_HISTORY = ['夜景', '猫咪', '日落'];

export async function seedSearchWords(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  const now = ctx.now.getTime();
  await db
    .insertInto('search_keywords')
    .values(HOT_WORDS.map(([content, times]) => ({ content, times, updated: isoAt(ctx, now - DAY) })))
    .execute();
  // Each word is an hour older than the one before: 夜景 is stamped now, 猫咪 one hour ago, 日落 two
  // hours ago. The rows belong to ctx.demoUserId, which stays 0 until seedUsers has run, so that
  // step must come first.
  await db
    .insertInto('search_history')
    .values(
      DEMO_HISTORY.map((content, index) => ({
        userid: ctx.demoUserId,
        content,
        created: isoAt(ctx, now - index * HOUR),
      })),
    )
    .execute();
}
