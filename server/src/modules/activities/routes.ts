// Activities and their works.
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { ActivitiesService } from './service.js';

/**
 * Maps the activity operations onto one ActivitiesService shared by all the handlers. The newest
 * list and the likes ranking are the same service call and differ only in the order passed.
 */
export function activitiesRoutes(deps: Deps): OperationHandlers {
  const activities = new ActivitiesService(deps);
  return {
    getAllActivity: ({ query }) => activities.list(query.page),
    infoActivity: ({ query }) => activities.info(query.aid),
    getGoodsActivity: ({ query }) => activities.works(query.aid, 'newest', query.page, query.size),
    likesRankActivity: ({ query }) => activities.works(query.aid, 'likes', query.page, query.size),
    canAddActivity: () => activities.joinable(),
  };
}
