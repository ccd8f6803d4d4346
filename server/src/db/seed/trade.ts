// Demo trade: orders, wallet entries, a payout account and withdrawals in every state.
import type { SeedContext } from './context.js';

export async function seedTrade(_ctx: SeedContext): Promise<void> {}
