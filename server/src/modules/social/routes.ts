// Follows and the fan and follow lists.
import type { OperationHandlers } from '../../http/operation.js';
import type { SocialService } from './service.js';

/**
 * The lists take the owner first and the viewer last. For one's own lists both are the signed-in
 * user; for another user's, the owner comes from the query and the viewer stays whoever is asking.
 */
export function socialRoutes(social: SocialService): OperationHandlers {
  return {
    addFollow: ({ query, user }) => social.follow(user.id, query.recv_userid),
    deleteFollow: ({ query, user }) => social.unfollow(user.id, query.recv_userid),
    myFollw: ({ query, user }) => social.following(user.id, query.page, user.id),
    myFans: ({ query, user }) => social.fans(user.id, query.page, user.id),
    othersFollw: ({ query, viewerId }) => social.following(query.others, query.page, viewerId),
    othersFans: ({ query, viewerId }) => social.fans(query.others, query.page, viewerId),
  };
}
