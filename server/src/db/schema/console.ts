// The operators' audit trail: one row per change made from the console, never updated.
import type { Generated } from 'kysely';
import type { AuditTargetKind } from '@kelpora/contract';

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  /** the console operation's name */
  action: string;
  target_kind: AuditTargetKind;
  target_id: number;
  /** JSON of the record before and after; null when it did not exist */
  before: string | null;
  after: string | null;
  created: string;
}

export interface ConsoleTables {
  audit_log: AuditLogTable;
}
