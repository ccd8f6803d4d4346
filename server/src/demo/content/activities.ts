// Activities: one running, one to come, one over.
import { DAY, isoAt, store, type SeedContext } from '../context.js';
import { gradientPicture } from '../../storage/pictures.js';

/**
 * Inserts the activities with two generated pictures each, dating them in days from the context's
 * clock so that their states hold whatever day the seed runs. The ids of the running and the ended
 * one go back to the caller, which hands them to the works and banner steps.
 */
export interface SeededActivities {
  running: number;
  ended: number;
}

/** title, start and end in days from now, picture colours */
const ACTIVITIES: Array<[string, number, number, string, string]> = [
  ['夏日光影摄影大赛', -5, 20, '#F0A500', '#CD3442'],
  ['城市夜景征集令', 6, 30, '#1a2f4d', '#6A5ACD'],
  ['春日花事主题赛', -60, -20, '#2E8B57', '#F6A5A5'],
];

export async function seedActivities(ctx: SeedContext): Promise<SeededActivities> {
  const now = ctx.now.getTime();
  const ids: number[] = [];
  for (const [index, [title, start, over, from, to]] of ACTIVITIES.entries()) {
    const activImg = await store(
      ctx,
      `mvres/activity/seed/${index + 1}.jpg`,
      await gradientPicture(750, 300, from, to, title),
      'image/jpeg',
    );
    // The tall details picture swaps the two colours of the cover.
    const detailsImg = await store(
      ctx,
      `mvres/activity/seed/${index + 1}-details.jpg`,
      await gradientPicture(750, 1400, to, from, '活动详情'),
      'image/jpeg',
    );
    const row = await ctx.deps.db
      .insertInto('activities')
      .values({
        title,
        activ_img: activImg,
        details: `<p>${title}火热进行！上传作品时在“参与活动”中选择本活动即可参赛。</p><p>活动结束后，按作品获赞数评出一、二、三等奖，获奖作品将在首页推荐位展示一周。</p><p>要求：作品须为本人原创，不得含有水印和边框。</p>`,
        details_img: detailsImg,
        start_time: new Date(now + start * DAY).toISOString(),
        over_time: new Date(now + over * DAY).toISOString(),
        created: isoAt(ctx, now - 70 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // The positions are those in ACTIVITIES: index 0 began 5 days ago and has 20 to go, index 2
  // ended 20 days ago. Reordering that table changes which ids are returned.
  return { running: ids[0]!, ended: ids[2]! };
}
