// Money coming in: top-up code batches and their codes, credits by source, counted code tries.
import type { Generated } from 'kysely';

export interface TopupBatchesTable {
  id: Generated<number>;
  /** 纹银 each code of the batch pays */
  amount: number;
  count: number;
  note: Generated<string>;
  /** ISO time after which the codes no longer pay; null: they never lapse */
  expires: string | null;
  /** who made it; null on the command line */
  operator_id: number | null;
  created: string;
}

export interface TopupCodesTable {
  id: Generated<number>;
  batch_id: number;
  /** keyed hash of the code; the plain code is never stored */
  code_hash: string;
  /** `TopupCodeState` */
  state: Generated<number>;
  redeemed_by: number | null;
  redeemed_at: string | null;
}

export interface TopupCreditsTable {
  id: Generated<number>;
  /** `TopupSource`: where the money came from */
  source: string;
  /** the source's own reference (a code's id, a bank transfer's number); unique per source */
  reference: string;
  userid: number;
  amount: number;
  /** the wallet entry's number */
  order_no: string;
  reason: Generated<string>;
  operator_id: number | null;
  created: string;
}

/** A code try that counts against the user: a wrong or used code, or one still being judged. */
export interface TopupTriesTable {
  id: Generated<number>;
  userid: number;
  created: string;
}

export interface TopupTables {
  topup_batches: TopupBatchesTable;
  topup_codes: TopupCodesTable;
  topup_credits: TopupCreditsTable;
  topup_tries: TopupTriesTable;
}
