// The demo marketplace's content, one step per area. The steps share one random source, so their
// order is part of what the demo data look like.
import type { SeedContext } from './context.js';
import { seedMorePeople } from './content/people.js';
import { seedCatalogue } from './content/catalogue.js';
import { seedActivities } from './content/activities.js';
import { seedWorks } from './content/works.js';
import { seedFollows } from './content/follows.js';
import { seedLikes } from './content/likes.js';
import { seedComments } from './content/comments.js';
import { recountCounters } from './content/counters.js';
import { seedSystemNotices } from './content/notices.js';
import { seedChats } from './content/chats.js';
import { seedBanners, seedRankBoards } from './content/boards.js';
import { seedTexts } from './content/texts.js';
import { seedComplaints } from './content/complaints.js';
import { seedSearchWords } from './content/search.js';

export { CLASSIFIES, LABELS } from './content/catalogue.js';
export { recountCounters } from './content/counters.js';

/**
 * Runs the content steps one at a time over the same context, keeping the activities and works
 * that two of them return and passing these to the steps that link to them. People come first
 * because they extend ctx.userIds, from which follows, likes, comments and chats pick their users.
 * Awaiting each step also keeps the draws from the shared random source in a fixed order.
 */
export async function seedContent(ctx: SeedContext): Promise<void> {
  await seedMorePeople(ctx);
  await seedCatalogue(ctx);
  const activities = await seedActivities(ctx);
  const works = await seedWorks(ctx, activities);
  await seedFollows(ctx);
  await seedLikes(ctx, works);
  await seedComments(ctx, works);
  // Has to follow the likes and comments, whose rows it counts.
  await recountCounters(ctx);
  await seedSystemNotices(ctx);
  await seedChats(ctx);
  await seedBanners(ctx, works, activities);
  await seedRankBoards(ctx);
  await seedTexts(ctx);
  await seedComplaints(ctx, works);
  await seedSearchWords(ctx);
}
