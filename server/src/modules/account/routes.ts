// Sign-in and sign-out operations; the phone sign-in page's pair takes the number as `opencode`.
import type { OperationHandlers } from '../../http/operation.js';
import type { AccountService } from './service.js';

export function accountRoutes(account: AccountService): OperationHandlers {
  const signIn = async (mobile: string, smscode: string, client: string) => {
    // Drops userCreated, the user's id, from the service's result, so loginSmscode and loginMobile
    // answer with token, userinfo and mobile only.
    const { userCreated: _created, ...data } = await account.signIn(mobile, smscode, client);
    return data;
  };

  return {
    sendSmscode: ({ query, client }) => account.sendCode(query.mobile, client),
    smscodeSend: ({ query, client }) => account.sendCode(query.opencode, client),
    loginSmscode: ({ query, client }) => signIn(query.mobile, query.smscode, client),
    loginMobile: ({ query, client }) => signIn(query.mobile, query.smscode, client),
    // Calls the service directly rather than the local signIn, so this reply keeps userCreated;
    // switching it to the helper would remove that field from what its callers receive.
    smscodeMobile: ({ query, client }) => account.signIn(query.opencode, query.smscode, client),
    logout: async ({ user }) => {
      await account.signOut(user.sessionId);
      return { loggedOut: true };
    },
  };
}
