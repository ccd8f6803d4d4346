// Activities and their works.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { id, int, page, pageQuery, parseQuery } from '../../http/params.js';
import { createActivitiesService } from './service.js';

const aidQuery = z.object({ aid: id('活动') });
const worksQuery = z.object({
  aid: id('活动'),
  page: page(),
  size: int('每页数量', { min: 1, max: 50, fallback: 20 }),
});

export function activitiesRoutes(deps: Deps): OperationHandlers {
  const activities = createActivitiesService(deps);
  return {
    getAllActivity: async (ctx) => activities.list(parseQuery(pageQuery, ctx.query).page),
    infoActivity: async (ctx) => activities.info(parseQuery(aidQuery, ctx.query).aid),
    getGoodsActivity: async (ctx) => {
      const { aid, page, size } = parseQuery(worksQuery, ctx.query);
      return activities.works(aid, 'newest', page, size);
    },
    likesRankActivity: async (ctx) => {
      const { aid, page, size } = parseQuery(worksQuery, ctx.query);
      return activities.works(aid, 'likes', page, size);
    },
    canAddActivity: async () => activities.joinable(),
  };
}
