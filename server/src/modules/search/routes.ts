// Searching works and users, the viewer's keywords and the hot words.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { page, parseQuery, trimmed } from '../../http/params.js';
import { createSearchService } from './service.js';

export const MAX_KEYWORD = 20;

const searchQuery = z.object({
  content: trimmed(
    z
      .string({ error: '请输入关键字' })
      .min(1, { error: '请输入关键字' })
      .max(MAX_KEYWORD, { error: `关键字不能超过${MAX_KEYWORD}个字` }),
  ),
  page: page(),
});

export function searchRoutes(deps: Deps): OperationHandlers {
  const search = createSearchService(deps);
  return {
    searchGoods: async (ctx) => {
      const { content, page } = parseQuery(searchQuery, ctx.query);
      return search.works(content, page, ctx.viewerId);
    },
    searchUser: async (ctx) => {
      const { content, page } = parseQuery(searchQuery, ctx.query);
      return search.users(content, page);
    },
    searchAll: async (ctx) => {
      const { content, page } = parseQuery(searchQuery, ctx.query);
      return search.all(content, page, ctx.viewerId);
    },
    mySearch: async (ctx) => search.history(ctx.viewerId),
    hotSearch: async () => search.hot(),
    deleteSearch: async (ctx) => search.forget(requireUser(ctx).id),
  };
}
