// The balance ledger: every change of a user's 纹银 balance, one row each, only ever appended.
import type { Generated } from 'kysely';

export interface BalanceLedgerTable {
  id: Generated<number>;
  userid: number;
  /** signed: positive adds to the balance, negative takes from it */
  delta: number;
  /** the balance right after this change */
  balance: number;
  /** why the balance moved (`LedgerReason`) */
  reason: string;
  /** what moved it: an order number, a withdrawal number, a top-up number */
  ref: string;
  created: string;
}

export interface LedgerTables {
  balance_ledger: BalanceLedgerTable;
}

/** Why a balance moved, as the ledger records it. */
export const LedgerReason = {
  purchase: 'purchase',
  sale: 'sale',
  /** the demo data's money (there was no way in before codes and operator credits) */
  topUp: 'top_up',
  topupCode: 'topup_code',
  topupManual: 'topup_manual',
  cashoutHold: 'cashout_hold',
  cashoutCancel: 'cashout_cancel',
  /** an operator let a withdrawal lapse: the held amount comes back */
  cashoutLapse: 'cashout_lapse',
  /** the balance a user started with (demo data, balances older than the ledger) */
  opening: 'opening',
  /** a correction made by hand */
  adjustment: 'adjustment',
} as const;
export type LedgerReason = (typeof LedgerReason)[keyof typeof LedgerReason];
