// The route factories of all modules; http/register.ts mounts what they return.
import type { ExtraRouteFactory, RouteFactory } from '../http/operation.js';
import { accountRoutes } from './account/routes.js';
import { usersRoutes } from './users/routes.js';
import { walletRoutes } from './wallet/routes.js';
import { ordersRoutes } from './orders/routes.js';
import { uploadsRoutes } from './uploads/routes.js';

export const routeFactories: RouteFactory[] = [accountRoutes, usersRoutes, walletRoutes, ordersRoutes, uploadsRoutes];

/** Routes outside the catalogue that the back end hands out itself (e.g. ranking links). */
export const extraRouteFactories: ExtraRouteFactory[] = [];
