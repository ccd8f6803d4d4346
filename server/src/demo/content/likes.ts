// Likes and collections; the demo user's works get like-and-collection notices, the newest unread.
import { HOUR, isoAt, type SeedContext } from '../context.js';
import { chunks } from '../random.js';
import type { SeededWork } from './works.js';

/**
 * Gives each user a random set of liked works, some of them also collected, and writes both kinds
 * of rows in chunks. The same maps then yield the notices for the demo user's works, so each
 * notice matches a stored like or collection.
 */
const UNREAD_TIPS = 6;
/** `action` of a like-or-collection notice */
const LIKED = 0;
const COLLECTED = 1;

export async function seedLikes(ctx: SeedContext, works: SeededWork[]): Promise<void> {
  const { db } = ctx.deps;
  const { random, demoUserId: demo } = ctx;
  // Keyed by user and work, so a pair can have at most one row.
  const likes = new Map<string, { userid: number; gid: number; created: string }>();
  const collections = new Map<string, { userid: number; gid: number; created: string }>();
  for (const user of ctx.userIds) {
    for (const work of random.sample(works, random.int(10, 40))) {
      const time = work.created + random.int(1, 200) * HOUR;
      likes.set(`${user}:${work.id}`, { userid: user, gid: work.id, created: isoAt(ctx, time) });
      // Only a liked work can be collected, about three times in ten and a minute after the like.
      if (random.next() < 0.3)
        collections.set(`${user}:${work.id}`, {
          userid: user,
          gid: work.id,
          created: isoAt(ctx, time + 60_000),
        });
    }
  }
  for (const chunk of chunks([...likes.values()])) await db.insertInto('work_likes').values(chunk).execute();
  for (const chunk of chunks([...collections.values()]))
    await db.insertInto('work_collections').values(chunk).execute();

  const authorOf = new Map(works.map((work) => [work.id, work.userid]));
  // Keeps what others did to the demo user's works; the demo user's own likes raise no notice.
  const tips = [
    ...[...likes.values()].map((row) => ({ ...row, action: LIKED })),
    ...[...collections.values()].map((row) => ({ ...row, action: COLLECTED })),
  ]
    .filter((row) => authorOf.get(row.gid) === demo && row.userid !== demo)
    .sort((a, b) => b.created.localeCompare(a.created));
  // Read state is set while the newest is still first: indexes 0 to 5 stay unread. Reversing
  // before this step would leave the oldest six unread instead.
  const rows = tips.map((row, index) => ({
    userid: demo,
    send_userid: row.userid,
    gid: row.gid,
    action: row.action,
    created: row.created,
    read_time: index < UNREAD_TIPS ? null : row.created,
  }));
  // Inserted oldest first, as they would have arrived: the lists show the highest id first.
  rows.reverse();
  for (const chunk of chunks(rows)) await db.insertInto('tips_notices').values(chunk).execute();
}
