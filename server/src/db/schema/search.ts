// The search index: one row per gram of a work's searched text or a user's nickname.
export interface GramsTable {
  gram: string;
  /** The work's or the user's id. */
  id: number;
  /** Leading characters shared with the row's previous gram (see db/grams.ts). */
  shared: number;
}

export interface SearchTables {
  work_grams: GramsTable;
  user_grams: GramsTable;
}
