// Every SQL statement of the ranking boards and their scores.
import { sql } from 'kysely';
import type { Db } from '../works/listing.js';

export interface RankLine {
  id: number;
  nickname: string;
  avatar: string;
  hot: number;
}

export function createRankingsRepository(db: Db) {
  const users = () => db.selectFrom('users').select(['users.id', 'users.nickname', 'users.avatar']);
  return {
    async boards() {
      return db
        .selectFrom('rank_boards')
        .select(['board', 'title', 'out_img', 'inside_img'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** Points: likes received, plus two per fan and five per published work. */
    async points(limit: number): Promise<RankLine[]> {
      const score = sql<number>`users.likes + users.fans * 2 + users.goods * 5`;
      const rows = await users()
        .select(score.as('hot'))
        .where(score, '>', 0)
        .orderBy(score, 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, hot: Number(row.hot) }));
    },

    async popularity(limit: number): Promise<RankLine[]> {
      const rows = await users()
        .select('users.fans as hot')
        .where('users.fans', '>', 0)
        .orderBy('users.fans', 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, hot: Number(row.hot) }));
    },

    /** Sales: paid orders of each author's works. */
    async sales(limit: number): Promise<RankLine[]> {
      const rows = await db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.seller_id')
        .select(['users.id', 'users.nickname', 'users.avatar', (eb) => eb.fn.countAll<number>().as('hot')])
        .where('orders.state', '=', 1)
        .groupBy(['users.id', 'users.nickname', 'users.avatar'])
        .orderBy('hot', 'desc')
        .orderBy('users.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, hot: Number(row.hot) }));
    },
  };
}
