// The demo marketplace: users, then the content areas, then trade (orders, wallet, withdrawals),
// then who stored each of the files they show.
import type { Deps } from '../deps.js';
import { newSeedContext, type SeedContext } from './context.js';
import { seedUsers } from './users.js';
import { seedContent } from './content.js';
import { seedTrade } from './trade.js';
import { recordSeededFiles } from './stored-files.js';
import { SearchIndex } from '../db/search-index.js';

export async function isEmptyDatabase(deps: Deps): Promise<boolean> {
  const row = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

export async function seedDemo(deps: Deps): Promise<SeedContext> {
  const ctx = newSeedContext(deps);
  await seedUsers(ctx);
  await seedContent(ctx);
  await seedTrade(ctx);
  await recordSeededFiles(ctx);
  // The demo rows are written in bulk; their search index is written once, for all of them.
  await new SearchIndex(deps.db).indexAll();
  return ctx;
}
