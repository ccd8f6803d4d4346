// The indexes that keep a board's reads to the rows they show. A board's newest threads come off
// a partial index of top-level comments: with (fid, parent_id, id) PostgreSQL could not take
// `parent_id is null` as fixing the order, and walked the whole table's ids backwards instead. A
// writer's boards (their name or avatar changed) come off (send_userid, fid), not a table scan.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('comments_board_threads')
    .on('comments')
    .columns(['fid', 'id'])
    .where(sql<boolean>`parent_id is null`)
    .execute();
  await db.schema.createIndex('comments_writer').on('comments').columns(['send_userid', 'fid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('comments_writer').execute();
  await db.schema.dropIndex('comments_board_threads').execute();
}
