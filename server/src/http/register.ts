// Mounts every catalogue operation at GET /api + its path: the query is checked against the
// operation's schema, the Token resolved, access enforced, and the reply serialised from its
// schema (fields the schema does not list never leave). Every outcome is the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import { operations, operationNames, STATUS_OK, type Access, type OperationName } from '@kelpora/contract';
import type { Deps } from '../deps.js';
import { MSG_INTERNAL, STATUS_INTERNAL, refusal, signInNeeded } from './envelope.js';
import type { AuthUser, ExtraRoute, OperationHandlers } from './operation.js';
import { messageOf, prepareQuery, type CheckError } from './query.js';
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

/** The envelope of a success: status, msg, `data` and the fields some replies copy beside it. */
function envelopeSchema(reply: TSchema, beside?: TObject) {
  return {
    type: 'object',
    properties: {
      ...beside?.properties,
      status: { type: 'integer' },
      msg: { type: 'string' },
      data: reply,
    },
  };
}

/** The `Token` header, trimmed; absent or blank is no token. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['token'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim() || undefined;
}

/** Refusals skip the reply schema: they carry `data: null` whatever the operation answers. */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(refusal(status, msg)));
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

function mount(app: FastifyInstance, deps: Deps, route: Route, mapperFor: ReplyMapperFor): void {
  const besideKeys = Object.keys(route.beside?.properties ?? {});
  const hasParams = Object.keys(route.params?.properties ?? {}).length > 0;
  const mapReply = mapperFor(route.reply);
  app.route({
    method: 'GET',
    url: API_PREFIX + route.path,
    schema: {
      ...(route.params ? { querystring: route.params } : {}),
      response: { 200: envelopeSchema(route.reply, route.beside) },
    },
    attachValidation: true,
    // A callback hook, not an async one: it runs on every request and costs a promise less.
    ...(hasParams && {
      preValidation: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const problem = prepareQuery(request.query as Record<string, unknown>, route.params!);
        if (problem) refuse(reply, 400, problem.message);
        else done();
      },
    }),
    handler: async (request, reply) => {
      try {
        const user =
          route.access === 'none' ? null : await deps.sessions.resolve(tokenOf(request), deps.clock());
        if (route.access === 'user' && !user) return refuse(reply, signInNeeded().status, signInNeeded().msg);
        if (request.validationError) {
          const [first] = (request.validationError as Error & { validation: CheckError[] }).validation;
          return refuse(reply, 400, messageOf(first!));
        }
        const viewerId = user?.id ?? null;
        const ran = (await route.run({ query: request.query, user, viewerId, client: request.ip })) ?? null;
        const data = mapReply ? mapReply(ran, viewerId) : ran;
        const body: Record<string, unknown> = { status: STATUS_OK, msg: '成功', data };
        for (const key of besideKeys) body[key] = (data as Record<string, unknown>)[key];
        return body;
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.status, error.message);
        request.log.error({ err: error, path: route.path }, 'operation failed');
        return refuse(reply, STATUS_INTERNAL, MSG_INTERNAL);
      }
    },
  });
}

/** Registers all catalogue operations (shared paths once) plus the extra routes. */
export function registerOperations(
  app: FastifyInstance,
  deps: Deps,
  handlers: OperationHandlers,
  mapperFor: ReplyMapperFor,
  extra: ExtraRoute[] = [],
): string[] {
  const mounted = new Map<string, OperationName>();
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
    mount(
      app,
      deps,
      {
        ...def,
        run: handler ?? (async () => Promise.reject(new Refusal('该功能暂未开放', 501))),
      },
      mapperFor,
    );
  }
  for (const route of extra) {
    if (mounted.has(route.path))
      throw new Error(`extra route ${route.path} collides with a catalogue operation`);
    mount(
      app,
      deps,
      { path: route.path, access: route.access, reply: route.reply, run: route.handler },
      mapperFor,
    );
  }
  return [...mounted.keys()];
}
