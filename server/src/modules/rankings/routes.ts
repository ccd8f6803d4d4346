// The ranking boards, and the routes their links point at (outside the catalogue).
import type { Deps } from '../../deps.js';
import type { ExtraRoute, OperationHandlers } from '../../http/operation.js';
import { BOARDS, createRankingsService, linkOf } from './service.js';

export function rankingsRoutes(deps: Deps): OperationHandlers {
  const rankings = createRankingsService(deps);
  return { barRank: async () => rankings.bars() };
}

export function rankingLinkRoutes(deps: Deps): ExtraRoute[] {
  const rankings = createRankingsService(deps);
  return BOARDS.map((board) => ({
    path: linkOf(board),
    access: 'none' as const,
    handler: async () => rankings.lines(board),
  }));
}
