// Agreements, help questions, banners, the video review switch and complaints.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, oneOf, pageQuery, parseQuery } from '../../http/params.js';
import { AGREEMENT_CATEGORIES, createAdminService } from './service.js';

/**
 * Checks the query of each administered-content operation against a schema, then calls the
 * service. The complaint category allows 0 to 4, which the service uses as an index into its list
 * of labels, so the two must grow together. For complaints, the user id comes from requireUser and
 * not from the query.
 */
const complaintQuery = z.object({
  target: int('目标ID', { min: 0, fallback: 0 }),
  category: oneOf('投诉类型', [0, 1, 2, 3, 4]),
  content: z.string({ error: '请填写描述！' }),
});
const agreementQuery = z.object({ category: oneOf('文档类型', AGREEMENT_CATEGORIES) });
const problemQuery = z.object({ pid: id('问题') });
const complaintIdQuery = z.object({ id: id('投诉') });

/**
 * The service is created once and shared by the handlers. They are async, so an error thrown while
 * checking the user or the query becomes a rejected promise instead of a synchronous throw.
 */
export function adminRoutes(deps: Deps): OperationHandlers {
  const admin = createAdminService(deps);
  return {
    agreementgetOneAdmin: async (ctx) => admin.agreement(parseQuery(agreementQuery, ctx.query).category),
    agreementAdmin: async () => admin.agreements(),
    problemsAdmin: async () => admin.problems(),
    problemsgetoneAdmin: async (ctx) => admin.problem(parseQuery(problemQuery, ctx.query).pid),
    getAllBanner: async () => admin.banners(),
    toexamineAdmin: async () => admin.review(),
    addComplain: async (ctx) => admin.complain(requireUser(ctx).id, parseQuery(complaintQuery, ctx.query)),
    myComplain: async (ctx) => admin.complaints(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    overComplain: async (ctx) =>
      admin.closeComplaint(requireUser(ctx).id, parseQuery(complaintIdQuery, ctx.query).id),
  };
}
