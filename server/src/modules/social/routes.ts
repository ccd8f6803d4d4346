// Follows and the fan and follow lists.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, page, pageQuery, parseQuery } from '../../http/params.js';
import { createSocialService } from './service.js';

const recipientQuery = z.object({ recv_userid: id('用户') });
const othersQuery = z.object({ others: id('用户'), page: page() });

export function socialRoutes(deps: Deps): OperationHandlers {
  const social = createSocialService(deps);
  return {
    addFollow: async (ctx) =>
      social.follow(requireUser(ctx).id, parseQuery(recipientQuery, ctx.query).recv_userid),
    deleteFollow: async (ctx) =>
      social.unfollow(requireUser(ctx).id, parseQuery(recipientQuery, ctx.query).recv_userid),
    myFollw: async (ctx) =>
      social.following(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page, ctx.viewerId),
    myFans: async (ctx) =>
      social.fans(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page, ctx.viewerId),
    othersFollw: async (ctx) => {
      const { others, page } = parseQuery(othersQuery, ctx.query);
      return social.following(others, page, ctx.viewerId);
    },
    othersFans: async (ctx) => {
      const { others, page } = parseQuery(othersQuery, ctx.query);
      return social.fans(others, page, ctx.viewerId);
    },
  };
}
