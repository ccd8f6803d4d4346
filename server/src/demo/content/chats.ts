// Chats: the demo user talks with a few people; one conversation runs over several pages.
import { DAY, isoAt, type SeedContext } from '../context.js';

/**
 * Writes a message history between the demo user and each partner, then the contact rows that
 * summarise it. The last text and time of the message loop carry over into those rows, so both
 * sides' contact entries match the final message.
 */
const CHAT_TEXTS = [
  '你好，想问一下这组照片可以商用吗？',
  '可以的，买断之后随意使用',
  '好的，谢谢！',
  '最近有新作品吗？',
  '下周会更新一组夜景',
  '期待！',
  '价格可以便宜一点吗',
  '活动期间已经是优惠价啦',
];

export async function seedChats(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  const { random, demoUserId: demo } = ctx;
  // Skips index 0, the demo user, and takes at most four partners.
  const partners = ctx.userIds.slice(1, 5);
  for (const [index, partner] of partners.entries()) {
    const messages = index === 0 ? 26 : random.int(2, 6);
    let time = ctx.now.getTime() - (index + 1) * DAY;
    let last = '';
    for (let m = 0; m < messages; m++) {
      time += random.int(1, 90) * 60_000;
      // The partner opens at m = 0 and the sides alternate, so in the 26-message chat the demo
      // user sends the last one, m = 25.
      const fromDemo = m % 2 === 1;
      last = random.pick(CHAT_TEXTS);
      await db
        .insertInto('chat_messages')
        .values({
          send_userid: fromDemo ? demo : partner,
          recv_userid: fromDemo ? partner : demo,
          content: last,
          created: isoAt(ctx, time),
          // everything read but the last message
          read_at: m < messages - 1 ? isoAt(ctx, time) : null,
          cancelled: 0,
        })
        .execute();
    }
    for (const [owner, other] of [
      [demo, partner],
      [partner, demo],
    ] as const) {
      await db
        .insertInto('chat_contacts')
        .values({ userid: owner, contacts: other, content: last, edited: isoAt(ctx, time) })
        .execute();
    }
  }
}
