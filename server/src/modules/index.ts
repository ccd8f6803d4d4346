// The route factories of all modules; http/register.ts mounts what they return.
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import type { ExtraRoute, OperationHandlers } from '../http/operation.js';
import { accountRoutes } from './account/routes.js';
import { usersRoutes } from './users/routes.js';
import { walletRoutes } from './wallet/routes.js';
import { ordersRoutes } from './orders/routes.js';
import { uploadsRoutes } from './uploads/routes.js';
import { worksRoutes } from './works/routes.js';
import { commentsRoutes } from './comments/routes.js';
import { socialRoutes } from './social/routes.js';
import { messagesRoutes } from './messages/routes.js';
import { activitiesRoutes } from './activities/routes.js';
import { searchRoutes } from './search/routes.js';
import { rankingLinkRoutes, rankingsRoutes } from './rankings/routes.js';
import { siteRoutes } from './site/routes.js';
import { eventsRoutes } from './events/routes.js';

export const routeFactories: ((deps: Deps) => OperationHandlers)[] = [
  accountRoutes,
  usersRoutes,
  walletRoutes,
  ordersRoutes,
  uploadsRoutes,
  worksRoutes,
  commentsRoutes,
  socialRoutes,
  messagesRoutes,
  activitiesRoutes,
  searchRoutes,
  rankingsRoutes,
  siteRoutes,
];

/** Routes outside the catalogue that the back end hands out itself (e.g. ranking links). */
export const extraRouteFactories: ((deps: Deps) => ExtraRoute[])[] = [rankingLinkRoutes];

/** Routes that answer outside the envelope (the live event stream), mounted as Fastify plugins. */
export const pluginRouteFactories: ((deps: Deps) => FastifyPluginAsync)[] = [eventsRoutes];
