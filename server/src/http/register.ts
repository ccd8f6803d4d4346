// Mounts every catalogue operation at GET /api + its path, resolves the Token, enforces access and
// turns every outcome into the envelope. Modules only supply handlers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operations, operationNames, type Access, type OperationName } from '@kelpora/contract';
import type { Deps } from '../deps.js';
import { resolveToken } from './auth.js';
import { MSG_INTERNAL, STATUS_INTERNAL, refusal, signInNeeded, success } from './envelope.js';
import type { ExtraRoute, Handler, OperationHandlers } from './operation.js';
import { Refusal } from './refusal.js';

export const API_PREFIX = '/api';

/** Collects the handlers of all modules; one operation may be served by one module only. */
export function collectHandlers(parts: OperationHandlers[]): OperationHandlers {
  const all: OperationHandlers = {};
  for (const part of parts) {
    for (const [name, handler] of Object.entries(part) as [OperationName, Handler][]) {
      if (all[name]) throw new Error(`operation ${name} is served by two modules`);
      all[name] = handler;
    }
  }
  return all;
}

function flatQuery(raw: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return query;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    if (last !== undefined && last !== null) query[name] = String(last);
  }
  return query;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['token'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim() || undefined;
}

function answer(deps: Deps, access: Access, handler: Handler | undefined, name: string) {
  return async (request: FastifyRequest) => {
    try {
      const user = access === 'none' ? null : await resolveToken(deps.db, tokenOf(request), deps.clock());
      if (access === 'user' && !user) return signInNeeded();
      if (!handler) return refusal(501, '该功能暂未开放');
      const result = await handler({ query: flatQuery(request.query), user, viewerId: user?.id ?? null });
      return success(result);
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.status, error.message);
      request.log.error({ err: error, operation: name }, 'operation failed');
      return refusal(STATUS_INTERNAL, MSG_INTERNAL);
    }
  };
}

/** Registers all catalogue operations (shared paths once) plus the extra routes. */
export function registerOperations(
  app: FastifyInstance,
  deps: Deps,
  handlers: OperationHandlers,
  extra: ExtraRoute[] = [],
): string[] {
  const mounted = new Map<string, OperationName>();
  for (const name of operationNames) {
    const { path, access } = operations[name];
    const first = mounted.get(path);
    if (first) {
      // Two names for one path (getByUidUser/getbyuidUser) must mean one operation.
      if (operations[first].access !== access)
        throw new Error(`${first} and ${name} share ${path} with different access`);
      continue;
    }
    const handler =
      handlers[name] ??
      operationNames
        .filter((other) => operations[other].path === path)
        .map((other) => handlers[other])
        .find(Boolean);
    mounted.set(path, name);
    app.get(API_PREFIX + path, answer(deps, access, handler, name));
  }
  for (const route of extra) {
    if (mounted.has(route.path))
      throw new Error(`extra route ${route.path} collides with a catalogue operation`);
    app.get(API_PREFIX + route.path, answer(deps, route.access, route.handler, route.path));
  }
  return [...mounted.keys()];
}
