// Upload tickets, the record of whose ticket stored each file, and the one check of whether a user
// may name a file in a record of theirs (a work's media and cover, an avatar, a background). What
// one user may store is limited: a rate of files, a quota of unused uploads (stored, yet shown by no
// record), which are removed after a while; a suspended user's tickets store nothing.
import type { UploadTicket } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { DiskStorage } from '../../storage/disk.js';
import { folderOwner, TicketSigner, type FormCheck, type UploadForm } from '../../storage/oss-policy.js';
import { headerPixels, MAX_PICTURE_PIXELS } from '../../storage/watermark.js';
import { MSG_TOO_LARGE } from '../../storage/limits.js';
import { UploadsRepository } from './repository.js';

/** `own`: the user stored it and it is there; otherwise why the user may not name it. */
export type FileCheck = 'own' | 'invalid' | 'foreign' | 'missing';

/** Why the embedded endpoint stores nothing, as the object storage answers it. */
export interface StoreRefusal {
  status: number;
  code: string;
  message: string;
  /** seconds after which the same upload may go in */
  retryAfter?: number;
}

const EXISTS: StoreRefusal = {
  status: 409,
  code: 'FileAlreadyExists',
  message: 'the object exists already and is never replaced',
};
const SUSPENDED: StoreRefusal = {
  status: 403,
  code: 'AccessDenied',
  message: "the ticket's account is suspended",
};

/** Unused uploads looked at per round of the sweep. */
const SWEEP_BATCH = 200;

export class UploadsService {
  private readonly repo: UploadsRepository;
  private readonly signer: TicketSigner;

  constructor(private readonly deps: Deps) {
    this.repo = new UploadsRepository(deps.db);
    this.signer = new TicketSigner(deps.uploads);
  }

  ticket(userId: number): UploadTicket {
    return this.signer.issue(userId, this.deps.clock());
  }

  /** The embedded endpoint's check of a posted form: signature, expiry, size and the user's folder. */
  checkForm(form: UploadForm): FormCheck {
    return this.signer.check(form, this.deps.clock());
  }

  /**
   * Stores a new object for `uploader`; null when stored, else why not. A stored key is never
   * replaced (as a bucket that forbids overwrites). The record is written first, so of two
   * uploads of one new key only one reaches the disk. A picture whose header gives it more pixels
   * than any decode may take is refused before it is stored.
   */
  async storeNew(
    key: string,
    uploader: number,
    bytes: Buffer,
    contentType: string,
  ): Promise<StoreRefusal | null> {
    const { storage } = this.deps;
    if (contentType.startsWith('image/') && ((await headerPixels(bytes)) ?? 0) > MAX_PICTURE_PIXELS)
      return { status: 400, code: 'InvalidArgument', message: MSG_TOO_LARGE };
    if (await storage.exists(key)) return EXISTS;
    const refused = await this.admit(key, uploader, bytes.length);
    if (refused) return refused;
    try {
      await storage.put(key, bytes, contentType);
    } catch (error) {
      await this.repo.release(key);
      throw error;
    }
    return null;
  }

  /**
   * Records the upload when its user may store it now: not suspended, within the rate and the
   * quota of unused uploads. One user's admissions take turns, so a burst cannot slip past.
   */
  private admit(key: string, uploader: number, size: number): Promise<StoreRefusal | null> {
    const limits = this.deps.config.uploadLimits;
    const nowMs = this.deps.clock().getTime();
    const windowStart = new Date(nowMs - limits.rateWindowSeconds * 1000).toISOString();
    return this.deps.db.transaction().execute(async (trx) => {
      const repo = new UploadsRepository(trx);
      await repo.lockUploadsOf(uploader);
      if (!(await repo.mayUpload(uploader))) return SUSPENDED;
      if ((await repo.storedSince(uploader, windowStart)) >= limits.rateFiles) {
        const first = await repo.firstStoredSince(uploader, windowStart);
        const freeMs = (first ? Date.parse(first) : nowMs) + limits.rateWindowSeconds * 1000 - nowMs;
        return {
          status: 429,
          code: 'TooManyRequests',
          message: `no more than ${limits.rateFiles} files in ${limits.rateWindowSeconds / 60} minutes`,
          retryAfter: Math.max(1, Math.ceil(freeMs / 1000)),
        };
      }
      const unused = await repo.unusedBytes(uploader, this.deps.storage.urlFor(''));
      if (unused + size > limits.unusedMaxBytes)
        return {
          status: 403,
          code: 'QuotaExceeded',
          message: `unused uploads may take ${limits.unusedMaxBytes / 1048576} MB: publish or wait until they are removed`,
        };
      if (!(await repo.claim(key, uploader, new Date(nowMs).toISOString(), size))) return EXISTS;
      return null;
    });
  }

  /**
   * The uploader of a stored file that no work, profile or page shows yet: only they see it. Null
   * for a file in use, or one with no record (the defaults, files stored by the server).
   */
  unusedUploader(key: string): Promise<number | null> {
    return this.repo.unusedUploader(key, this.deps.storage.urlFor(key));
  }

  /**
   * Removes the unused uploads stored longer ago than the limits keep them; gives how many. A file
   * that a record names meanwhile stays: its record goes only while nothing shows it.
   */
  async removeUnused(): Promise<number> {
    const { storage } = this.deps;
    if (!(storage instanceof DiskStorage)) return 0;
    const keepMs = this.deps.config.uploadLimits.unusedKeepSeconds * 1000;
    const before = new Date(this.deps.clock().getTime() - keepMs).toISOString();
    const base = storage.urlFor('');
    let removed = 0;
    for (;;) {
      const keys = await this.repo.unusedBefore(before, base, SWEEP_BATCH);
      let gone = 0;
      for (const key of keys) {
        if (!(await this.repo.releaseUnused(key, storage.urlFor(key)))) continue;
        await storage.remove(key);
        gone++;
      }
      removed += gone;
      if (keys.length < SWEEP_BATCH || gone === 0) return removed;
    }
  }

  /**
   * Whether `userId` may name the file at `url`: only a file their ticket stored. A key without a
   * record counts as stored by the user whose folder holds it; with a real bucket no upload is
   * seen by this server, and the bucket lets a ticket write only into its user's folder.
   */
  async checkFile(userId: number, url: string): Promise<FileCheck> {
    const { storage } = this.deps;
    const key = storage.keyFromUrl(url);
    if (!key) return 'invalid';
    const owner = (await this.repo.ownerOf(key)) ?? folderOwner(this.deps.uploads.keyPrefix, key);
    if (owner !== userId) return 'foreign';
    if (!(await storage.exists(key))) return 'missing';
    return 'own';
  }
}
