// What publishing a work asks of its files: each picture's hash, the refusal of another author's
// picture, the cover's size and colour; and the rows that keep the work's originals private.
import { WorkKind } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import {
  headerPixels,
  isOverPixelLimit,
  MAX_PICTURE_PIXELS,
  pictureHeader,
} from '../../storage/watermark.js';
import type { Db } from '../../db/listing.js';
import {
  pictureHash,
  DUPLICATE_DISTANCE,
  hammingDistance,
  isBlankHash,
  placeholderColour,
} from './fingerprint.js';
import { MediaRepository, type WorkFile } from './repository.js';
import { MSG_TOO_LARGE } from '../../storage/limits.js';

export const MSG_DUPLICATE = '作品与已有作品重复';

/** What a picture that cannot be read gives: nothing, but one too large to decode is refused. */
function unreadable(error: unknown): null {
  if (isOverPixelLimit(error)) throw new Refusal(MSG_TOO_LARGE);
  return null;
}

/** Refuses a picture whose header gives it more pixels than any decode may take, before decoding it. */
async function refuseOversized(bytes: Buffer): Promise<void> {
  if (((await headerPixels(bytes)) ?? 0) > MAX_PICTURE_PIXELS) throw new Refusal(MSG_TOO_LARGE);
}

export interface CoverFacts {
  width: number;
  height: number;
  /** '' when the cover is not a picture */
  placeholder: string;
}

export class MediaService {
  private readonly repo: MediaRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new MediaRepository(deps.db);
  }

  /** Decodes share the process's few slots with the media server's copies. */
  private decoded<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.decodes.run(work);
  }

  private async bytesOf(url: string): Promise<Buffer | null> {
    const key = this.deps.storage.keyFromUrl(url);
    return key ? ((await this.deps.storage.read(key))?.bytes ?? null) : null;
  }

  /**
   * The files of a new work of `userid`, hashed; refuses a picture that is (nearly) one of another
   * author's. The author's own earlier pictures may come back.
   */
  async newWorkFiles(userid: number, gtype: WorkKind, urls: string[]): Promise<WorkFile[]> {
    // Every address was checked to be one of ours (`keyFromUrl` is not null) before this.
    const files: WorkFile[] = [];
    for (const url of urls) {
      const bytes = gtype === WorkKind.photo ? await this.bytesOf(url) : null;
      if (bytes) await refuseOversized(bytes);
      const phash = bytes ? await this.decoded(() => pictureHash(bytes)).catch(unreadable) : null;
      if (phash === null && gtype === WorkKind.photo) throw new Refusal('图片无法识别，请重新上传');
      if (phash !== null && !isBlankHash(phash)) {
        const near = await this.repo.candidates(phash, userid);
        if (near.some((other) => hammingDistance(phash, other) <= DUPLICATE_DISTANCE))
          throw new Refusal(MSG_DUPLICATE);
      }
      // Recorded as the plain address of its key, the one the media server looks up.
      files.push({ url: this.deps.storage.urlFor(this.deps.storage.keyFromUrl(url)!), phash });
    }
    return files;
  }

  /** Hashes again the pictures whose stored hash is of an older kind; gives how many. */
  async rehashStale(): Promise<number> {
    let done = 0;
    for (
      let batch = await this.repo.staleHashes(100);
      batch.length > 0;
      batch = await this.repo.staleHashes(100)
    ) {
      for (const file of batch) {
        const bytes = await this.bytesOf(file.url);
        // A picture gone or unreadable keeps no hash, as an upload that cannot be hashed would.
        const hash = bytes ? await this.decoded(() => pictureHash(bytes)).catch(() => null) : null;
        await this.repo.setHash(file.id, hash);
        done++;
      }
    }
    return done;
  }

  /** The cover's pixel size and placeholder colour; null when the cover is not a picture. */
  async coverFacts(url: string): Promise<CoverFacts | null> {
    const bytes = await this.bytesOf(url);
    if (!bytes) return null;
    const meta = await pictureHeader(bytes);
    if (!meta?.width || !meta.height) return null;
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw new Refusal(MSG_TOO_LARGE);
    const placeholder = await this.decoded(() => placeholderColour(bytes)).catch(unreadable);
    if (placeholder === null) return null;
    // EXIF-rotated photos are shown turned, so their size is too.
    const turned = (meta.orientation ?? 1) >= 5;
    return {
      width: turned ? meta.height : meta.width,
      height: turned ? meta.width : meta.height,
      placeholder,
    };
  }

  /** Records the work's files as its originals (inside the publishing transaction). */
  recordFiles(trx: Db, gid: number, userid: number, files: WorkFile[]): Promise<void> {
    return new MediaRepository(trx).addFiles(gid, userid, files);
  }

  isOriginal(url: string): Promise<boolean> {
    return this.repo.isOriginal(url);
  }
}
