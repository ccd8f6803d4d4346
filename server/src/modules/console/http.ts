// Mounts the console operations under /console-api. The role gate runs first on every one of them,
// before the parameters are even read: no session → 300, a session that is not an operator's → 403.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_API_PREFIX,
  STATUS_NOT_OPERATOR,
  STATUS_OK,
  consoleOperationNames,
  consoleOperations,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import {
  MSG_INTERNAL,
  MSG_NOT_FOUND,
  STATUS_INTERNAL,
  STATUS_NOT_FOUND,
  refusal,
  signInNeeded,
} from '../../http/envelope.js';
import { messageOf, prepareQuery, type CheckError } from '../../http/query.js';
import { tokenOf } from '../../http/register.js';
import { Refusal } from '../../http/refusal.js';
import type { Operator } from './audit.js';
import { consoleRoutes, type OperatorServices } from './routes.js';
import type { ConsoleService } from './service.js';

export const MSG_NOT_OPERATOR = '该账号没有运营后台权限';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(refusal(status, msg)));
}

async function consoleApi(
  api: FastifyInstance,
  deps: Deps,
  service: ConsoleService,
  operators: OperatorServices,
): Promise<void> {
  const handlers = consoleRoutes(service, operators);

  // The one role check of the console.
  api.addHook('onRequest', async (request, reply) => {
    const user = await deps.sessions.resolve(tokenOf(request), deps.clock());
    if (!user) return refuse(reply, signInNeeded().status, signInNeeded().msg);
    const operator = await service.operatorOf(user.id);
    if (!operator) return refuse(reply, STATUS_NOT_OPERATOR, MSG_NOT_OPERATOR);
    request.operator = operator;
  });

  api.setNotFoundHandler((_request, reply) => refuse(reply, STATUS_NOT_FOUND, MSG_NOT_FOUND));
  api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A body that is not JSON, or too large: the caller's mistake, said in words.
    if (error.statusCode && error.statusCode < 500) return refuse(reply, 400, '请求格式不正确');
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'console request failed');
    return refuse(reply, STATUS_INTERNAL, MSG_INTERNAL);
  });

  for (const name of consoleOperationNames) {
    const def = consoleOperations[name];
    const input = def.method === 'GET' ? 'querystring' : 'body';
    const run = handlers[name] as (ctx: { params: unknown; operator: Operator }) => Promise<unknown>;
    api.route({
      method: def.method,
      url: def.path.slice(CONSOLE_API_PREFIX.length),
      schema: {
        [input]: def.params,
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'integer' }, msg: { type: 'string' }, data: def.reply },
          },
        },
      },
      attachValidation: true,
      preValidation: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const raw = (def.method === 'GET' ? request.query : request.body) ?? {};
        if (def.method === 'POST' && request.body === undefined) request.body = raw;
        const problem =
          typeof raw !== 'object' || Array.isArray(raw)
            ? { message: '请求格式不正确' }
            : prepareQuery(raw as Record<string, unknown>, def.params);
        if (problem) refuse(reply, 400, problem.message);
        else done();
      },
      handler: async (request, reply) => {
        if (request.validationError) {
          const [first] = (request.validationError as Error & { validation: CheckError[] }).validation;
          return refuse(reply, 400, messageOf(first!));
        }
        try {
          const params = def.method === 'GET' ? request.query : request.body;
          const data = await run({ params, operator: request.operator! });
          return { status: STATUS_OK, msg: '成功', data: data ?? null };
        } catch (error) {
          if (error instanceof Refusal) return refuse(reply, error.status, error.message);
          throw error;
        }
      },
    });
  }
}

/** The console's operations as one plugin, under their own prefix. */
export function consoleApiRoutes(
  deps: Deps,
  services: { console: ConsoleService; operators: OperatorServices },
): FastifyPluginAsync {
  return async (app) => {
    await app.register((api) => consoleApi(api, deps, services.console, services.operators), {
      prefix: CONSOLE_API_PREFIX,
    });
  };
}
