// The embedded object store: files under DATA_DIR/media/objects, their content types beside them.
import { mkdir, readFile, rm, writeFile, rename, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { guessContentType, isSafeKey, keyUnder, type Storage, type StoredObject } from './storage.js';

export class DiskStorage implements Storage {
  readonly objectsDir: string;
  readonly metaDir: string;
  readonly thumbsDir: string;

  constructor(
    root: string,
    private readonly mediaBaseUrl: string,
  ) {
    this.objectsDir = join(root, 'objects');
    this.metaDir = join(root, 'meta');
    this.thumbsDir = join(root, 'thumbs');
  }

  /** Absolute path of a key; throws for a key that could leave the folder. */
  pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error(`unsafe storage key: ${JSON.stringify(key)}`);
    return join(this.objectsDir, key);
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    // Resolving the path first makes an unsafe key throw before either write, which also covers
    // the metadata path. Until the second write lands, contentTypeOf answers from older metadata
    // or the guess.
    const path = this.pathOf(key);
    await writeAtomically(path, bytes);
    await writeAtomically(join(this.metaDir, `${key}.json`), Buffer.from(JSON.stringify({ contentType })));
  }

  /** Removes a stored object and its content type; a key never stored is no error. */
  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
    await rm(join(this.metaDir, `${key}.json`), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    if (!isSafeKey(key)) return false;
    try {
      // A folder is not an object: with `a/b.jpg` stored, key `a` does not exist.
      return (await stat(this.pathOf(key))).isFile();
    } catch {
      return false;
    }
  }

  /**
   * The key is not checked here, so callers must do that first, as read does through exists.
   */
  async contentTypeOf(key: string): Promise<string> {
    try {
      const meta = JSON.parse(await readFile(join(this.metaDir, `${key}.json`), 'utf8')) as {
        contentType?: string;
      };
      if (meta.contentType) return meta.contentType;
    } catch {
      // no metadata: fall back to the file itself
    }
    return guessContentType(key);
  }

  async read(key: string): Promise<StoredObject | null> {
    if (!(await this.exists(key))) return null;
    const bytes = await readFile(this.pathOf(key));
    return { bytes, contentType: await this.contentTypeOf(key) };
  }

  urlFor(key: string): string {
    return this.mediaBaseUrl + key;
  }

  keyFromUrl(url: string): string | null {
    return keyUnder(this.mediaBaseUrl, url);
  }
}

/**
 * The temporary file sits beside its target, so the rename stays on one file system and readers
 * never see half-written bytes. Random names keep parallel writes apart; DerivedCache skips the
 * `.tmp` ending when indexing.
 */
export async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}
