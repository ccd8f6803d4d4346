import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';

export function walletRoutes(_deps: Deps): OperationHandlers {
  return {};
}
