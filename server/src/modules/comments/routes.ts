// Comment boards, comments, replies and comment likes.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, int, page, parseQuery } from '../../http/params.js';
import { createCommentsService } from './service.js';

// Comment text is kept exactly as typed (the service checks its length).
const content = z.string({ error: '评论内容不能为空' });

// Built once: zod compiles each object schema on its first parse.
const boardQuery = z.object({ fcategory: int('评论区类型', { fallback: 0 }), target: id('作品') });
const topLevelQuery = z.object({ fid: id('评论区'), page: page() });
const repliesQuery = z.object({ cid: id('评论'), page: page() });
const addTopLevelQuery = z.object({ fid: id('评论区'), content });
const addReplyQuery = z.object({ cid: id('评论'), content });
const likeQuery = z.object({ cid: id('评论') });

export function commentsRoutes(deps: Deps): OperationHandlers {
  const comments = createCommentsService(deps);
  return {
    getForum: async (ctx) => {
      const { fcategory, target } = parseQuery(boardQuery, ctx.query);
      return comments.board(fcategory, target, ctx.viewerId);
    },
    getfComment: async (ctx) => {
      const query = parseQuery(topLevelQuery, ctx.query);
      return comments.topLevel(query.fid, query.page, ctx.viewerId);
    },
    getcComment: async (ctx) => {
      const query = parseQuery(repliesQuery, ctx.query);
      return comments.replies(query.cid, query.page, ctx.viewerId);
    },
    addfComment: async (ctx) => {
      const query = parseQuery(addTopLevelQuery, ctx.query);
      return comments.addTopLevel(requireUser(ctx).id, query.fid, query.content);
    },
    addcComment: async (ctx) => {
      const query = parseQuery(addReplyQuery, ctx.query);
      return comments.addReply(requireUser(ctx).id, query.cid, query.content);
    },
    addLikescomment: async (ctx) => comments.like(requireUser(ctx).id, parseQuery(likeQuery, ctx.query).cid),
    deleteLikescomment: async (ctx) =>
      comments.unlike(requireUser(ctx).id, parseQuery(likeQuery, ctx.query).cid),
  };
}
