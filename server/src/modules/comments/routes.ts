// Comment boards, comments, replies and comment likes.
import type { OperationHandlers } from '../../http/operation.js';
import type { CommentsService } from './service.js';

/**
 * Connects the comment operations to the service. Reads pass on viewerId, which may be null, so
 * that likes can be marked for that viewer; writes take the acting user's id from the request
 * context and never from the query.
 */
export function commentsRoutes(comments: CommentsService): OperationHandlers {
  return {
    getForum: ({ query, viewerId }) => comments.board(query.fcategory, query.target, viewerId),
    getfComment: ({ query, viewerId }) => comments.topLevel(query.fid, query.page, viewerId),
    getcComment: ({ query, viewerId }) => comments.replies(query.cid, query.page, viewerId),
    addfComment: ({ query, user }) => comments.addTopLevel(user.id, query.fid, query.content),
    addcComment: ({ query, user }) => comments.addReply(user.id, query.cid, query.content),
    addLikescomment: ({ query, user }) => comments.like(user.id, query.cid),
    deleteLikescomment: ({ query, user }) => comments.unlike(user.id, query.cid),
  };
}
