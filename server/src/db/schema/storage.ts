// Which user's upload ticket stored each object key. Keys are never stored twice.
export interface StoredFilesTable {
  key: string;
  userid: number;
  created: string;
}

export interface StorageTables {
  stored_files: StoredFilesTable;
}
