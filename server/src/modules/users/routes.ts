// The signed-in user's profile, other users' profiles, profile and homepage edits, phone change.
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { AccountService } from '../account/service.js';
import { UsersService } from './service.js';

export function usersRoutes(deps: Deps): OperationHandlers {
  const users = new UsersService(deps, new AccountService(deps));
  return {
    myUser: ({ user }) => users.mine(user.id),
    getByUidUser: ({ query, viewerId }) => users.byId(query.uid, viewerId),
    updateUser: ({ query, user }) => users.edit(user.id, query),
    updateHomepage: ({ query, user }) => users.edit(user.id, query),
    changePhone: ({ query, user, client }) => users.changePhone(user, query, client),
  };
}
