// Agreements, help questions, banners, the video review switch and complaints.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, oneOf, page, parseQuery } from '../../http/params.js';
import { AGREEMENT_CATEGORIES, createAdminService } from './service.js';

const complaintQuery = z.object({
  target: int('目标ID', { min: 0, fallback: 0 }),
  category: oneOf('投诉类型', [0, 1, 2, 3, 4]),
  content: z.string({ error: '请填写描述！' }),
});

export function adminRoutes(deps: Deps): OperationHandlers {
  const admin = createAdminService(deps);
  return {
    agreementgetOneAdmin: async (ctx) => admin.agreement(parseQuery(z.object({ category: oneOf('文档类型', AGREEMENT_CATEGORIES) }), ctx.query).category),
    agreementAdmin: async () => admin.agreements(),
    problemsAdmin: async () => admin.problems(),
    problemsgetoneAdmin: async (ctx) => admin.problem(parseQuery(z.object({ pid: id('问题') }), ctx.query).pid),
    getAllBanner: async () => admin.banners(),
    toexamineAdmin: async () => admin.review(),
    addComplain: async (ctx) => admin.complain(requireUser(ctx).id, parseQuery(complaintQuery, ctx.query)),
    myComplain: async (ctx) => admin.complaints(requireUser(ctx).id, parseQuery(z.object({ page: page() }), ctx.query).page),
    overComplain: async (ctx) => admin.closeComplaint(requireUser(ctx).id, parseQuery(z.object({ id: id('投诉') }), ctx.query).id),
  };
}
