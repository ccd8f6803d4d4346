// Every SQL statement about stored files: which user's ticket stored each key.
import type { Db } from '../works/listing.js';

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  /** Records `key` as stored by `userid`; false when the key was recorded already. */
  async claim(key: string, userid: number, now: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('stored_files')
      .values({ key, userid, created: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Records many keys at once; keys recorded already keep their user. */
  async claimAll(rows: { key: string; userid: number; created: string }[]): Promise<void> {
    for (let start = 0; start < rows.length; start += 500) {
      await this.db
        .insertInto('stored_files')
        .values(rows.slice(start, start + 500))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  }

  async release(key: string): Promise<void> {
    await this.db.deleteFrom('stored_files').where('key', '=', key).execute();
  }

  async ownerOf(key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('stored_files')
      .select('userid')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.userid;
  }
}
