// The signed-in user's profile, other users' profiles, profile and homepage edits, phone change.
import type { OperationHandlers } from '../../http/operation.js';
import type { UsersService } from './service.js';

export function usersRoutes(users: UsersService): OperationHandlers {
  return {
    myUser: ({ user }) => users.mine(user.id),
    getByUidUser: ({ query, viewerId }) => users.byId(query.uid, viewerId),
    updateUser: ({ query, user }) => users.edit(user.id, query),
    updateHomepage: ({ query, user }) => users.edit(user.id, query),
    changePhone: ({ query, user, client }) => users.changePhone(user, query, client),
  };
}
