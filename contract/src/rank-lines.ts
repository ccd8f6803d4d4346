// Which operation answers a ranking board's lines. Apart from the catalogue, whose module the
// app's build swaps for its bare paths.
import type { RankScoring } from './codes.js';
import type { OperationName } from './operations.js';

/** The operation answering the lines of the board that scores by each rule. */
export const rankLinesOperations = {
  points: 'rankPoints',
  popularity: 'rankPopularity',
  sales: 'rankSales',
} as const satisfies Record<RankScoring, OperationName>;
