// Money coming in. Every source (a redeemed code, an operator's credit after a bank transfer, later
// an online provider) hands over one `TopupCredit`; `creditTopup` books it once per reference, with
// its ledger row and its 充值 entry, in the caller's transaction.
import { randomInt } from 'node:crypto';
import { WalletEntryKind } from '@kelpora/contract';
import type { Transaction } from 'kysely';
import type { Deps } from '../../deps.js';
import type { DB } from '../../db/schema/index.js';
import { conflictOf } from '../../db/conflict.js';
import { pagedReply } from '../../db/paging.js';
import { Refusal } from '../../http/refusal.js';
import { serialNumber } from '../../lib/time.js';
import type { Insertable } from 'kysely';
import type { Db } from '../../db/listing.js';
import { LedgerReason, WalletRepository } from './repository.js';
import { TopupCodeState, TopupRepository } from './topup-repository.js';
import { hashTopupCode, newTopupCode, topupBatchCsv, topupCodeKey } from './topup-codes.js';

/** What top-ups write in other modules' tables (the audit, the user's notice), handed over by the wiring. */
export interface TopupWrites {
  audit: (db: Db, row: Insertable<DB['audit_log']>) => Promise<void>;
  noticeTo: (db: Db, userid: number, title: string, content: string, at: string) => Promise<unknown>;
}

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

/** The audit's names for the changes an operator makes here. */
export const TopupAuditAction = {
  createBatch: 'consoleCreateTopupBatch',
  voidBatch: 'consoleVoidTopupBatch',
  creditUser: 'consoleTopupUser',
} as const;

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

function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 1 || amount > MAX_TOPUP_AMOUNT)
    throw new Refusal(`充值金额须为 1 到 ${MAX_TOPUP_AMOUNT} 的整数纹银`);
}

export class TopupService {
  private readonly repo: TopupRepository;
  private readonly key: string;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'clock' | 'config' | 'events'>,
    private readonly writes: TopupWrites,
  ) {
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

  /**
   * An operator's credit after money arrived some other way (a bank transfer): booked once per
   * transfer reference, audited, and told to the user in a system notice.
   */
  async creditByHand(
    operator: { id: number },
    userId: number,
    input: { amount: number; reference: string; reason: string },
  ): Promise<TopupReceipt> {
    checkAmount(input.amount);
    const reference = input.reference.trim();
    if (!reference) throw new Refusal('请填写转账凭证号');
    const now = this.deps.clock();
    const at = now.toISOString();
    if (!(await this.repo.findUser(userId))) throw new Refusal('用户不存在');
    if (await this.repo.findCredit(TopupSource.manual, reference)) throw new Refusal(MSG_REFERENCE_USED);
    let receipt: TopupReceipt;
    try {
      receipt = await this.deps.db.transaction().execute(async (trx) => {
        const credit = {
          source: TopupSource.manual,
          reference,
          userId,
          amount: input.amount,
          reason: input.reason.trim(),
          operatorId: operator.id,
        };
        const booked = await creditTopup(trx, credit, now);
        await this.writes.audit(trx, {
          operator_id: operator.id,
          action: TopupAuditAction.creditUser,
          target_kind: 'user',
          target_id: userId,
          before: null,
          after: JSON.stringify({
            amount: credit.amount,
            reference,
            reason: credit.reason,
            order_no: booked.order_no,
          }),
          created: at,
        });
        await this.writes.noticeTo(trx, userId, '充值到账', `已为你充值 ${input.amount} 纹银`, at);
        return booked;
      });
    } catch (error) {
      // The same transfer submitted twice at once: the second booking broke the unique key.
      if (conflictOf(error) === 'unique') throw new Refusal(MSG_REFERENCE_USED);
      throw error;
    }
    this.deps.events.notice(userId, 'system');
    return receipt;
  }
}

export interface NewBatch {
  amount: number;
  count: number;
  note: string;
  /** ISO time after which the codes no longer pay; null: never */
  expires: string | null;
}

/** Batches of codes: made (the plain codes shown this once), listed with their counts, voided. */
export class TopupBatchService {
  private readonly key: string;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'clock' | 'config'>,
    private readonly writes: Pick<TopupWrites, 'audit'>,
  ) {
    this.key = topupCodeKey(deps.config);
  }

  /** `operatorId` null: made on the command line, which has no operator to audit. */
  async create(input: NewBatch, operatorId: number | null) {
    checkAmount(input.amount);
    if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_BATCH_CODES)
      throw new Refusal(`每批充值码数量须为 1 到 ${MAX_BATCH_CODES}`);
    const note = input.note.trim();
    if (note.length > MAX_NOTE) throw new Refusal(`备注不能超过${MAX_NOTE}个字`);
    const created = this.deps.clock().toISOString();
    if (input.expires !== null && !(Date.parse(input.expires) > Date.parse(created)))
      throw new Refusal('有效期须晚于现在');
    const expires = input.expires === null ? null : new Date(input.expires).toISOString();
    const codes = Array.from({ length: input.count }, () => newTopupCode());
    const batch = {
      amount: input.amount,
      count: input.count,
      note,
      expires,
      operator_id: operatorId,
      created,
    };
    const id = await this.deps.db.transaction().execute(async (trx) => {
      const topups = new TopupRepository(trx);
      const batchId = await topups.insertBatch(batch);
      await topups.insertCodes(
        batchId,
        codes.map((code) => hashTopupCode(this.key, code)),
      );
      if (operatorId !== null)
        await this.writes.audit(trx, {
          operator_id: operatorId,
          action: TopupAuditAction.createBatch,
          target_kind: 'topup_batch',
          target_id: batchId,
          before: null,
          after: JSON.stringify({ amount: batch.amount, count: batch.count, note, expires }),
          created,
        });
      return batchId;
    });
    return {
      batch: { id, ...batch },
      codes,
      csv: topupBatchCsv({ id, amount: batch.amount, expires }, codes),
    };
  }

  async list(page: number) {
    const { items, count } = await new TopupRepository(this.deps.db).batches(page);
    return pagedReply(
      items.map((row) => ({
        ...row,
        redeemed: Number(row.redeemed),
        voided: Number(row.voided),
      })),
      count,
    );
  }

  /** Voids what is left of a batch; codes already redeemed stay paid. Answers how many were voided. */
  async voidUnused(operatorId: number | null, batchId: number): Promise<{ id: number; voided: number }> {
    return this.deps.db.transaction().execute(async (trx) => {
      const topups = new TopupRepository(trx);
      if (!(await topups.findBatch(batchId))) throw new Refusal('充值码批次不存在');
      const voided = await topups.voidUnused(batchId);
      if (operatorId !== null)
        await this.writes.audit(trx, {
          operator_id: operatorId,
          action: TopupAuditAction.voidBatch,
          target_kind: 'topup_batch',
          target_id: batchId,
          before: null,
          after: JSON.stringify({ voided }),
          created: this.deps.clock().toISOString(),
        });
      return { id: batchId, voided };
    });
  }
}
