// The demo user's complaints, one in every state.
import { ComplaintCategory, ComplaintState } from '@kelpora/contract';
import { COMPLAINT_KINDS } from '../../modules/site/service.js';
import { DAY, isoAt, type SeedContext } from '../context.js';
import type { SeededWork } from './works.js';

/**
 * Files three complaints from the demo user: one about a work, one about an author and one general
 * feedback whose target is 0. The works and people must already be seeded, because the list takes
 * works[20] and ctx.userIds[3]; with fewer than 21 works, reading the id throws.
 */
export async function seedComplaints(ctx: SeedContext, works: SeededWork[]): Promise<void> {
  const complaints: Array<[number, ComplaintCategory, string, string, ComplaintState]> = [
    [works[20]!.id, ComplaintCategory.work, '这组图片疑似搬运自其他平台，请核实。', '', ComplaintState.open],
    [
      ctx.userIds[3]!,
      ComplaintCategory.author,
      '该用户在评论区发布广告信息。',
      '已核实并警告该用户，感谢您的反馈。',
      ComplaintState.answered,
    ],
    [
      0,
      ComplaintCategory.feedback,
      '希望增加按价格筛选作品的功能。',
      '感谢建议，我们已记录并会在后续版本中考虑。',
      ComplaintState.closed,
    ],
  ];
  const now = ctx.now.getTime();
  // The entries run from oldest to newest: 10 - index dates them 10, 9 and 8 days back.
  for (const [index, [target, category, content, proposal, state]] of complaints.entries()) {
    await ctx.deps.db
      .insertInto('complaints')
      .values({
        userid: ctx.demoUserId,
        target,
        category,
        categoryVal: COMPLAINT_KINDS[category],
        content,
        proposal,
        state,
        created: isoAt(ctx, now - (10 - index) * DAY),
      })
      .execute();
  }
}
