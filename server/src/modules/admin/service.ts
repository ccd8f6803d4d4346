// Administered content as the app reads it, and the complaint rules.
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { createAdminRepository } from './repository.js';

/**
 * Applies the rules between the routes and the admin queries: missing rows become refusals,
 * complaint text is checked, and lists are wrapped for the reply. A label's position in this array
 * is its category number, so reordering the entries would relabel new complaints.
 */
export const COMPLAINT_KINDS = ['商品', '订单', '投诉作者', '投诉留言', '平台反馈/建议'] as const;
export const MAX_COMPLAINT = 200;
export const AGREEMENT_CATEGORIES = [0, 1, 3] as const;

export function createAdminService(deps: Deps) {
  // Built on each call, so deps.db is read when a request runs and not when the service is
  // created.
  const repo = () => createAdminRepository(deps.db);
  return {
    async agreement(category: number) {
      const found = await repo().agreement(category);
      if (!found) throw new Refusal('文档不存在');
      return found;
    },
    agreements: () => repo().agreements(),
    async problems() {
      return { items: await repo().problems() };
    },
    async problem(id: number) {
      const found = await repo().problem(id);
      if (!found) throw new Refusal('问题不存在');
      return found;
    },
    banners: () => repo().banners(),

    /** 0 offers video publishing; anything else photos only. Open unless an administrator closed it. */
    async review() {
      // A missing setting counts as 0, and so does text that is not a number: "abc" gives NaN,
      // which the next line turns into 0.
      const value = Number((await repo().setting('videos_pictures')) ?? 0);
      return { videos_pictures: Number.isFinite(value) ? value : 0 };
    },

    /** The kind's label is ours, whatever label the app sent. */
    async complain(userid: number, input: { target: number; category: number; content: string }) {
      if (input.content.trim() === '') throw new Refusal('请填写描述！');
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. 200
      // passes and 201 is refused.
      if ([...input.content].length > MAX_COMPLAINT) throw new Refusal(`描述不能超过${MAX_COMPLAINT}个字`);
      const id = await repo().addComplaint({
        userid,
        target: input.category === 4 ? 0 : input.target,
        category: input.category,
        categoryVal: COMPLAINT_KINDS[input.category]!,
        content: input.content,
        created: deps.clock().toISOString(),
      });
      return { id };
    },

    async complaints(userid: number, page: number) {
      const { items, count } = await repo().complaints(userid, page);
      return pagedReply(items, count);
    },

    async closeComplaint(userid: number, id: number) {
      // An unknown id and another user's complaint get the same refusal.
      if (!(await repo().closeComplaint(userid, id))) throw new Refusal('投诉不存在');
      return 1;
    },
  };
}
