import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';

export function accountRoutes(_deps: Deps): OperationHandlers {
  return {};
}
