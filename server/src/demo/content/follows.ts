// Follows: everyone follows a few people; the demo user has fans, follows and mutual friends, and
// new-follower notices, the newest still unread.
import { DAY, isoAt, type SeedContext } from '../context.js';

const UNREAD_FAN_NOTICES = 4;

export async function seedFollows(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  const { random, userIds: users, demoUserId: demo } = ctx;
  const now = ctx.now.getTime();
  const follows = new Map<string, { send_userid: number; recv_userid: number; created: string }>();
  const follow = (from: number, to: number, time: number) => {
    if (from !== to)
      follows.set(`${from}:${to}`, { send_userid: from, recv_userid: to, created: isoAt(ctx, time) });
  };
  for (const user of users)
    for (const other of random.sample(users, random.int(2, 6)))
      follow(user, other, now - random.int(1, 40) * DAY);
  for (const other of users.slice(1, 9)) follow(demo, other, now - random.int(1, 20) * DAY);
  for (const other of users.slice(5, 20))
    follow(other, demo, now - random.int(0, 10) * DAY - random.int(0, 80_000) * 1000);
  await db
    .insertInto('follows')
    .values([...follows.values()])
    .execute();

  const demoFans = [...follows.values()]
    .filter((row) => row.recv_userid === demo)
    .sort((a, b) => b.created.localeCompare(a.created));
  await db
    .insertInto('fans_notices')
    .values(
      demoFans
        .map((row, index) => ({
          userid: demo,
          send_userid: row.send_userid,
          created: row.created,
          read_time: index < UNREAD_FAN_NOTICES ? null : row.created,
        }))
        // Inserted oldest first, as they would have arrived: the lists show the highest id first.
        .reverse(),
    )
    .execute();
}
