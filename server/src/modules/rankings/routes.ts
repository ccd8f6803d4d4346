// The ranking boards, and the lines of each board that their links name.
import type { OperationHandlers } from '../../http/operation.js';
import type { RankingsService } from './service.js';

export function rankingsRoutes(rankings: RankingsService): OperationHandlers {
  return {
    barRank: () => rankings.bars(),
    rankPoints: () => rankings.lines('points'),
    rankPopularity: () => rankings.lines('popularity'),
    rankSales: () => rankings.lines('sales'),
  };
}
