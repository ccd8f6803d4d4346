import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';

export function ordersRoutes(_deps: Deps): OperationHandlers {
  return {};
}
