// Agreements, help questions, banners, the video review switch and complaints.
import type { OperationHandlers } from '../../http/operation.js';
import type { SiteService } from './service.js';

/**
 * Unpacks each request and hands it to SiteService. The complaint handlers take the user's id from
 * `user`, not from the query, so filing, listing and closing act on the caller's own complaints.
 */
export function siteRoutes(site: SiteService): OperationHandlers {
  return {
    agreementgetOneAdmin: ({ query }) => site.agreement(query.category),
    agreementAdmin: () => site.agreements(),
    problemsAdmin: () => site.problems(),
    problemsgetoneAdmin: ({ query }) => site.problem(query.pid),
    getAllBanner: () => site.banners(),
    toexamineAdmin: () => site.review(),
    addComplain: ({ query, user }) => site.complain(user.id, query),
    myComplain: ({ query, user }) => site.complaints(user.id, query.page),
    overComplain: ({ query, user }) => site.closeComplaint(user.id, query.id),
  };
}
