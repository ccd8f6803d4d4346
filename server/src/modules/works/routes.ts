// Works: categories, labels, publishing, details, feeds, lists, likes and collections.
import type { OperationHandlers } from '../../http/operation.js';
import type { WorksService } from './service.js';

/**
 * Binds operation names to calls on one works service, returning its promise untouched. Actions
 * that write take the acting user from `user.id`, not from the query, so a client cannot like or
 * publish in another's name. Public reads pass `viewerId`, which may be null; `info` then answers
 * with zero marks and no follow state.
 */
export function worksRoutes(works: WorksService): OperationHandlers {
  return {
    getAllClassify: () => works.classifies(),
    getAllLabel: () => works.labels(),
    // `addWork` skips the activity check only for null; an undefined `aid` would reach the
    // activity lookup.
    addGoods: ({ query, user }) => works.addWork(user.id, { ...query, aid: query.aid ?? null }),

    infoGood: ({ query, viewerId }) => works.info(query.gid, viewerId),
    goodsHot: () => works.hot(),
    get10ByItemGoods: ({ query }) => works.tenOfClassify(query.gclassify),
    myDynamic: ({ user }) => works.followed(user.id),

    byUidGoods: ({ query, viewerId }) => works.byAuthor(query.userid, query.page, viewerId),
    byUidLikesGoods: ({ query }) => works.likedBy(query.userid, query.page),
    byUidCollectionGoods: ({ query }) => works.collectedBy(query.userid, query.page),
    // Passing the same id as author and viewer makes the repository add the review columns.
    myGoods: ({ query, user }) => works.byAuthor(user.id, query.page, user.id),
    myLikesGoods: ({ query, user }) => works.likedBy(user.id, query.page),
    myCollectiongoods: ({ query, user }) => works.collectedBy(user.id, query.page),

    addLikesgoods: ({ query, user }) => works.like(user.id, query.gid),
    deleteLikesgoods: ({ query, user }) => works.unlike(user.id, query.gid),
    addCollectiongoods: ({ query, user }) => works.collect(user.id, query.gid),
    deleteCollectiongoods: ({ query, user }) => works.uncollect(user.id, query.gid),
  };
}
