// Administered content as the app reads it, and the complaint rules.
import { AgreementCategory, ComplaintCategory, codesOf } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { SiteRepository, type TargetNames } from './repository.js';

/**
 * Indexed by the ComplaintCategory code when a complaint is filed, so the order must follow those
 * codes, and a new category needs its label here at the matching position.
 */
export const COMPLAINT_KINDS = ['商品', '订单', '投诉作者', '投诉留言', '平台反馈/建议'] as const;
export const MAX_COMPLAINT = 200;
export const AGREEMENT_CATEGORIES = codesOf(AgreementCategory);

/**
 * Lookups of one document or question turn a missing row into a Refusal, while lists may be empty.
 */
export class SiteService {
  private readonly repo: SiteRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new SiteRepository(deps.db);
  }

  async agreement(category: AgreementCategory) {
    const found = await this.repo.agreement(category);
    if (!found) throw new Refusal('文档不存在');
    return found;
  }

  agreements() {
    return this.repo.agreements();
  }

  async problems() {
    return { items: await this.repo.problems() };
  }

  async problem(id: number) {
    const found = await this.repo.problem(id);
    if (!found) throw new Refusal('问题不存在');
    return found;
  }

  banners() {
    return this.repo.banners();
  }

  /** 0 offers video publishing; anything else photos only. Open unless an administrator closed it. */
  async review() {
    // The setting is stored as text. A missing row and a value that is not a number both end as 0.
    const value = Number((await this.repo.setting('videos_pictures')) ?? 0);
    return { videos_pictures: Number.isFinite(value) ? value : 0 };
  }

  /** The kind's label is ours, whatever label the app sent; platform feedback has no target. */
  async complain(userid: number, input: { target: number; category: ComplaintCategory; content: string }) {
    if (input.content.trim() === '') throw new Refusal('请填写描述！');
    // Spreading counts code points, so an emoji such as 😀 counts as one where `length` would give
    // two. Exactly 200 pass and 201 are refused.
    if ([...input.content].length > MAX_COMPLAINT) throw new Refusal(`描述不能超过${MAX_COMPLAINT}个字`);
    if (input.category === ComplaintCategory.author && input.target === userid)
      throw new Refusal('不能举报自己');
    const id = await this.repo.addComplaint({
      userid,
      target: input.category === ComplaintCategory.feedback ? 0 : input.target,
      category: input.category,
      categoryVal: COMPLAINT_KINDS[input.category]!,
      content: input.content,
      created: this.deps.clock().toISOString(),
    });
    return { id };
  }

  /** The complainant's complaints, each with its target named as they know it. */
  async complaints(userid: number, page: number) {
    const { items, count } = await this.repo.complaints(userid, page);
    // Keyed by category first because ids of different kinds can coincide. A page with work 5
    // twice and order 5 once makes two lookups, each for [5], and the names stay apart.
    const names = new Map<ComplaintCategory, TargetNames>();
    for (const category of new Set(items.map((item) => item.category))) {
      const ids = items.filter((item) => item.category === category).map((item) => item.target);
      names.set(category, await this.repo.targetNames(userid, category, [...new Set(ids)]));
    }
    // A target that got no name, such as that of platform feedback, is sent with an empty
    // `target_name`.
    return pagedReply(
      items.map((item) => ({ ...item, target_name: names.get(item.category)?.get(item.target) ?? '' })),
      count,
    );
  }

  async closeComplaint(userid: number, id: number) {
    // The update matches on owner and id together, so another user's complaint gets the same
    // answer as one that does not exist.
    if (!(await this.repo.closeComplaint(userid, id))) throw new Refusal('投诉不存在');
    return 1;
  }
}
