// The operators' rules on works: the review (approve, reject, take down), and categories and labels.
import {
  workReviewStateLabels,
  WorkReviewState,
  type ConsoleCheckedParamsOf,
  type ConsoleOperationName,
  type ConsoleWork,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import type { Db } from '../../db/listing.js';
import { MSG_RACE, Refusal, refusedIfTaken } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { chinaMidnight } from '../../lib/time.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import { WorksOperatorRepository, type WorkFilter } from './operator-repository.js';

type Params<N extends ConsoleOperationName> = ConsoleCheckedParamsOf<N>;
export type OperatorWorkRow = NonNullable<Awaited<ReturnType<WorksOperatorRepository['work']>>>;

/** Writes a system notice to one user (or to everyone), inside the caller's transaction. */
export type NoticeTo = (
  db: Db,
  userid: number | null,
  title: string,
  content: string,
  at: string,
) => Promise<number>;

export class WorksOperatorService {
  private readonly repo: WorksOperatorRepository;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'media' | 'events'>,
    private readonly desk: OperatorDesk,
    private readonly noticeTo: NoticeTo,
  ) {
    this.repo = new WorksOperatorRepository(deps.db);
  }

  /** A work as the operator sees it, its files at addresses signed for them. */
  consoleWork(row: OperatorWorkRow, operatorId: number): ConsoleWork {
    return this.deps.media.originalsFor(row, operatorId);
  }

  /** A work as operators read it, in `db` (a transaction's, when given). */
  work(gid: number, db: Db = this.deps.db) {
    return new WorksOperatorRepository(db).work(gid);
  }

  async works(operator: Operator, input: Params<'consoleWorks'>) {
    // The queue is served oldest first, so the oldest wait least; other lists newest first.
    const order = input.order ?? (input.state === WorkReviewState.waiting ? 'oldest' : 'newest');
    const filter = { ...filterOf(input), state: input.state };
    const { items, count } = await this.repo.worksPage(filter, order, input.page);
    return pagedReply(
      items.map((row) => this.consoleWork(row, operator.id)),
      count,
    );
  }

  async workCounts(input: Params<'consoleWorkCounts'>) {
    const counts = await this.repo.countsByState(filterOf(input));
    return {
      live: counts.get(WorkReviewState.live) ?? 0,
      waiting: counts.get(WorkReviewState.waiting) ?? 0,
      rejected: counts.get(WorkReviewState.rejected) ?? 0,
      takenDown: counts.get(WorkReviewState.takenDown) ?? 0,
    };
  }

  async userWorks(operator: Operator, uid: number, page: number) {
    const { items, count } = await this.repo.worksPage({ userid: uid }, 'newest', page);
    return pagedReply(
      items.map((row) => this.consoleWork(row, operator.id)),
      count,
    );
  }

  private async moveWork(
    operator: Operator,
    action: ConsoleOperationName,
    gid: number,
    from: WorkReviewState[],
    to: WorkReviewState,
    reason: string,
    notice: (title: string) => { title: string; content: string },
    /** why, when the work keeps no reason of its own (a put-back): kept in the audit */
    note?: string,
  ): Promise<ConsoleWork> {
    const work = await this.desk.audited(operator, action, 'work', async (trx) => {
      const repo = new WorksOperatorRepository(trx);
      const before = await repo.work(gid);
      if (!before) throw new Refusal('作品不存在');
      if (!from.includes(before.review_state))
        throw new Refusal(`该作品当前为「${workReviewStateLabels[before.review_state]}」，不能这样操作`);
      const at = this.desk.now();
      if (!(await repo.moveReview(gid, [before.review_state], to, reason, at)))
        throw new Refusal(`该作品${MSG_RACE}`);
      const message = notice(before.title);
      await this.noticeTo(trx, before.userid, message.title, message.content, at);
      const after = (await repo.work(gid))!;
      const review = (row: OperatorWorkRow) => ({
        review_state: row.review_state,
        review_reason: row.review_reason,
        title: row.title,
      });
      return {
        id: gid,
        before: review(before),
        after: note === undefined ? review(after) : { ...review(after), note },
        result: this.consoleWork(after, operator.id),
      };
    });
    // Told once the change is committed: the author's app reloads its notices.
    this.deps.events.notice(work.userid, 'system');
    return work;
  }

  approveWork(operator: Operator, gid: number) {
    return this.moveWork(
      operator,
      'consoleApproveWork',
      gid,
      [WorkReviewState.waiting],
      WorkReviewState.live,
      '',
      (title) => ({ title: '作品审核通过', content: `你的作品《${title}》已通过审核，现在大家都能看到了` }),
    );
  }

  /** A rejected or taken-down work goes live again; the author is told why. */
  putBackWork(operator: Operator, gid: number, reason: string) {
    return this.moveWork(
      operator,
      'consolePutBackWork',
      gid,
      [WorkReviewState.rejected, WorkReviewState.takenDown],
      WorkReviewState.live,
      '',
      (title) => ({ title: '作品已重新上架', content: `你的作品《${title}》已重新上架，原因：${reason}` }),
      reason,
    );
  }

  rejectWork(operator: Operator, gid: number, reason: string) {
    return this.moveWork(
      operator,
      'consoleRejectWork',
      gid,
      [WorkReviewState.waiting],
      WorkReviewState.rejected,
      reason,
      (title) => ({ title: '作品未通过审核', content: `你的作品《${title}》未通过审核，原因：${reason}` }),
    );
  }

  takeDownWork(operator: Operator, gid: number, reason: string) {
    return this.moveWork(
      operator,
      'consoleTakeDownWork',
      gid,
      [WorkReviewState.live],
      WorkReviewState.takenDown,
      reason,
      (title) => ({ title: '作品已下架', content: `你的作品《${title}》已被下架，原因：${reason}` }),
    );
  }

  // Categories and labels

  async classifies() {
    const [rows, use] = await Promise.all([this.desk.rows('classifies'), this.repo.classifyUse()]);
    return rows.map((row) => ({
      id: row.id,
      content: row.content,
      sort: row.sort,
      works: use.get(row.content) ?? 0,
    }));
  }

  async labels() {
    const rows = await this.desk.rows('labels');
    return Promise.all(
      rows.map(async (row) => ({
        id: row.id,
        content: row.content,
        sort: row.sort,
        works: await this.repo.labelUse(row.content),
      })),
    );
  }

  /** Saves a category or a label: a name without commas, unique in its list. */
  private saveName(
    operator: Operator,
    action: 'consoleSaveClassify' | 'consoleSaveLabel',
    table: 'classifies' | 'labels',
    input: Params<'consoleSaveClassify'>,
    worksNamed: (repo: WorksOperatorRepository, name: string) => Promise<number>,
    renamed: (repo: WorksOperatorRepository, from: string, to: string) => Promise<void>,
  ) {
    const { id, ...values } = input;
    const kind = table === 'classifies' ? '分类' : '标签';
    if (values.content.includes(',')) throw new Refusal(`${kind}名称不能包含逗号`);
    const taken = `该${kind}已存在`;
    return refusedIfTaken(
      this.desk.saveRow(
        operator,
        action,
        table,
        id,
        values,
        async (row, trx) => ({
          id: row.id,
          content: row.content,
          sort: row.sort,
          works: await worksNamed(new WorksOperatorRepository(trx), row.content),
        }),
        async (trx, before) => {
          const clash = (await this.desk.rows(table, trx)).find(
            (row) => row.content === values.content && row.id !== id,
          );
          if (clash) throw new Refusal(taken);
          if (before && before.content !== values.content)
            await renamed(new WorksOperatorRepository(trx), before.content, values.content);
        },
      ),
      taken,
    );
  }

  saveClassify(operator: Operator, input: Params<'consoleSaveClassify'>) {
    return this.saveName(
      operator,
      'consoleSaveClassify',
      'classifies',
      input,
      classifyWorks,
      // Works name their category: a renamed one is renamed on its works too.
      (repo, from, to) => repo.renameClassifyOnWorks(from, to),
    );
  }

  deleteClassify(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteClassify', 'classifies', id, async (trx, before) => {
      const works = await classifyWorks(new WorksOperatorRepository(trx), before.content);
      if (works > 0) throw new Refusal(`该分类下有${works}个作品，不能删除`);
    });
  }

  saveLabel(operator: Operator, input: Params<'consoleSaveLabel'>) {
    return this.saveName(
      operator,
      'consoleSaveLabel',
      'labels',
      input,
      (repo, name) => repo.labelUse(name),
      // Works keep their labels as names joined in one text: a label in use keeps its name.
      async (repo, from) => {
        const works = await repo.labelUse(from);
        if (works > 0) throw new Refusal(`该标签已被${works}个作品使用，不能改名`);
      },
    );
  }

  deleteLabel(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteLabel', 'labels', id, async (trx, before) => {
      const works = await new WorksOperatorRepository(trx).labelUse(before.content);
      if (works > 0) throw new Refusal(`该标签已被${works}个作品使用，不能删除`);
    });
  }
}

/** The filters of a works list as the repository takes them; a day ends at midnight China time. */
function filterOf(input: Params<'consoleWorkCounts'>): WorkFilter {
  return {
    content: input.content,
    author: input.author,
    category: input.category,
    from: input.from && chinaMidnight(input.from),
    before: input.to && chinaMidnight(input.to, 1),
  };
}

/** How many works are in the category `name`. */
const classifyWorks = async (repo: WorksOperatorRepository, name: string) =>
  (await repo.classifyUse()).get(name) ?? 0;
