// Comments with replies and comment notices; the demo user's first work has more than one page of
// them, and some comments are liked.
import { BoardKind } from '@kelpora/contract';
import { DAY, HOUR, isoAt, type SeedContext } from '../context.js';
import type { SeededWork } from './works.js';

/**
 * Opens a forum for each chosen work and fills it with comments, their replies and notices to the
 * work's author, then adds likes to some of the comments. Each comment's id is needed at once, by
 * its notice and its replies, so comments are inserted singly. Reply counts are written here,
 * while like counts stay 0 until recountCounters runs.
 */
const COMMENT_TEXTS = [
  '太好看了，构图很舒服！',
  '这个光线绝了',
  '请问是用什么相机拍的？',
  '颜色好温柔，喜欢',
  '收藏了，准备做壁纸',
  '想去这个地方',
  '后期调色有教程吗？',
  '氛围感满满',
  '每一张都很用心',
  '这是哪里呀？',
  '拍得真有感觉',
  '已购买，清晰度很高',
];
const REPLY_TEXTS = [
  '谢谢喜欢！',
  '同感',
  '是的，我也觉得',
  '在杭州拍的',
  '用的是老镜头',
  '哈哈哈确实',
  '蹲一个教程',
  '下次一起去拍',
];

export async function seedComments(ctx: SeedContext, works: SeededWork[]): Promise<void> {
  const { db } = ctx.deps;
  const { random, userIds: users } = ctx;
  const demoWorks = works.filter((work) => work.userid === ctx.demoUserId);
  // The Set drops demo works that the sample drew again, so no work gets two forums. It keeps
  // insertion order, which puts a demo work at index 0, the one given 13 comments below.
  const commented = [...new Set([...demoWorks, ...random.sample(works, 60)])];
  for (const [index, work] of commented.entries()) {
    const forum = await db
      .insertInto('forums')
      .values({ fcategory: BoardKind.work, target: work.id, created: isoAt(ctx, work.created) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = index === 0 ? 13 : random.int(1, 6);
    for (let c = 0; c < count; c++) {
      const writer = random.pick(users);
      // Comments are an hour apart and replies ten minutes apart, so even five replies, the last
      // 50 minutes after their comment, come before the next comment.
      const time = work.created + (c + 1) * HOUR;
      const content = random.pick(COMMENT_TEXTS);
      const comment = await db
        .insertInto('comments')
        .values({
          fid: forum.id,
          gid: work.id,
          parent_id: null,
          send_userid: writer,
          recv_userid: work.userid,
          content,
          likes: 0,
          replies: 0,
          created: isoAt(ctx, time),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Authors get no notice of their own comments. Of the others, those at c = 0, 3, 6 and so on
      // stay unread.
      if (work.userid !== writer) {
        await db
          .insertInto('comment_notices')
          .values({
            userid: work.userid,
            send_userid: writer,
            gid: work.id,
            cid: comment.id,
            action_content: '评论了你的作品',
            title_or_content: content,
            created: isoAt(ctx, time),
            read_time: c % 3 === 0 ? null : isoAt(ctx, time),
          })
          .execute();
      }
      // The first comment under a work gets five replies; a later one gets some in about four
      // cases of ten.
      const replies = c === 0 ? 5 : random.next() < 0.4 ? random.int(1, 3) : 0;
      for (let r = 0; r < replies; r++) {
        // Replies alternate between the work's author and a random user, and all are addressed to
        // the comment's writer.
        const replier = r % 2 === 0 ? work.userid : random.pick(users);
        await db
          .insertInto('comments')
          .values({
            fid: forum.id,
            gid: work.id,
            parent_id: comment.id,
            send_userid: replier,
            recv_userid: writer,
            content: random.pick(REPLY_TEXTS),
            likes: 0,
            replies: 0,
            created: isoAt(ctx, time + (r + 1) * 600_000),
          })
          .execute();
      }
      // Set here because recountCounters recounts a comment's likes but not its replies.
      await db.updateTable('comments').set({ replies }).where('id', '=', comment.id).execute();
    }
  }
  await seedCommentLikes(ctx);
}

/**
 * Works on the first 40 comment rows by id, replies included, since both live in the same table.
 * The map key of user and comment keeps a pair from being inserted twice.
 */
async function seedCommentLikes(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  const someComments = await db.selectFrom('comments').select('id').orderBy('id').limit(40).execute();
  const likes = new Map<string, { userid: number; cid: number; created: string }>();
  for (const { id } of someComments)
    for (const user of ctx.random.sample(ctx.userIds, ctx.random.int(0, 5)))
      likes.set(`${user}:${id}`, { userid: user, cid: id, created: isoAt(ctx, ctx.now.getTime() - DAY) });
  // Every draw may be 0, and an insert without rows is not valid SQL.
  if (likes.size)
    await db
      .insertInto('comment_likes')
      .values([...likes.values()])
      .execute();
  // recountCounters then sets each comment's likes from these rows.
}
