// The route factories of all modules, each handed its module's service; http/register.ts mounts
// what they return.
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import type { Services } from '../services.js';
import type { OperationHandlers } from '../http/operation.js';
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
import { rankingsRoutes } from './rankings/routes.js';
import { siteRoutes } from './site/routes.js';
import { eventsRoutes } from './events/routes.js';

/**
 * Each entry is a function of the services, so loading this module builds no handlers; they come
 * into being when an entry is called with a finished `Services`. The arrows pick out what a
 * module's routes need, so those routes depend on their own service and not on the whole set;
 * wallet takes two, `s.wallet` and `s.topups`. A new module's routes need an entry here, because
 * importing the factory alone adds nothing to the list. The event stream cannot join it, as its
 * factory takes `Deps` and returns a Fastify plugin instead of `OperationHandlers`.
 */
export const routeFactories: ((services: Services) => OperationHandlers)[] = [
  (s) => accountRoutes(s.account),
  (s) => usersRoutes(s.users),
  (s) => walletRoutes(s.wallet, s.topups),
  (s) => ordersRoutes(s.orders),
  (s) => uploadsRoutes(s.uploads),
  (s) => worksRoutes(s.works),
  (s) => commentsRoutes(s.comments),
  (s) => socialRoutes(s.social),
  (s) => messagesRoutes(s.messages),
  (s) => activitiesRoutes(s.activities),
  (s) => searchRoutes(s.search),
  (s) => rankingsRoutes(s.rankings),
  (s) => siteRoutes(s.site),
];

/** Routes that answer outside the envelope (the live event stream), mounted as Fastify plugins. */
export const pluginRouteFactories: ((deps: Deps) => FastifyPluginAsync)[] = [eventsRoutes];
