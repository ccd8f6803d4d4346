// Upload tickets for the object storage (embedded endpoint or the real bucket).
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { UploadsService } from './service.js';

export function uploadsRoutes(deps: Deps): OperationHandlers {
  const uploads = new UploadsService(deps);
  return {
    urlOss: async ({ user }) => uploads.ticket(user.id),
  };
}
