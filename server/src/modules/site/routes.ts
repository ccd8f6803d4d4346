// Agreements, help questions, banners, the video review switch and complaints.
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { SiteService } from './service.js';

export function siteRoutes(deps: Deps): OperationHandlers {
  const admin = new SiteService(deps);
  return {
    agreementgetOneAdmin: ({ query }) => admin.agreement(query.category),
    agreementAdmin: () => admin.agreements(),
    problemsAdmin: () => admin.problems(),
    problemsgetoneAdmin: ({ query }) => admin.problem(query.pid),
    getAllBanner: () => admin.banners(),
    toexamineAdmin: () => admin.review(),
    addComplain: ({ query, user }) => admin.complain(user.id, query),
    myComplain: ({ query, user }) => admin.complaints(user.id, query.page),
    overComplain: ({ query, user }) => admin.closeComplaint(user.id, query.id),
  };
}
