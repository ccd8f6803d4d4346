// What the seed steps share: the server's dependencies and what earlier steps created.
import type { Deps } from '../../deps.js';

export interface SeedContext {
  deps: Deps;
  now: Date;
  /** ids of the seeded users; the first is the demo user */
  userIds: number[];
  demoUserId: number;
  demoMobile: string;
  /** ids of the seeded works (filled by the content step) */
  workIds: number[];
}
