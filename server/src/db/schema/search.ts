// The search index: one row per gram of a work's searched text or a user's nickname.
import type { Generated } from 'kysely';
export interface GramsTable {
  gram: string;
  /** The work's or the user's id. */
  id: number;
  /** Leading characters shared with the row's previous gram (see db/grams.ts). */
  shared: number;
}

/** A searched kind's version: it moves with every write that can change a search's count. */
export interface SearchVersionsTable {
  kind: 'works' | 'users';
  version: Generated<number>;
}

export interface SearchTables {
  work_grams: GramsTable;
  user_grams: GramsTable;
  search_versions: SearchVersionsTable;
}
