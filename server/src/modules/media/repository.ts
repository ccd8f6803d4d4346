// Every SQL statement about works' files: which stored files are originals, and their hashes.
import type { Db } from '../../db/listing.js';
import { HASH_BANDS } from '../../db/migrations/0008_media.js';
import { hashBands, isBlankHash } from './fingerprint.js';

export interface WorkFile {
  url: string;
  /** null for a video */
  phash: string | null;
}

type BandColumn = `band${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7}`;
const BAND_COLUMNS = Array.from({ length: HASH_BANDS }, (_, band) => `band${band}` as BandColumn);

/** The band columns of a hash; all null for none or a blank, which are never compared. */
function bandsOf(hash: string | null): Record<BandColumn, number | null> {
  const bands = hash && !isBlankHash(hash) ? hashBands(hash) : [];
  return Object.fromEntries(BAND_COLUMNS.map((column, band) => [column, bands[band] ?? null])) as Record<
    BandColumn,
    number | null
  >;
}

export class MediaRepository {
  constructor(private readonly db: Db) {}

  async addFiles(gid: number, userid: number, files: WorkFile[]): Promise<void> {
    if (files.length === 0) return;
    await this.db
      .insertInto('work_files')
      .values(
        files.map((file) => ({ gid, userid, url: file.url, phash: file.phash, ...bandsOf(file.phash) })),
      )
      .execute();
  }

  /** Whether some work names the file at `url` among its originals. */
  async isOriginal(url: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_files')
      .select('id')
      .where('url', '=', url)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Up to `limit` pictures whose hash is of an older kind and must be redone. */
  staleHashes(limit: number): Promise<Array<{ id: number; url: string }>> {
    return this.db
      .selectFrom('work_files')
      .select(['id', 'url'])
      .where('phash', '=', '')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  async setHash(id: number, hash: string | null): Promise<void> {
    await this.db
      .updateTable('work_files')
      .set({ phash: hash, ...bandsOf(hash) })
      .where('id', '=', id)
      .execute();
  }

  /** Hashes of other authors' pictures that share a band with `hash`: the only ones that can be near it. */
  async candidates(hash: string, exceptUserid: number): Promise<string[]> {
    const bands = hashBands(hash);
    const rows = await this.db
      .selectFrom('work_files')
      .select('phash')
      .where('userid', '<>', exceptUserid)
      .where((eb) => eb.or(BAND_COLUMNS.map((column, band) => eb(column, '=', bands[band]!))))
      .execute();
    return rows.flatMap((row) => (row.phash ? [row.phash] : []));
  }
}
