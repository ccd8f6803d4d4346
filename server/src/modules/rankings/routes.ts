// The ranking boards, and the routes their links point at (outside the catalogue).
import { Array as ArrayOf } from '@sinclair/typebox';
import { RankEntry } from '@kelpora/contract';
import type { ExtraRoute, OperationHandlers } from '../../http/operation.js';
import { BOARDS, RankingsService, linkOf } from './service.js';

export function rankingsRoutes(rankings: RankingsService): OperationHandlers {
  return { barRank: () => rankings.bars() };
}

export function rankingLinkRoutes(rankings: RankingsService): ExtraRoute[] {
  return BOARDS.map((board) => ({
    path: linkOf(board),
    access: 'none' as const,
    reply: ArrayOf(RankEntry),
    handler: () => rankings.lines(board),
  }));
}
