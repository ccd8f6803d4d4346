// What a module's route factory hands to the registration: one handler per operation.
import type { Access, OperationName } from '@kelpora/contract';
import type { Deps } from '../deps.js';

export interface AuthUser {
  id: number;
  mobile: string;
  sessionId: number;
}

export interface HandlerContext {
  /** every query parameter as text (last value wins when one is repeated) */
  query: Record<string, string>;
  /** non-null when the operation's access is 'user' */
  user: AuthUser | null;
  viewerId: number | null;
}

/** The returned value is the reply's `data` (or `withTopLevel(data, extra)`). */
export type Handler = (ctx: HandlerContext) => Promise<unknown>;

export type OperationHandlers = Partial<Record<OperationName, Handler>>;

export type RouteFactory = (deps: Deps) => OperationHandlers;

/** A route the back end hands out itself (e.g. ranking board links), outside the catalogue. */
export interface ExtraRoute {
  path: string;
  access: Access;
  handler: Handler;
}

export type ExtraRouteFactory = (deps: Deps) => ExtraRoute[];

/** The signed-in user of a 'user' operation (the registration guarantees it). */
export function requireUser(ctx: HandlerContext): AuthUser {
  if (!ctx.user) throw new Error('handler of a user operation called without a user');
  return ctx.user;
}
