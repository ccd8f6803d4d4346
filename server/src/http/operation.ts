// What a module hands to the registration: one typed handler per catalogue operation.
import type { AccessOf, CheckedParamsOf, OperationName, ReplyOf } from '@kelpora/contract';

export interface AuthUser {
  id: number;
  mobile: string;
  sessionId: number;
}

export interface HandlerContext<N extends OperationName> {
  /** the query, checked against the operation's schema, defaults filled in, unknown fields dropped */
  query: CheckedParamsOf<N>;
  /** never null for `user` operations: the registration answered 300 before the handler ran */
  user: AccessOf<N> extends 'user' ? AuthUser : AuthUser | null;
  viewerId: AccessOf<N> extends 'user' ? number : number | null;
  /** the caller's address (behind a balancer, as `TRUST_PROXY` lets Fastify read it) */
  client: string;
}

/** Resolves to the reply's `data`, typed by the operation's reply schema. */
export type Handler<N extends OperationName> = (ctx: HandlerContext<N>) => Promise<ReplyOf<N>>;

export type OperationHandlers = { [N in OperationName]?: Handler<N> };
