// The ranking boards, and the routes their links point at (outside the catalogue).
import { Array as ArrayOf } from '@sinclair/typebox';
import { RankEntry } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import type { ExtraRoute, OperationHandlers } from '../../http/operation.js';
import { BOARDS, RankingsService, linkOf } from './service.js';

export function rankingsRoutes(deps: Deps): OperationHandlers {
  const rankings = new RankingsService(deps);
  return { barRank: () => rankings.bars() };
}

/**
 * Each name in BOARDS gets one route, 'sales' for instance being answered at /rank/sales. The path
 * comes from the same linkOf that bars() uses for its links, so a listed link and its route cannot
 * drift apart.
 */
export function rankingLinkRoutes(deps: Deps): ExtraRoute[] {
  const rankings = new RankingsService(deps);
  return BOARDS.map((board) => ({
    path: linkOf(board),
    access: 'none' as const,
    reply: ArrayOf(RankEntry),
    handler: () => rankings.lines(board),
  }));
}
