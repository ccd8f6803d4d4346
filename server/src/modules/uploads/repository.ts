// Every SQL statement about stored files: which user's ticket stored each key, how much a user has
// stored, and whether anything shows a file yet.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { isPostgres } from '../../db/dialect.js';
import type { Db } from '../../db/listing.js';

/** The advisory lock space of uploads (PostgreSQL): one lock per user, held by their admission. */
const UPLOAD_LOCKS = 0x75706c64;

/**
 * Whether a work, a profile or a console page shows the stored file at `url` (key `key`): a work's
 * original or cover, an avatar or background, a banner, an activity's or ranking board's picture,
 * a picture in a rich text; or its uploader is an operator, whose pictures fill those pages and
 * show in the console before they are saved.
 */
function inUse(
  eb: ExpressionBuilder<DB, 'stored_files'>,
  url: Expression<string>,
  key: Expression<string>,
): Expression<SqlBool> {
  const within = sql<string>`'%' || ${key} || '%'`;
  return eb.or([
    eb.exists(eb.selectFrom('work_files').select('id').where('url', '=', url)),
    eb.exists(eb.selectFrom('works').select('id').where('coverurl', '=', url)),
    eb.exists(eb.selectFrom('users').select('id').where('avatar', '=', url)),
    eb.exists(eb.selectFrom('users').select('id').where('bgimg', '=', url)),
    eb.exists(
      eb
        .selectFrom('users')
        .select('id')
        .whereRef('users.id', '=', 'stored_files.userid')
        .where('operator', '=', 1),
    ),
    eb.exists(eb.selectFrom('banners').select('id').where('banner_img', '=', url)),
    eb.exists(
      eb
        .selectFrom('activities')
        .select('id')
        .where((a) =>
          a.or([a('activ_img', '=', url), a('details_img', '=', url), a('details', 'like', within)]),
        ),
    ),
    eb.exists(
      eb
        .selectFrom('rank_boards')
        .select('id')
        .where((r) => r.or([r('out_img', '=', url), r('inside_img', '=', url)])),
    ),
    eb.exists(eb.selectFrom('agreements').select('category').where('content', 'like', within)),
    eb.exists(eb.selectFrom('problems').select('id').where('content', 'like', within)),
  ]);
}

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  /** Records `key` as stored by `userid`; false when the key was recorded already. */
  async claim(key: string, userid: number, now: string, bytes = 0): Promise<boolean> {
    const inserted = await this.db
      .insertInto('stored_files')
      .values({ key, userid, created: now, bytes })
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

  /**
   * Makes the admissions of one user's uploads take turns until the transaction ends. SQLite runs
   * one transaction at a time anyway.
   */
  async lockUploadsOf(userid: number): Promise<void> {
    if (isPostgres(this.db))
      await sql`select pg_advisory_xact_lock(${UPLOAD_LOCKS}::int, ${userid}::int)`.execute(this.db);
  }

  /** Whether the user may store files: they exist and are not suspended. */
  async mayUpload(userid: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('suspended_at')
      .where('id', '=', userid)
      .executeTakeFirst();
    return row !== undefined && row.suspended_at === null;
  }

  /** How many files the user stored after `since`. */
  async storedSince(userid: number, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('stored_files')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userid', '=', userid)
      .where('created', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** When the oldest of the files the user stored after `since` was stored; null when none was. */
  async firstStoredSince(userid: number, since: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select((eb) => eb.fn.min('created').as('first'))
      .where('userid', '=', userid)
      .where('created', '>', since)
      .executeTakeFirst();
    return row?.first ?? null;
  }

  /** Bytes of the user's files that nothing shows yet; `base` is the address files are served under. */
  async unusedBytes(userid: number, base: string): Promise<number> {
    const row = await this.db
      .selectFrom('stored_files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), sql<number>`0`).as('total'))
      .where('userid', '=', userid)
      .where((eb) => eb.not(inUse(eb, addressOf(base), eb.ref('stored_files.key'))))
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }

  /** The uploader of the file at `key` (address `url`) when nothing shows it yet; null otherwise. */
  async unusedUploader(key: string, url: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select('userid')
      .where('key', '=', key)
      .where((eb) => eb.not(inUse(eb, eb.val(url), eb.val(key))))
      .executeTakeFirst();
    return row?.userid ?? null;
  }

  /** Up to `limit` keys stored before `before` that nothing shows. */
  async unusedBefore(before: string, base: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('stored_files')
      .select('key')
      .where('created', '<', before)
      .where((eb) => eb.not(inUse(eb, addressOf(base), eb.ref('stored_files.key'))))
      .orderBy('created')
      .limit(limit)
      .execute();
    return rows.map((row) => row.key);
  }

  /** Forgets the file at `key` unless something has come to show it; whether it was forgotten. */
  async releaseUnused(key: string, url: string): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('stored_files')
      .where('key', '=', key)
      .where((eb) => eb.not(inUse(eb, eb.val(url), eb.val(key))))
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1;
  }
}

/** The address a stored file is served at, in SQL: the base followed by its key. */
function addressOf(base: string): Expression<string> {
  return sql<string>`cast(${base} as text) || ${sql.ref('stored_files.key')}`;
}
