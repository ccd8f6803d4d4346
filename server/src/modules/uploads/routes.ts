// Upload tickets for the object storage (embedded endpoint or the real bucket).
import type { OperationHandlers } from '../../http/operation.js';
import type { UploadsService } from './service.js';

export function uploadsRoutes(uploads: UploadsService): OperationHandlers {
  return {
    urlOss: async ({ user }) => uploads.ticket(user.id),
  };
}
