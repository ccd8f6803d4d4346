// The operators' rules on money coming in: batches of codes made, listed and voided from the
// console, and credits by hand after a bank transfer. Each is one audited change.
import type { Deps } from '../../deps.js';
import { conflictOf } from '../../db/conflict.js';
import { pagedReply } from '../../db/paging.js';
import { Refusal } from '../../http/refusal.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import type { NoticeTo } from '../messages/operator-service.js';
import { topupCodeKey, topupExpiryOfDay } from './topup-codes.js';
import { TopupRepository } from './topup-repository.js';
import {
  checkAmount,
  creditTopup,
  makeTopupBatch,
  MSG_REFERENCE_USED,
  TopupSource,
} from './topup-service.js';

type BatchRow = NonNullable<Awaited<ReturnType<TopupRepository['batch']>>>;

const batchOf = (row: BatchRow) => ({ ...row, redeemed: Number(row.redeemed), voided: Number(row.voided) });

export class TopupOperatorService {
  private readonly key: string;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'clock' | 'config' | 'events'>,
    private readonly desk: OperatorDesk,
    private readonly noticeTo: NoticeTo,
  ) {
    this.key = topupCodeKey(deps.config);
  }

  async batches(page: number) {
    const { items, count } = await new TopupRepository(this.deps.db).batches(page);
    return pagedReply(
      items.map((row) => batchOf(row)),
      count,
    );
  }

  /** `expires`: the last day (China time) the codes pay. */
  createBatch(operator: Operator, input: { amount: number; count: number; note: string; expires?: string }) {
    const expires = input.expires === undefined ? null : topupExpiryOfDay(input.expires);
    if (expires === null && input.expires !== undefined) throw new Refusal('有效期格式不正确');
    return this.desk.audited(operator, 'consoleCreateTopupBatch', 'topup_batch', async (trx) => {
      const made = await makeTopupBatch(trx, this.key, { ...input, expires }, operator.id, this.deps.clock());
      const { amount, count, note } = made.batch;
      return { id: made.batch.id, before: null, after: { amount, count, note, expires }, result: made };
    });
  }

  /** Voids what is left of a batch; codes already redeemed stay paid. */
  voidBatch(operator: Operator, batchId: number) {
    return this.desk.audited(operator, 'consoleVoidTopupBatch', 'topup_batch', async (trx) => {
      const topups = new TopupRepository(trx);
      const before = await topups.batch(batchId);
      if (!before) throw new Refusal('充值码批次不存在');
      const voided = await topups.voidUnused(batchId);
      if (voided === 0) throw new Refusal('该批次已没有未使用的充值码');
      const after = batchOf((await topups.batch(batchId))!);
      const counts = (row: ReturnType<typeof batchOf>) => ({ redeemed: row.redeemed, voided: row.voided });
      return {
        id: batchId,
        before: counts(batchOf(before)),
        after: counts(after),
        result: { id: batchId, voided },
      };
    });
  }

  /**
   * An operator's credit after money arrived some other way (a bank transfer): booked once per
   * transfer reference, audited, and told to the user in a system notice.
   */
  async creditUser(
    operator: Operator,
    userId: number,
    input: { amount: number; reference: string; reason: string },
  ) {
    checkAmount(input.amount);
    const reference = input.reference.trim();
    if (!reference) throw new Refusal('请填写转账凭证号');
    const repo = new TopupRepository(this.deps.db);
    if (!(await repo.findUser(userId))) throw new Refusal('用户不存在');
    if (await repo.findCredit(TopupSource.manual, reference)) throw new Refusal(MSG_REFERENCE_USED);
    let receipt;
    try {
      receipt = await this.desk.audited(operator, 'consoleTopupUser', 'user', async (trx) => {
        const now = this.deps.clock();
        const credit = {
          source: TopupSource.manual,
          reference,
          userId,
          amount: input.amount,
          reason: input.reason.trim(),
          operatorId: operator.id,
        };
        const booked = await creditTopup(trx, credit, now);
        await this.noticeTo(trx, userId, '充值到账', `已为你充值 ${input.amount} 纹银`, now.toISOString());
        const after = { amount: credit.amount, reference, reason: credit.reason, order_no: booked.order_no };
        return { id: userId, before: null, after, result: booked };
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
