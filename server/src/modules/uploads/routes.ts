// Upload tickets for the object storage (embedded endpoint or the real bucket).
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { issueTicket } from '../../storage/oss-policy.js';

export function uploadsRoutes(deps: Deps): OperationHandlers {
  return {
    urlOss: async () => issueTicket(deps.uploads, deps.clock()),
  };
}
