// Mounts the console operations under /console-api, through the one catalogue registration. The
// role gate runs first on every request there, before the parameters are even read: no session →
// 300, a session that is not an operator's → 403.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  CONSOLE_API_PREFIX,
  STATUS_NOT_OPERATOR,
  STATUS_SIGN_IN,
  consoleOperationNames,
  consoleOperations,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import {
  MSG_INTERNAL,
  MSG_NOT_FOUND,
  MSG_SIGN_IN,
  STATUS_INTERNAL,
  STATUS_NOT_FOUND,
} from '../../http/envelope.js';
import { refuse, registerCatalogue } from '../../http/catalogue.js';
import { tokenOf } from '../../http/register.js';
import { Refusal } from '../../http/refusal.js';
import type { Operator } from './audit.js';
import { consoleRoutes, type OperatorServices } from './routes.js';
import type { ConsoleService } from './service.js';

export const MSG_NOT_OPERATOR = '该账号没有运营后台权限';

async function consoleApi(
  api: FastifyInstance,
  deps: Deps,
  service: ConsoleService,
  operators: OperatorServices,
): Promise<void> {
  const handlers = consoleRoutes(service, operators);

  api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A body that is not JSON, or too large: the caller's mistake, said in words.
    if (error.statusCode && error.statusCode < 500) return refuse(reply, 400, '请求格式不正确');
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'console request failed');
    return refuse(reply, STATUS_INTERNAL, MSG_INTERNAL);
  });

  const ops = consoleOperationNames.map((name) => {
    const def = consoleOperations[name];
    const run = handlers[name] as (ctx: { params: unknown; operator: Operator }) => Promise<unknown>;
    return {
      method: def.method,
      url: def.path.slice(CONSOLE_API_PREFIX.length),
      params: def.params,
      reply: def.reply,
      run: (params: unknown, operator: Operator) => run({ params, operator }),
    };
  });
  registerCatalogue<Operator, (typeof ops)[number]>(api, ops, {
    method: (op) => op.method,
    input: (op) => (op.method === 'GET' ? 'querystring' : 'body'),
    // The one role check of the console.
    gate: {
      first: true,
      check: async (request) => {
        const user = await deps.sessions.resolve(tokenOf(request), deps.clock());
        if (!user) throw new Refusal(MSG_SIGN_IN, STATUS_SIGN_IN);
        const operator = await service.operatorOf(user.id);
        if (!operator) throw new Refusal(MSG_NOT_OPERATOR, STATUS_NOT_OPERATOR);
        return operator;
      },
    },
  });
  // After the gate, so an unknown path is answered only to an operator.
  api.setNotFoundHandler((_request, reply) => refuse(reply, STATUS_NOT_FOUND, MSG_NOT_FOUND));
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
