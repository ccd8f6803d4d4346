import type { AccountTables } from './account.js';
import type { ContentTables } from './content.js';

export interface DB extends AccountTables, ContentTables {}
export type * from './account.js';
export type * from './content.js';
