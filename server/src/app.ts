// The one HTTP server: the API, the embedded object storage and media server, and the built app.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { CONSOLE_API_PREFIX } from '@kelpora/contract';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { REPO_DIR } from './paths.js';
import { createDeps, type Deps } from './deps.js';
import { createServices, type Services } from './services.js';
import { consoleApiRoutes } from './modules/console/http.js';
import { MSG_INTERNAL, MSG_NOT_FOUND, STATUS_INTERNAL, STATUS_NOT_FOUND, refusal } from './http/envelope.js';
import { API_PREFIX, collectHandlers, registerOperations } from './http/register.js';
import { AppPage } from './http/app-page.js';
import { FIELD_KEYWORDS } from './http/query.js';
import { pluginRouteFactories, routeFactories } from './modules/index.js';
import { recordMapperFor } from './modules/media/records.js';
import { registerUploadEndpoint } from './modules/uploads/endpoint.js';
import { registerMediaServer } from './modules/media/http.js';
import { maskUrl, requestForLog } from './http/log.js';
import { capConnectionsPerAddress } from './http/connections.js';
import { registerSecurityHeaders } from './http/security-headers.js';

export { maskUrl };

const CONSOLE_DIST = join(REPO_DIR, 'console', 'dist');

/** Whether a request URL is under /api, where every reply is the envelope. */
function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/');
}

export interface BuildOptions {
  deps?: Deps;
  /** the services over `deps`, when the caller built them already (main.ts shares them) */
  services?: Services;
  /** Logger settings; requests are always logged through `requestForLog`. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean | undefined>;
}

/** How often the server looks for requests past their deadline (Node's default is 30 s). */
const DEADLINE_CHECK_MS = 1000;

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDeps = !options.deps;
  const deps = options.deps ?? createDeps(config);
  const { limits } = config;
  const app = Fastify({
    logger: options.logger
      ? { ...options.logger, serializers: { ...options.logger.serializers, req: requestForLog } }
      : false,
    bodyLimit: 1024 * 1024,
    // Behind a balancer, whose X-Forwarded-For names the client (the SMS limits count clients).
    trustProxy: config.trustProxy,
    // Deadlines count from a request's first byte to its last, so a client sending one byte now
    // and then is cut all the same. A live event stream is a long reply to a short request: it
    // is not touched, and no idle timeout is set on sockets for its sake.
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(DEADLINE_CHECK_MS, limits.headersTimeoutMs),
    },
    // `verbose` hands the failed field's schema to the message builder; our two keywords ride along.
    ajv: { customOptions: { verbose: true, keywords: [...FIELD_KEYWORDS] } },
    // Errors the framework answers before routing (a path with a malformed escape): such a path
    // names no operation.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      if (isApiPath(request.url)) return reply.code(200).send(refusal(STATUS_NOT_FOUND, MSG_NOT_FOUND));
      return reply.code(400).type('text/plain').send('Bad Request');
    },
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  await registerSecurityHeaders(app, config, (url) => isApiPath(url) || url.startsWith(CONSOLE_API_PREFIX));
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error, url: maskUrl(request.url) }, 'request failed');
    if (request.url.startsWith(API_PREFIX))
      return reply.code(200).send(refusal(STATUS_INTERNAL, MSG_INTERNAL));
    return reply.code(500).send('Internal Server Error');
  });

  const services = options.services ?? createServices(deps);
  const handlers = collectHandlers(routeFactories.map((factory) => factory(services)));
  await app.register(async (api) => {
    // Works in a reply get the file addresses their viewer may see.
    registerOperations(api, deps, handlers, (schema) => recordMapperFor(schema, deps.media));
  });
  for (const factory of pluginRouteFactories) await app.register(factory(deps));
  await app.register(consoleApiRoutes(deps, services));
  await registerUploadEndpoint(app, deps, services.uploads);
  registerMediaServer(app, deps, services.media, (key) => services.uploads.unusedUploader(key));

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  const appPage = hasApp ? new AppPage(config.appDist, app, config.mediaBaseUrl) : null;
  if (appPage) {
    app.get('/', (request, reply) => appPage.send(request, reply));
    // The build writes .br/.gz copies of its scripts and styles; send those to browsers that accept them.
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: false,
      index: false,
      preCompressed: true,
      // Built scripts and styles carry a content hash in their names, so they never change; the
      // rest (index.html, pictures under /static) is checked again on every visit.
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  // The operators' console, built on its own, under /console/.
  const hasConsole = existsSync(join(CONSOLE_DIST, 'index.html'));
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: CONSOLE_DIST,
      prefix: '/console/',
      // One `reply.sendFile` is enough: the app's registration adds it when the app is built.
      decorateReply: !hasApp,
      wildcard: false,
      preCompressed: true,
      redirect: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refusal(STATUS_NOT_FOUND, MSG_NOT_FOUND));
    const path = request.url.split('?')[0]!;
    if (hasConsole && request.method === 'GET' && (path === '/console' || path.startsWith('/console/'))) {
      // A built file that does not exist (an old build's) is missing, not a page to open.
      if (path.startsWith('/console/assets/')) return reply.code(404).send('Not Found');
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html', CONSOLE_DIST);
    }
    if (appPage && request.method === 'GET' && !path.startsWith('/media/') && path !== '/oss') {
      return appPage.send(request, reply);
    }
    return reply.code(404).send('Not Found');
  });

  if (ownDeps) app.addHook('onClose', async () => deps.db.destroy());
  return app;
}
