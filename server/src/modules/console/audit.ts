// The audit trail every operator change writes, and the tools the modules' operator parts are
// handed: each change runs in one transaction with its audit row, and a refusal writes neither.
import type { AuditTargetKind, ConsoleOperationName } from '@kelpora/contract';
import type { Transaction } from 'kysely';
import type { Deps } from '../../deps.js';
import type { DB } from '../../db/schema/index.js';
import { ContentRows, type ContentTable } from '../../db/content-rows.js';
import type { Db } from '../../db/listing.js';
import { Refusal } from '../../http/refusal.js';
import { ConsoleRepository } from './repository.js';

export interface Operator {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
}

/** What a change hands back: the row's id, its audited before and after, and the reply. */
export interface Change<T> {
  id: number;
  before: unknown;
  after: unknown;
  result: T;
}

/** The audit's name for a row of each table the console edits. */
const TABLE_KINDS: Record<ContentTable, AuditTargetKind> = {
  banners: 'banner',
  activities: 'activity',
  rank_boards: 'rank_board',
  classifies: 'category',
  labels: 'label',
  problems: 'help_question',
  system_notices: 'notice',
  decision_reasons: 'decision_reason',
};

/** The one way an operator changes anything: what the wiring hands every module's operator part. */
export class OperatorDesk {
  constructor(private readonly deps: Pick<Deps, 'db' | 'clock' | 'storage'>) {}

  now(): string {
    return this.deps.clock().toISOString();
  }

  /** Runs a change and writes its audit row in one transaction; a refusal writes neither. */
  audited<T>(
    operator: Operator,
    action: ConsoleOperationName,
    kind: AuditTargetKind,
    run: (trx: Transaction<DB>) => Promise<Change<T>>,
  ): Promise<T> {
    return this.deps.db.transaction().execute(async (trx) => {
      const { id, before, after, result } = await run(trx);
      await new ConsoleRepository(trx).audit({
        operator_id: operator.id,
        action,
        target_kind: kind,
        target_id: id,
        before: before === null || before === undefined ? null : JSON.stringify(before),
        after: after === null || after === undefined ? null : JSON.stringify(after),
        created: this.now(),
      });
      return result;
    });
  }

  /** The rows of a content table, in `db` (a transaction's, when given). */
  rows(table: ContentTable, db: Db = this.deps.db) {
    return new ContentRows(db).rows(table);
  }

  /** One row of a content table, in `db` (a transaction's, when given). */
  row(table: ContentTable, id: number, db: Db = this.deps.db) {
    return new ContentRows(db).row(table, id);
  }

  /** A picture field names a file in our storage (uploaded through the upload ticket), nothing else. */
  async storedPictures(fields: Record<string, string>): Promise<void> {
    for (const [title, url] of Object.entries(fields)) {
      const key = this.deps.storage.keyFromUrl(url);
      if (!key) throw new Refusal(`${title}地址无效，请重新上传`);
      if (!(await this.deps.storage.exists(key))) throw new Refusal(`${title}文件不存在，请重新上传`);
    }
  }

  // Content, row by row: one audited save (create or update) and delete for each table

  saveRow<T>(
    operator: Operator,
    action: ConsoleOperationName,
    table: ContentTable,
    id: number | undefined,
    values: Record<string, unknown>,
    present: (row: Record<string, any>, trx: Transaction<DB>) => T | Promise<T>,
    check?: (trx: Transaction<DB>, before: Record<string, any> | undefined) => Promise<void>,
  ): Promise<T> {
    return this.audited(operator, action, TABLE_KINDS[table], async (trx) => {
      const repo = new ContentRows(trx);
      const before = id === undefined ? undefined : await repo.row(table, id);
      if (id !== undefined && !before) throw new Refusal('要修改的内容不存在，请刷新后重试');
      await check?.(trx, before);
      const savedId = id ?? (await repo.insertRow(table, values));
      if (id !== undefined) await repo.updateRow(table, id, values);
      // Gone when another operator deleted it since it was read.
      const after = await repo.row(table, savedId);
      if (!after) throw new Refusal('要修改的内容不存在，请刷新后重试');
      return { id: savedId, before: before ?? null, after, result: await present(after, trx) };
    });
  }

  deleteRow(
    operator: Operator,
    action: ConsoleOperationName,
    table: ContentTable,
    id: number,
    check?: (trx: Transaction<DB>, before: Record<string, any>) => Promise<void>,
  ) {
    return this.audited(operator, action, TABLE_KINDS[table], async (trx) => {
      const repo = new ContentRows(trx);
      const before = await repo.row(table, id);
      if (!before) throw new Refusal('要删除的内容不存在，请刷新后重试');
      await check?.(trx, before);
      await repo.deleteRow(table, id);
      return { id, before, after: null, result: { id } };
    });
  }
}
