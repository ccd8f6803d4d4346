// Activities and their works.
import type { OperationHandlers } from '../../http/operation.js';
import type { ActivitiesService } from './service.js';

/**
 * Maps the activity operations onto the service, passing query values on as they arrive. The
 * newest list and the likes ranking are one service call that differs only in its order argument.
 */
export function activitiesRoutes(activities: ActivitiesService): OperationHandlers {
  return {
    getAllActivity: ({ query }) => activities.list(query.page),
    infoActivity: ({ query }) => activities.info(query.aid),
    getGoodsActivity: ({ query }) => activities.works(query.aid, 'newest', query.page, query.size),
    likesRankActivity: ({ query }) => activities.works(query.aid, 'likes', query.page, query.size),
    canAddActivity: () => activities.joinable(),
  };
}
