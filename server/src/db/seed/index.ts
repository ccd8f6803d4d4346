// The demo marketplace: users, then the content areas, then trade (orders, wallet, withdrawals).
import type { Deps } from '../../deps.js';
import type { SeedContext } from './context.js';
import { seedUsers } from './users.js';
import { seedContent } from './content.js';
import { seedTrade } from './trade.js';

/**
 * Tells whether the users table is empty, and fills a database by passing one shared context
 * through the users, content and trade steps.
 */
export async function isEmptyDatabase(deps: Deps): Promise<boolean> {
  const row = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

export async function seedDemo(deps: Deps): Promise<SeedContext> {
  const ctx: SeedContext = {
    deps,
    now: deps.clock(),
    userIds: [],
    demoUserId: 0,
    demoMobile: '',
    workIds: [],
  };
  // The order matters: trade reads works and user ids that must exist by then.
  await seedUsers(ctx);
  await seedContent(ctx);
  await seedTrade(ctx);
  return ctx;
}
