// Every SQL statement of the ranking boards and their scores.
import { OrderState } from '@kelpora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/listing.js';

/**
 * Reads the boards in display order and ranks users in three ways, each giving lines of the same
 * shape with the score in `hot`. The rankings put the highest score first, break ties by the lower
 * id, stop at the caller's limit and leave out users who score nothing. Each passes its rows
 * through one conversion, so that scores leave as numbers.
 */
export interface RankLine {
  id: number;
  nickname: string;
  avatar: string;
  hot: number;
}

/**
 * PostgreSQL's driver hands a count over as a string, so "12" becomes 12 here; a score that is
 * already a number stays as it is.
 */
const withNumberHot = <T extends { hot: number | string }>(rows: T[]) =>
  rows.map((row) => ({ ...row, hot: Number(row.hot) }));

export class RankingsRepository {
  constructor(private readonly db: Db) {}

  private users() {
    return this.db.selectFrom('users').select(['users.id', 'users.nickname', 'users.avatar']);
  }

  boards() {
    return this.db
      .selectFrom('rank_boards')
      .select(['board', 'title', 'out_img', 'inside_img'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /** Points: likes received, plus two per fan and five per published work. */
  async points(limit: number): Promise<RankLine[]> {
    // One expression serves the select, the filter and the order, so they cannot disagree. A user
    // with 10 likes, 3 fans and 2 works scores 10 + 6 + 10 = 26.
    const score = sql<number>`users.likes + users.fans * 2 + users.goods * 5`;
    return withNumberHot(
      await this.users()
        .select(score.as('hot'))
        .where(score, '>', 0)
        .orderBy(score, 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute(),
    );
  }

  async popularity(limit: number): Promise<RankLine[]> {
    return withNumberHot(
      await this.users()
        .select('users.fans as hot')
        .where('users.fans', '>', 0)
        .orderBy('users.fans', 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute(),
    );
  }

  /** Sales: paid orders of each author's works. */
  async sales(limit: number): Promise<RankLine[]> {
    // Starting from orders with an inner join leaves out users without a paid sale, so no filter
    // on zero is needed.
    return withNumberHot(
      await this.db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.seller_id')
        .select(['users.id', 'users.nickname', 'users.avatar', (eb) => eb.fn.countAll<number>().as('hot')])
        .where('orders.state', '=', OrderState.paid)
        .groupBy(['users.id', 'users.nickname', 'users.avatar'])
        .orderBy('hot', 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute(),
    );
  }
}
