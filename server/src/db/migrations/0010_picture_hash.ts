// The duplicate check hashes pictures another way (a cosine-transform hash in place of a difference
// hash), and hashes of the two kinds cannot be compared. The stored ones are marked to be redone
// ('') and leave the band index until the server has hashed their pictures again at start.
import type { Kysely } from 'kysely';
import { HASH_BANDS } from './0008_media.js';

const noBands = Object.fromEntries(Array.from({ length: HASH_BANDS }, (_, band) => [`band${band}`, null]));

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('work_files').renameColumn('dhash', 'phash').execute();
  await db
    .updateTable('work_files')
    .set({ phash: '', ...noBands })
    .where('phash', 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The older code has nothing that redoes a hash; its pictures go unhashed instead.
  await db.schema.alterTable('work_files').renameColumn('phash', 'dhash').execute();
  await db
    .updateTable('work_files')
    .set({ dhash: null, ...noBands })
    .execute();
}
