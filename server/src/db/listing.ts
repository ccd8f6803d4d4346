// What every list of works shares: the columns of a work tile and the query that reads them.
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import { WorkReviewState } from '@kelpora/contract';
import { isPostgres } from './dialect.js';
import type { DB } from './schema/index.js';

export type Db = Kysely<DB> | Transaction<DB>;

/** Columns of a work as lists return it (the author's name and avatar joined in). */
export const workColumns = [
  'works.id',
  'works.userid',
  'works.gtype',
  'works.title',
  'works.profile',
  'works.coverurl',
  'works.cover_width',
  'works.cover_height',
  'works.placeholder',
  'works.durls',
  'works.onediamond',
  'works.alldiamond',
  'works.numbers',
  'works.business',
  'works.gclassify',
  'works.glabel',
  'works.aid',
  'works.likes',
  'works.collection',
  'works.created',
  'users.nickname',
  'users.avatar',
] as const;

/** works joined with their authors, ready for `.select(workColumns)`. */
export function worksWithAuthors(db: Db) {
  return db.selectFrom('works').innerJoin('users', 'users.id', 'works.userid');
}

export type WorkRow = Awaited<ReturnType<ReturnType<typeof selectWorkTiles>['execute']>>[number];

/**
 * The review state, compared without its index (a unary plus keeps SQLite from choosing it): nearly
 * every work is live, so that index only helps the console's queues, and in a feed it made SQLite
 * sort all live works instead of walking the likes index.
 */
const liveState = sql<WorkReviewState>`+${sql.ref('works.review_state')}`;

/**
 * Which works a viewer may see: live ones, and their own whatever their review says. Every list,
 * feed, search and count of works filters by this one predicate.
 */
export function visibleTo(viewerId: number | null = null) {
  return (eb: ExpressionBuilder<DB, 'works'>) =>
    viewerId === null
      ? eb(liveState, '=', WorkReviewState.live)
      : eb.or([eb(liveState, '=', WorkReviewState.live), eb('works.userid', '=', viewerId)]);
}

/**
 * Live works, as `visibleTo()` for a signed-out viewer, except that PostgreSQL compares the review
 * state as it is: behind the plus it could not estimate how many works are live, guessed a few,
 * and scanned and sorted all works where walking the likes index stops after a page.
 */
export function liveOn(db: Db) {
  return (eb: ExpressionBuilder<DB, 'works'>) =>
    isPostgres(db) ? eb('works.review_state', '=', WorkReviewState.live) : visibleTo()(eb);
}

/** Work tiles `viewerId` may see (signed out: live works only). */
export function selectWorkTiles(db: Db, viewerId: number | null = null) {
  return worksWithAuthors(db).select(workColumns).where(visibleTo(viewerId));
}
