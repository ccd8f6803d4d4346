// Ranking boards: each board's link is a back-end path (relative to the API base) answering its lines.
import type { Deps } from '../../deps.js';
import { createRankingsRepository, type RankLine } from './repository.js';

const RANK_SIZE = 50;

export const BOARDS = ['points', 'popularity', 'sales'] as const;
export type Board = (typeof BOARDS)[number];

export const linkOf = (board: Board) => `/rank/${board}`;

export function createRankingsService(deps: Deps) {
  const repo = () => createRankingsRepository(deps.db);
  return {
    async bars() {
      const rows = await repo().boards();
      return rows
        .filter((row): row is typeof row & { board: Board } =>
          (BOARDS as readonly string[]).includes(row.board),
        )
        .map((row) => ({
          title: row.title,
          link: linkOf(row.board),
          out_img: row.out_img,
          inside_img: row.inside_img,
        }));
    },
    lines(board: Board): Promise<RankLine[]> {
      return repo()[board](RANK_SIZE);
    },
  };
}
