// The operators' rules on the site: the switches, banners, agreements, help questions and the
// answers to complaints.
import {
  BannerTarget,
  ComplaintCategory,
  ComplaintState,
  WorkReviewState,
  complaintStateLabels,
  workReviewStateLabels,
  type AgreementCategory,
  type ConsoleCheckedParamsOf,
  type ConsoleOperationName,
  type ReasonKind,
} from '@kelpora/contract';
import type { Db } from '../../db/listing.js';
import { pagedReply } from '../../db/paging.js';
import { MSG_RACE, Refusal } from '../../http/refusal.js';
import { sanitizeRichText } from '../../lib/rich-text.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import type { CommentsOperatorService } from '../comments/operator-service.js';
import type { OrdersOperatorService } from '../orders/operator-service.js';
import type { UsersOperatorService } from '../users/operator-service.js';
import type { WorksOperatorService } from '../works/operator-service.js';
import { SiteOperatorRepository } from './operator-repository.js';
import { SiteRepository } from './repository.js';

/**
 * The checked input of one console operation, looked up by its name, so a method's parameter
 * changes together with the contract.
 */
type Params<N extends ConsoleOperationName> = ConsoleCheckedParamsOf<N>;
type Banner = { id: number; banner_img: string; category: BannerTarget; link_id: number; sort: number };
type Problem = { id: number; title: string; content: string; sort: number };
type Reason = { id: number; kind: ReasonKind; text: string; sort: number };

/**
 * The same row that SiteService.review reads for the app. Renaming it in one place alone would
 * leave the operators changing a switch the app does not see.
 */
const VIDEO_SETTING = 'videos_pictures';

/** What the site's operator rules read of other modules, handed over by the wiring. */
export interface SiteOperatorCollaborators {
  /** the works review switch: the setting it is kept in, and whether it is on */
  review: { setting: string; isOn: () => Promise<boolean> };
  works: Pick<WorksOperatorService, 'work' | 'consoleWork'>;
  users: Pick<UsersOperatorService, 'find'>;
  comments: Pick<CommentsOperatorService, 'comment'>;
  orders: Pick<OrdersOperatorService, 'order'>;
  /** writes a notice to one user inside the caller's transaction */
  noticeTo: (db: Db, userid: number, title: string, content: string, at: string) => Promise<number>;
}

/**
 * Reads go straight to a repository or the desk, while each write passes through the desk's
 * audited, saveRow or deleteRow together with the operation's name. Inside an audited callback the
 * repositories are built again on `trx`: `this.repo` sits on the outer connection and serves just
 * the complaint reads, so using it in a callback would step outside the transaction.
 */
export class SiteOperatorService {
  private readonly repo: SiteOperatorRepository;

  constructor(
    private readonly db: Db,
    private readonly desk: OperatorDesk,
    private readonly other: SiteOperatorCollaborators,
  ) {
    this.repo = new SiteOperatorRepository(db);
  }

  // Switches

  async switches() {
    // A setting never saved counts as 0, and so does text that is not a number: 'abc' becomes NaN,
    // which the next line turns into 0.
    const video = Number((await new SiteRepository(this.db).setting(VIDEO_SETTING)) ?? 0);
    return { review: await this.other.review.isOn(), videos_pictures: Number.isFinite(video) ? video : 0 };
  }

  /**
   * A switch left out of the input keeps its present value. The `??` matters because false and 0
   * are real choices: with review on and videos_pictures 1, an input of { videos_pictures: 0 }
   * gives review on and videos_pictures 0.
   */
  async setSwitches(operator: Operator, input: Params<'consoleSetSwitches'>) {
    const before = await this.switches();
    const after = {
      review: input.review ?? before.review,
      videos_pictures: input.videos_pictures ?? before.videos_pictures,
    };
    // An input that changes nothing ends here, before the audited call, so neither setting is
    // written.
    if (after.review === before.review && after.videos_pictures === before.videos_pictures) return before;
    return this.desk.audited(operator, 'consoleSetSwitches', 'setting', async (trx) => {
      const repo = new SiteOperatorRepository(trx);
      // Both settings are written even when one changed. The review switch is kept as the text '1'
      // or '0' under the name the wiring supplies.
      await repo.saveSetting(this.other.review.setting, after.review ? '1' : '0');
      await repo.saveSetting(VIDEO_SETTING, String(after.videos_pictures));
      return { id: 0, before, after, result: after };
    });
  }

  // Banners

  banners() {
    return this.desk.rows('banners') as Promise<Banner[]>;
  }

  async saveBanner(operator: Operator, input: Params<'consoleSaveBanner'>) {
    const { id, ...values } = input;
    // Runs ahead of saveRow, so an error thrown here ends the call before the banner is touched.
    await this.desk.storedPictures({ 轮播图片: values.banner_img });
    return this.desk.saveRow(
      operator,
      'consoleSaveBanner',
      'banners',
      id,
      values,
      (row) => row as Banner,
      async (trx) => {
        // The target is looked up through `trx`, the transaction handed to this check. A category
        // other than activity is taken to mean a work, so a new kind of target needs its own
        // branch before this falls through to the works lookup.
        if (values.category === BannerTarget.activity) {
          if (!(await this.desk.row('activities', values.link_id, trx)))
            throw new Refusal('跳转的活动不存在');
          return;
        }
        const work = await this.other.works.work(values.link_id, trx);
        if (!work) throw new Refusal('跳转的作品不存在');
        // The phone opens the target for everyone: a work only its author may see would not open.
        if (work.review_state !== WorkReviewState.live)
          throw new Refusal(
            `跳转的作品当前为「${workReviewStateLabels[work.review_state]}」，其他用户看不到，请选择已上架的作品`,
          );
      },
    );
  }

  deleteBanner(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteBanner', 'banners', id);
  }

  // Agreements and help questions

  agreements() {
    return new SiteRepository(this.db).agreements();
  }

  saveAgreement(operator: Operator, input: Params<'consoleSaveAgreement'>) {
    // Sanitizing comes before the empty check, so content that is reduced to nothing by it is
    // refused like content left blank, and the sanitized text is what gets saved.
    const content = sanitizeRichText(input.content);
    if (content === '') throw new Refusal('请填写内容');
    return this.desk.audited(operator, 'consoleSaveAgreement', 'agreement', async (trx) => {
      const repo = new SiteOperatorRepository(trx);
      const site = new SiteRepository(trx);
      // Undefined when this category has no agreement yet; the audit result then carries null as
      // its `before`.
      const before = await site.agreement(input.category as AgreementCategory);
      await repo.saveAgreement({
        category: input.category as AgreementCategory,
        title: input.title,
        content,
        updated: this.desk.now(),
      });
      // Read back on the same `trx`, so the caller and the audit get the stored row. The `!`
      // relies on the save just above having left a row for this category.
      const after = (await site.agreement(input.category as AgreementCategory))!;
      return { id: input.category, before: before ?? null, after, result: after };
    });
  }

  problems() {
    return this.desk.rows('problems') as Promise<Problem[]>;
  }

  /**
   * The id is split off because saveRow takes it apart from the values. In the values, `content`
   * stands after the spread so that the sanitized answer replaces the one sent.
   */
  saveProblem(operator: Operator, input: Params<'consoleSaveProblem'>) {
    const { id, ...fields } = input;
    const content = sanitizeRichText(fields.content);
    if (content === '') throw new Refusal('请填写回答');
    return this.desk.saveRow(
      operator,
      'consoleSaveProblem',
      'problems',
      id,
      { ...fields, content },
      (row) => row as Problem,
    );
  }

  deleteProblem(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteProblem', 'problems', id);
  }

  // Reasons kept for decisions

  async reasons(kind?: ReasonKind) {
    // The whole table is loaded and filtered in memory, which keeps the desk's row order. Without
    // a kind the rows of all kinds are returned.
    const rows = (await this.desk.rows('decision_reasons')) as Reason[];
    return kind === undefined ? rows : rows.filter((row) => row.kind === kind);
  }

  saveReason(operator: Operator, input: Params<'consoleSaveReason'>) {
    const { id, ...values } = input;
    return this.desk.saveRow(
      operator,
      'consoleSaveReason',
      'decision_reasons',
      id,
      values,
      (row) => row as Reason,
    );
  }

  deleteReason(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteReason', 'decision_reasons', id);
  }

  // Complaints

  async complaints(input: Params<'consoleComplaints'>) {
    // An order asked for wins. Otherwise open complaints come oldest first, so the longest waiting
    // are on page one, and other lists come newest first: state open gives 'oldest', no state
    // gives 'newest'. The resolved value overrides `input.order` in the next line.
    const order = input.order ?? (input.state === ComplaintState.open ? 'oldest' : 'newest');
    const { items, count } = await this.repo.complaintsPage({ ...input, order }, input.page);
    return pagedReply(items, count);
  }

  async userComplaints(uid: number, page: number) {
    const { items, count } = await this.repo.complaintsOfUser(uid, page);
    return pagedReply(items, count);
  }

  async complaintCounts() {
    const counts = await this.repo.complaintCounts();
    // Built from the states instead of the counted rows, so a state without complaints still
    // appears. If the query returns just open with n = 4, open shows 4 and the other states show
    // 0.
    return Object.values(ComplaintState).map((state) => ({
      state,
      count: counts.find((row) => row.state === state)?.n ?? 0,
    }));
  }

  async complaintTarget(operator: Operator, id: number) {
    const complaint = await this.repo.complaint(id);
    if (!complaint) throw new Refusal('投诉不存在');
    const target = complaint.target;
    // What `target` identifies depends on the category. A target that is not found is left out,
    // because spreading undefined adds nothing, so the operator still gets the complaint. Feedback
    // is stored with target 0 and ends in the default branch without a lookup.
    switch (complaint.category) {
      case ComplaintCategory.work: {
        const work = await this.other.works.work(target);
        return { complaint, ...(work && { work: this.other.works.consoleWork(work, operator.id) }) };
      }
      case ComplaintCategory.author: {
        const user = await this.other.users.find(target);
        return { complaint, ...(user && { user }) };
      }
      case ComplaintCategory.comment: {
        const comment = await this.other.comments.comment(target);
        return { complaint, ...(comment && { comment }) };
      }
      case ComplaintCategory.order: {
        const order = await this.other.orders.order(operator, target);
        return { complaint, ...(order && { order }) };
      }
      default:
        return { complaint };
    }
  }

  /**
   * Reads the complaint, checks the move, writes the answer, reads the row again and sends the
   * notice, all on one `trx`, so the answer and its notice belong to the same transaction.
   */
  answerComplaint(operator: Operator, input: { id: number; proposal: string; state: ComplaintState }) {
    return this.desk.audited(operator, 'consoleAnswerComplaint', 'complaint', async (trx) => {
      const repo = new SiteOperatorRepository(trx);
      const before = await repo.complaint(input.id);
      if (!before) throw new Refusal('投诉不存在');
      // A complaint only moves forward: 未处理 → 已处理 → 投诉结束 (the answer may still be edited).
      if (input.state === ComplaintState.open)
        throw new Refusal('回复后的状态只能是「已处理」或「投诉结束」');
      // The comparison relies on the state codes rising in the order a complaint progresses. An
      // equal state passes, which is what lets an answer be edited; a closed complaint can be
      // answered again only as closed.
      if (input.state < before.state)
        throw new Refusal(
          `该投诉已是「${complaintStateLabels[before.state]}」，不能改回「${complaintStateLabels[input.state]}」`,
        );
      const to = { proposal: input.proposal, state: input.state };
      // The row as read above goes along with the new values, and a false result is answered with
      // the race message. The throw comes before the notice, so the complainant hears nothing of
      // an answer that was not saved.
      if (!(await repo.answerComplaint(input.id, before, to))) throw new Refusal(`该投诉${MSG_RACE}`);
      const after = (await repo.complaint(input.id))!;
      // Editing the answer again tells the complainant again: they read the latest one.
      await this.other.noticeTo(
        trx,
        before.userid,
        '投诉已处理',
        `您的投诉（${before.categoryVal}）${complaintStateLabels[after.state]}。处理意见：${after.proposal}`,
        this.desk.now(),
      );
      // The audit gets just the two fields an answer can change; the caller gets the full row as
      // `result`.
      const brief = (row: typeof before) => ({ proposal: row.proposal, state: row.state });
      return { id: input.id, before: brief(before), after: brief(after), result: after };
    });
  }
}
