import type { AccountTables } from './account.js';
import type { ContentTables } from './content.js';
import type { LedgerTables } from './ledger.js';
import type { StorageTables } from './storage.js';

export interface DB extends AccountTables, ContentTables, LedgerTables, StorageTables {}
export type * from './account.js';
export type * from './content.js';
export type * from './ledger.js';
export type * from './storage.js';
