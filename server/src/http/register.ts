// Mounts every phone catalogue operation at GET /api + its path, through the one catalogue
// registration: the Token resolved, access enforced (300 for a user operation without a session).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import {
  operations,
  operationNames,
  STATUS_SIGN_IN,
  type Access,
  type OperationName,
} from '@kelpora/contract';
import type { Deps } from '../deps.js';
import { registerCatalogue, type CatalogueOperation } from './catalogue.js';
import { MSG_SIGN_IN } from './envelope.js';
import type { AuthUser, OperationHandlers } from './operation.js';
import { Refusal } from './refusal.js';

export const API_PREFIX = '/api';

/** Turns a reply's `data` into what its viewer is sent. */
export type ReplyMapper = (data: unknown, viewerId: number | null) => unknown;

/**
 * The mapper for replies of one schema, or null when they go out as they are. The modules supply
 * it (works get the file addresses their viewer may see), so this layer knows no module.
 */
export type ReplyMapperFor = (schema: TSchema) => ReplyMapper | null;

/** Collects the handlers of all modules; one operation may be served by one module only. */
export function collectHandlers(parts: OperationHandlers[]): OperationHandlers {
  const all: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [name, handler] of Object.entries(part)) {
      if (all[name]) throw new Error(`operation ${name} is served by two modules`);
      all[name] = handler;
    }
  }
  return all as OperationHandlers;
}

/** The `Token` header, trimmed; absent or blank is no token. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['token'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim() || undefined;
}

interface Route {
  path: string;
  access: Access;
  params?: TObject;
  reply: TSchema;
  beside?: TObject;
  run: (ctx: {
    query: any;
    user: AuthUser | null;
    viewerId: number | null;
    client: string;
  }) => Promise<unknown>;
}

/** A phone operation as the catalogue registration mounts it: its reply mapped for its viewer. */
type PhoneOperation = CatalogueOperation<AuthUser | null> & { access: Access };

function entry(route: Route, mapperFor: ReplyMapperFor): PhoneOperation {
  const mapReply = mapperFor(route.reply);
  return {
    url: API_PREFIX + route.path,
    access: route.access,
    params: route.params,
    reply: route.reply,
    beside: route.beside,
    run: async (query, user, request) => {
      const viewerId = user?.id ?? null;
      const ran = (await route.run({ query, user, viewerId, client: request.ip })) ?? null;
      return mapReply ? mapReply(ran, viewerId) : ran;
    },
  };
}

/** Registers all catalogue operations (shared paths once). */
export function registerOperations(
  app: FastifyInstance,
  deps: Deps,
  handlers: OperationHandlers,
  mapperFor: ReplyMapperFor,
): string[] {
  const mounted = new Map<string, OperationName>();
  const routes: PhoneOperation[] = [];
  for (const name of operationNames) {
    const def = operations[name];
    const first = mounted.get(def.path);
    if (first) {
      // Two names for one path (getByUidUser/getbyuidUser) must mean one operation.
      if (operations[first].access !== def.access)
        throw new Error(`${first} and ${name} share ${def.path} with different access`);
      continue;
    }
    const handler = (handlers[name] ??
      operationNames
        .filter((other) => operations[other].path === def.path)
        .map((other) => handlers[other])
        .find(Boolean)) as Route['run'] | undefined;
    mounted.set(def.path, name);
    routes.push(
      entry(
        { ...def, run: handler ?? (async () => Promise.reject(new Refusal('该功能暂未开放', 501))) },
        mapperFor,
      ),
    );
  }
  registerCatalogue<AuthUser | null, PhoneOperation>(app, routes, {
    method: () => 'GET',
    input: () => 'querystring',
    gate: {
      first: false,
      check: async (request, route) => {
        if (route!.access === 'none') return null;
        const user = await deps.sessions.resolve(tokenOf(request), deps.clock());
        if (route!.access === 'user' && !user) throw new Refusal(MSG_SIGN_IN, STATUS_SIGN_IN);
        return user;
      },
    },
  });
  return [...mounted.keys()];
}
