// The cache of thumbnails and previews on disk, capped in size: past the cap the least recently
// used files go first. Each process keeps its own account of the folder; a file another process
// removed is simply made again.
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from './disk.js';

interface Entry {
  size: number;
  usedMs: number;
}

export class DerivedCache {
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private total = 0;

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** Files left from earlier runs count too, oldest first. */
  private async index(): Promise<Map<string, Entry>> {
    if (this.entries) return this.entries;
    this.loading ??= (async () => {
      const found: Array<[string, Entry]> = [];
      const files = await readdir(this.dir, { recursive: true }).catch(() => [] as string[]);
      for (const file of files) {
        const info = await stat(join(this.dir, file)).catch(() => null);
        if (info?.isFile() && !file.endsWith('.tmp'))
          found.push([file, { size: info.size, usedMs: info.mtimeMs }]);
      }
      found.sort((a, b) => a[1].usedMs - b[1].usedMs);
      this.entries = new Map(found);
      this.total = found.reduce((sum, [, entry]) => sum + entry.size, 0);
      return this.entries;
    })();
    return this.loading;
  }

  async get(name: string): Promise<Buffer | null> {
    const entries = await this.index();
    try {
      const bytes = await readFile(join(this.dir, name));
      const entry = entries.get(name);
      // Map order is use order: move the entry to the end.
      entries.delete(name);
      entries.set(name, { size: bytes.length, usedMs: Date.now() });
      this.total += bytes.length - (entry?.size ?? 0);
      return bytes;
    } catch {
      const gone = entries.get(name);
      if (gone) {
        entries.delete(name);
        this.total -= gone.size;
      }
      return null;
    }
  }

  /** The path of a kept file, counted as used, for serving it in parts; null when it is not kept. */
  async locate(name: string): Promise<string | null> {
    const entries = await this.index();
    const path = join(this.dir, name);
    const info = await stat(path).catch(() => null);
    const entry = entries.get(name);
    entries.delete(name);
    this.total -= entry?.size ?? 0;
    if (!info?.isFile()) return null;
    entries.set(name, { size: info.size, usedMs: Date.now() });
    this.total += info.size;
    return path;
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const entries = await this.index();
    await writeAtomically(join(this.dir, name), bytes);
    const before = entries.get(name);
    entries.delete(name);
    entries.set(name, { size: bytes.length, usedMs: Date.now() });
    this.total += bytes.length - (before?.size ?? 0);
    await this.evict();
  }

  private async evict(): Promise<void> {
    const entries = this.entries!;
    for (const [name, entry] of entries) {
      if (this.total <= this.maxBytes) break;
      entries.delete(name);
      this.total -= entry.size;
      await unlink(join(this.dir, name)).catch(() => undefined);
    }
  }

  /** Bytes the cache holds by its own account. */
  async size(): Promise<number> {
    await this.index();
    return this.total;
  }
}
