// What every list of works shares: the columns of a work tile and the query that reads them.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema/index.js';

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

export function selectWorkTiles(db: Db) {
  return worksWithAuthors(db).select(workColumns);
}
