// The balance ledger: every change of a user's 纹银 balance, one row each, only ever appended.
import type { Generated } from 'kysely';
import { LedgerReason } from '@kelpora/contract';

export { LedgerReason };

export interface BalanceLedgerTable {
  id: Generated<number>;
  userid: number;
  /** signed: positive adds to the balance, negative takes from it */
  delta: number;
  /** the balance right after this change */
  balance: number;
  /** why the balance moved */
  reason: LedgerReason;
  /** what moved it: an order number, a withdrawal number, a top-up number */
  ref: string;
  created: string;
}

export interface LedgerTables {
  balance_ledger: BalanceLedgerTable;
}
