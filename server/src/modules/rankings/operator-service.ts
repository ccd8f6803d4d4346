// The operators' rules on ranking boards: one board per scoring, pictures from our storage.
import { RANK_SCORINGS, type ConsoleCheckedParamsOf, type RankScoring } from '@kelpora/contract';
import { Refusal, refusedIfTaken } from '../../http/refusal.js';
import type { Operator, OperatorDesk } from '../console/audit.js';

/**
 * Lists, saves and deletes ranking boards through the operator desk. A save first checks the
 * scoring name and the pictures, then gives the desk a last check to run on its own database
 * handle, which refuses a scoring that another board already holds.
 */
type RankBoard = {
  id: number;
  board: RankScoring;
  title: string;
  out_img: string;
  inside_img: string;
  sort: number;
};

export class RankingsOperatorService {
  constructor(private readonly desk: OperatorDesk) {}

  rankBoards() {
    return this.desk.rows('rank_boards') as Promise<RankBoard[]>;
  }

  async saveRankBoard(operator: Operator, input: ConsoleCheckedParamsOf<'consoleSaveRankBoard'>) {
    const { id, ...values } = input;
    // Only the table's own keys count: an inherited name such as "toString" is refused here, where
    // the `in` operator would let it through.
    if (!Object.hasOwn(RANK_SCORINGS, values.board)) throw new Refusal('榜单类型不正确');
    await this.desk.storedPictures({ 榜单缩略图: values.out_img, 榜单背景图: values.inside_img });
    return refusedIfTaken(
      this.desk.saveRow(
        operator,
        'consoleSaveRankBoard',
        'rank_boards',
        id,
        values,
        (row) => row as RankBoard,
        async (trx) => {
          // Reads through `trx`, so the check sees the same state as the save. The board's own id
          // is skipped: saving board 3 again with its scoring unchanged passes.
          const holder = (await this.desk.rows('rank_boards', trx)).find(
            (row) => row.board === values.board && row.id !== id,
          );
          if (holder) throw new Refusal(`该计分方式已被榜单「${holder.title}」使用`);
        },
      ),
      '该计分方式已被其他榜单使用',
    );
  }

  deleteRankBoard(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteRankBoard', 'rank_boards', id);
  }
}
