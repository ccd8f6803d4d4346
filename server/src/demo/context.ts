// What the seed steps share: the server's dependencies, one random source, and what earlier steps
// created.
import type { Deps } from '../deps.js';
import { randomSource, type Random } from './random.js';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;

export interface SeedContext {
  deps: Deps;
  now: Date;
  /** every step draws from this one source in turn, so every demo database looks the same */
  random: Random;
  /** ids of the seeded users; the first is the demo user */
  userIds: number[];
  demoUserId: number;
  demoMobile: string;
  /** ids of the seeded works (filled by the content step) */
  workIds: number[];
}

export function newSeedContext(deps: Deps): SeedContext {
  return {
    deps,
    now: deps.clock(),
    random: randomSource(20240601),
    userIds: [],
    demoUserId: 0,
    demoMobile: '',
    workIds: [],
  };
}

/** `time` as ISO text, never later than the seed's now. */
export function isoAt(ctx: SeedContext, time: number): string {
  return new Date(Math.min(time, ctx.now.getTime())).toISOString();
}

/** Stores a generated file and gives its address. */
export async function store(ctx: SeedContext, key: string, bytes: Buffer, type: string): Promise<string> {
  await ctx.deps.storage.put(key, bytes, type);
  return ctx.deps.storage.urlFor(key);
}
