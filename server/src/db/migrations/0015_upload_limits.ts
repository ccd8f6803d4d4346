// Limits on what uploads may hold: each stored file's size, for the quota of unused uploads, and
// the indexes that tell quickly whether a work, a profile or a page shows a file.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Files stored before this count as empty.
  await db.schema
    .alterTable('stored_files')
    .addColumn('bytes', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('stored_files_userid_created')
    .on('stored_files')
    .columns(['userid', 'created'])
    .execute();
  await db.schema.createIndex('works_coverurl').on('works').column('coverurl').execute();
  await db.schema.createIndex('users_avatar').on('users').column('avatar').execute();
  await db.schema.createIndex('users_bgimg').on('users').column('bgimg').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['users_bgimg', 'users_avatar', 'works_coverurl', 'stored_files_userid_created'])
    await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('stored_files').dropColumn('bytes').execute();
}
