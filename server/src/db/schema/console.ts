// The operators' audit trail: one row per change made from the console, never updated.
import type { Generated } from 'kysely';

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  /** the console operation's name */
  action: string;
  target_kind: string;
  target_id: number;
  /** JSON of the record before and after; null when it did not exist */
  before: string | null;
  after: string | null;
  created: string;
}

export interface ConsoleTables {
  audit_log: AuditLogTable;
}
