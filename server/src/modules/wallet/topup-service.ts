// Money coming in. Every source (a redeemed code, an operator's credit after a bank transfer, later
// an online provider) hands over one `TopupCredit`; `creditTopup` books it once per reference, with
// its ledger row and its 充值 entry, in the caller's transaction.
import { randomInt } from 'node:crypto';
import { WalletEntryKind } from '@kelpora/contract';
import type { Transaction } from 'kysely';
import type { Deps } from '../../deps.js';
import type { DB } from '../../db/schema/index.js';
import { Refusal } from '../../http/refusal.js';
import { serialNumber } from '../../lib/time.js';
import { LedgerReason, WalletRepository } from './repository.js';
import { TopupCodeState, TopupRepository } from './topup-repository.js';
import { hashTopupCode, newTopupCode, topupBatchCsv, topupCodeKey } from './topup-codes.js';

export const MSG_CODE_INVALID = '充值码无效或已使用';
export const MSG_CODE_EXPIRED = '充值码已过期';
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请一小时后再试';
export const MSG_SUSPENDED = '该账号已被封禁，不能充值';
export const MSG_REFERENCE_USED = '该转账凭证已经入账，不能重复充值';

/** Where money comes from; the ledger tells the sources apart by its reason. */
export const TopupSource = { code: 'code', manual: 'manual' } as const;
export type TopupSource = (typeof TopupSource)[keyof typeof TopupSource];

const LEDGER_REASONS: Record<TopupSource, LedgerReason> = {
  [TopupSource.code]: LedgerReason.topupCode,
  [TopupSource.manual]: LedgerReason.topupManual,
};

/** What is credited, to whom, for which reference of which source. */
export interface TopupCredit {
  source: TopupSource;
  /** the source's own id of the payment: a code's id, a bank transfer's reference */
  reference: string;
  userId: number;
  amount: number;
  /** why, in the operator's words (manual credits) */
  reason?: string;
  operatorId?: number | null;
}

export interface TopupReceipt {
  order_no: string;
  diamond: number;
  balance: number;
}

export const MAX_TOPUP_AMOUNT = 1_000_000;
export const MAX_BATCH_CODES = 10_000;
const MAX_NOTE = 100;

/**
 * Books one credit. A reference pays once per source: the unique key of `topup_credits` refuses a
 * second booking even when two arrive at once (the caller's transaction then fails whole).
 */
export async function creditTopup(
  trx: Transaction<DB>,
  credit: TopupCredit,
  now: Date,
): Promise<TopupReceipt> {
  const at = now.toISOString();
  const orderNo = serialNumber('CZ', now, () => randomInt(1_000_000));
  await new TopupRepository(trx).insertCredit({
    source: credit.source,
    reference: credit.reference,
    userid: credit.userId,
    amount: credit.amount,
    order_no: orderNo,
    reason: credit.reason ?? '',
    operator_id: credit.operatorId ?? null,
    created: at,
  });
  const wallet = new WalletRepository(trx);
  const balance = await wallet.move(credit.userId, credit.amount, LEDGER_REASONS[credit.source], orderNo, at);
  await wallet.insertEntry({
    userid: credit.userId,
    dtype: WalletEntryKind.topUp,
    order_no: orderNo,
    diamond: credit.amount,
    created: at,
  });
  return { order_no: orderNo, diamond: credit.amount, balance: balance! };
}

export function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_TOPUP_AMOUNT)
    throw new Refusal(`充值金额须为 1 到 ${MAX_TOPUP_AMOUNT} 的整数纹银`);
}

export class TopupService {
  private readonly repo: TopupRepository;
  private readonly key: string;

  constructor(private readonly deps: Pick<Deps, 'db' | 'clock' | 'config'>) {
    this.repo = new TopupRepository(deps.db);
    this.key = topupCodeKey(deps.config);
  }

  /**
   * Redeems a code for the user. Wrong and used codes count as failed tries; once a user has made
   * too many within the window no code pays, the right one neither, so codes cannot be guessed.
   * A try counts before it is judged, so parallel guesses cannot slip past the limit together.
   */
  async redeem(userId: number, typed: string): Promise<TopupReceipt> {
    const { db, clock, config } = this.deps;
    const now = clock();
    const at = now.toISOString();
    const user = await this.repo.findUser(userId);
    if (!user || user.suspended_at) throw new Refusal(MSG_SUSPENDED);
    const since = new Date(now.getTime() - config.topup.failureWindowSeconds * 1000).toISOString();
    await this.repo.forgetTriesBefore(since);
    const tryId = await this.repo.countTry(userId, at);
    let failed = false;
    try {
      if ((await this.repo.triesSince(userId, since)) > config.topup.maxFailures)
        throw new Refusal(MSG_TOO_MANY_TRIES);
      return await db.transaction().execute(async (trx) => {
        const topups = new TopupRepository(trx);
        const code = await topups.findCode(hashTopupCode(this.key, typed));
        if (!code || code.state !== TopupCodeState.unused) throw new Refusal(MSG_CODE_INVALID);
        if (code.expires !== null && code.expires <= at) throw new Refusal(MSG_CODE_EXPIRED);
        // Someone else may have redeemed it since the read: the update names the state it expects.
        if (!(await topups.useCode(code.id, userId, at))) throw new Refusal(MSG_CODE_INVALID);
        const credit = { source: TopupSource.code, reference: String(code.id), userId, amount: code.amount };
        return creditTopup(trx, credit, now);
      });
    } catch (error) {
      failed = error instanceof Refusal && error.message === MSG_CODE_INVALID;
      throw error;
    } finally {
      if (!failed) await this.repo.forgetTry(tryId);
    }
  }
}

export interface NewBatch {
  amount: number;
  count: number;
  note: string;
  /** ISO time after which the codes no longer pay; null: never */
  expires: string | null;
}

/**
 * Makes a batch in `trx`: its codes kept only as keyed hashes, the plain codes answered this once
 * (and as the CSV export made at this moment).
 */
export async function makeTopupBatch(
  trx: Transaction<DB>,
  key: string,
  input: NewBatch,
  operatorId: number | null,
  now: Date,
) {
  checkAmount(input.amount);
  if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_BATCH_CODES)
    throw new Refusal(`每批充值码数量须为 1 到 ${MAX_BATCH_CODES}`);
  const note = input.note.trim();
  if (note.length > MAX_NOTE) throw new Refusal(`备注不能超过${MAX_NOTE}个字`);
  const created = now.toISOString();
  if (input.expires !== null && !(Date.parse(input.expires) > now.getTime()))
    throw new Refusal('有效期须晚于现在');
  const expires = input.expires === null ? null : new Date(input.expires).toISOString();
  const codes = Array.from({ length: input.count }, () => newTopupCode());
  const batch = { amount: input.amount, count: input.count, note, expires, operator_id: operatorId, created };
  const topups = new TopupRepository(trx);
  const id = await topups.insertBatch(batch);
  await topups.insertCodes(
    id,
    codes.map((code) => hashTopupCode(key, code)),
  );
  return {
    batch: { id, ...batch, redeemed: 0, voided: 0 },
    codes,
    csv: topupBatchCsv({ id, amount: batch.amount, expires }, codes),
  };
}

/** Batches made on the command line, where no operator signs in: nothing to audit. */
export class TopupBatchService {
  private readonly key: string;

  constructor(private readonly deps: Pick<Deps, 'db' | 'clock' | 'config'>) {
    this.key = topupCodeKey(deps.config);
  }

  create(input: NewBatch) {
    return this.deps.db
      .transaction()
      .execute((trx) => makeTopupBatch(trx, this.key, input, null, this.deps.clock()));
  }
}
