// Ranking boards: each board's link is the path (relative to the API base) of the operation
// answering its lines.
import { operations, rankLinesOperations } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { RankingsRepository, type RankLine } from './repository.js';

/**
 * Lists the boards with their links and reads the lines of one board. The names in `BOARDS` hold
 * this together: they filter stored rows, pick the operation behind a link and are called as
 * repository methods, so a new name needs all of these.
 */
const RANK_SIZE = 50;

export const BOARDS = ['points', 'popularity', 'sales'] as const;
export type Board = (typeof BOARDS)[number];

export const linkOf = (board: Board) => operations[rankLinesOperations[board]].path;

const isBoard = (name: string): name is Board => (BOARDS as readonly string[]).includes(name);

export class RankingsService {
  private readonly repo: RankingsRepository;

  constructor(deps: Deps) {
    this.repo = new RankingsRepository(deps.db);
  }

  async bars() {
    const rows = await this.repo.boards();
    // A stored row whose scoring is not in `BOARDS` is dropped, so it cannot break the whole list.
    return rows.flatMap((row) =>
      isBoard(row.board)
        ? [{ title: row.title, link: linkOf(row.board), out_img: row.out_img, inside_img: row.inside_img }]
        : [],
    );
  }

  lines(board: Board): Promise<RankLine[]> {
    return this.repo[board](RANK_SIZE);
  }
}
