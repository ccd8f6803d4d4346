// Comment boards, comments, replies and comment likes.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, page, parseQuery } from '../../http/params.js';
import { createCommentsService } from './service.js';

// Comment text is kept exactly as typed (the service checks its length).
const content = z.string({ error: '评论内容不能为空' });

export function commentsRoutes(deps: Deps): OperationHandlers {
  const comments = createCommentsService(deps);
  return {
    getForum: async (ctx) => {
      const { fcategory, target } = parseQuery(z.object({ fcategory: int('评论区类型', { fallback: 0 }), target: id('作品') }), ctx.query);
      return comments.board(fcategory, target, ctx.viewerId);
    },
    getfComment: async (ctx) => {
      const query = parseQuery(z.object({ fid: id('评论区'), page: page() }), ctx.query);
      return comments.topLevel(query.fid, query.page, ctx.viewerId);
    },
    getcComment: async (ctx) => {
      const query = parseQuery(z.object({ cid: id('评论'), page: page() }), ctx.query);
      return comments.replies(query.cid, query.page, ctx.viewerId);
    },
    addfComment: async (ctx) => {
      const query = parseQuery(z.object({ fid: id('评论区'), content }), ctx.query);
      return comments.addTopLevel(requireUser(ctx).id, query.fid, query.content);
    },
    addcComment: async (ctx) => {
      const query = parseQuery(z.object({ cid: id('评论'), content }), ctx.query);
      return comments.addReply(requireUser(ctx).id, query.cid, query.content);
    },
    addLikescomment: async (ctx) => comments.like(requireUser(ctx).id, parseQuery(z.object({ cid: id('评论') }), ctx.query).cid),
    deleteLikescomment: async (ctx) => comments.unlike(requireUser(ctx).id, parseQuery(z.object({ cid: id('评论') }), ctx.query).cid),
  };
}
