import type { AccountTables } from './account.js';
import type { ContentTables } from './content.js';
import type { LedgerTables } from './ledger.js';
import type { StorageTables } from './storage.js';
import type { ConsoleTables } from './console.js';
import type { SearchTables } from './search.js';
import type { TopupTables } from './topup.js';

export interface DB
  extends
    AccountTables,
    ContentTables,
    LedgerTables,
    StorageTables,
    ConsoleTables,
    SearchTables,
    TopupTables {}
export type * from './account.js';
export type * from './content.js';
export type * from './ledger.js';
export type * from './storage.js';
export type * from './console.js';
export type * from './search.js';
export type * from './topup.js';
