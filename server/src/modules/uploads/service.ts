// Upload tickets, the record of whose ticket stored each file, and the one check of whether a user
// may name a file in a record of theirs (a work's media and cover, an avatar, a background).
import type { UploadTicket } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { folderOwner, TicketSigner, type FormCheck, type UploadForm } from '../../storage/oss-policy.js';
import { headerPixels, MAX_PICTURE_PIXELS } from '../../storage/watermark.js';
import { MSG_TOO_LARGE } from '../media/service.js';
import { UploadsRepository } from './repository.js';

/** `own`: the user stored it and it is there; otherwise why the user may not name it. */
export type FileCheck = 'own' | 'invalid' | 'foreign' | 'missing';

/** Why the embedded endpoint stores nothing, as the object storage answers it. */
export interface StoreRefusal {
  status: number;
  code: string;
  message: string;
}

const EXISTS: StoreRefusal = {
  status: 409,
  code: 'FileAlreadyExists',
  message: 'the object exists already and is never replaced',
};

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
    if (!(await this.repo.claim(key, uploader, this.deps.clock().toISOString()))) return EXISTS;
    try {
      await storage.put(key, bytes, contentType);
    } catch (error) {
      await this.repo.release(key);
      throw error;
    }
    return null;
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
