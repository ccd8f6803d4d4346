// Searching works and users, the viewer's keywords and the hot words.
import type { OperationHandlers } from '../../http/operation.js';
import type { SearchService } from './service.js';

/**
 * Connects the search operations to the service. The viewer's id is passed where it matters and
 * may be null for a signed-out viewer, while clearing the history takes the id from `user`.
 */
export function searchRoutes(search: SearchService): OperationHandlers {
  return {
    searchGoods: ({ query, viewerId }) => search.works(query.content, query.page, viewerId),
    searchUser: ({ query }) => search.users(query.content, query.page),
    searchAll: ({ query, viewerId }) => search.all(query.content, query.page, viewerId),
    mySearch: ({ viewerId }) => search.history(viewerId),
    hotSearch: () => search.hot(),
    deleteSearch: ({ user }) => search.forget(user.id),
  };
}
