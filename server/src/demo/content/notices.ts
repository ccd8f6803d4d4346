// System notices everyone sees in the message centre.
import { DAY, isoAt, type SeedContext } from '../context.js';

/**
 * Inserts the system notices in one statement, each dated its daysAgo before the context's clock.
 * The list runs from oldest to newest, 20, 5 and 1 days back, so keep new entries in that order.
 */
const NOTICES: Array<[title: string, content: string, daysAgo: number]> = [
  ['欢迎来到 Kelpora', '发布你的第一件作品，让更多人看见你的镜头。', 20],
  ['夏日光影摄影大赛开始啦', '上传作品时选择活动即可参赛，按获赞数评奖。', 5],
  ['提现到账时间调整', '即日起提现审核通过后一至三个工作日内到账。', 1],
];

export async function seedSystemNotices(ctx: SeedContext): Promise<void> {
  const now = ctx.now.getTime();
  await ctx.deps.db
    .insertInto('system_notices')
    .values(
      NOTICES.map(([title, content, daysAgo]) => ({
        title,
        content,
        created: isoAt(ctx, now - daysAgo * DAY),
      })),
    )
    .execute();
}
