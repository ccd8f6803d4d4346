// Every SQL statement about works' files: which stored files are originals, and their hashes.
import type { Db } from '../works/listing.js';
import { HASH_BANDS } from '../../db/migrations/0008_media.js';
import { hashBands, isBlankHash } from './fingerprint.js';

export interface WorkFile {
  url: string;
  /** null for a video */
  dhash: string | null;
}

type BandColumn = `band${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7}`;
const BAND_COLUMNS = Array.from({ length: HASH_BANDS }, (_, band) => `band${band}` as BandColumn);

export class MediaRepository {
  constructor(private readonly db: Db) {}

  async addFiles(gid: number, userid: number, files: WorkFile[]): Promise<void> {
    if (files.length === 0) return;
    await this.db
      .insertInto('work_files')
      .values(
        files.map((file) => {
          const bands = file.dhash && !isBlankHash(file.dhash) ? hashBands(file.dhash) : [];
          return {
            gid,
            userid,
            url: file.url,
            dhash: file.dhash,
            ...Object.fromEntries(BAND_COLUMNS.map((column, band) => [column, bands[band] ?? null])),
          };
        }),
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

  /** Hashes of other authors' pictures that share a band with `hash`: the only ones that can be near it. */
  async candidates(hash: string, exceptUserid: number): Promise<string[]> {
    const bands = hashBands(hash);
    const rows = await this.db
      .selectFrom('work_files')
      .select('dhash')
      .where('userid', '<>', exceptUserid)
      .where((eb) => eb.or(BAND_COLUMNS.map((column, band) => eb(column, '=', bands[band]!))))
      .execute();
    return rows.flatMap((row) => (row.dhash ? [row.dhash] : []));
  }
}
