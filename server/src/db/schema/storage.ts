import type { Generated } from 'kysely';

// Which user's upload ticket stored each object key. Keys are never stored twice.
export interface StoredFilesTable {
  key: string;
  userid: number;
  created: string;
  /** the file's size; 0 for files stored before sizes were kept */
  bytes: Generated<number>;
}

/** One row per file a work's `durls` names: its originals, with each picture's hash. */
export interface WorkFilesTable {
  id: Generated<number>;
  gid: number;
  userid: number;
  url: string;
  /** 16 hex digits; null for a video or a picture not hashed; '' for a hash of an older kind, to be redone */
  phash: string | null;
  band0: number | null;
  band1: number | null;
  band2: number | null;
  band3: number | null;
  band4: number | null;
  band5: number | null;
  band6: number | null;
  band7: number | null;
}

export interface StorageTables {
  stored_files: StoredFilesTable;
  work_files: WorkFilesTable;
}
