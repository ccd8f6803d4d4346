// Sign-in and sign-out operations; the phone sign-in page's pair takes the number as `opencode`.
import type { Deps } from '../../deps.js';
import type { OperationHandlers } from '../../http/operation.js';
import { AccountService } from './service.js';

/**
 * Maps the operations onto one shared `AccountService`. Refusals thrown there pass through
 * untouched for the registration to turn into envelopes.
 */
export function accountRoutes(deps: Deps): OperationHandlers {
  const account = new AccountService(deps);
  const signIn = async (mobile: string, smscode: string) => {
    // Drops `userCreated` from these two replies; `smscodeMobile` calls the service directly and
    // keeps it.
    const { userCreated: _created, ...data } = await account.signIn(mobile, smscode);
    return data;
  };

  return {
    sendSmscode: ({ query }) => account.sendCode(query.mobile),
    smscodeSend: ({ query }) => account.sendCode(query.opencode),
    loginSmscode: ({ query }) => signIn(query.mobile, query.smscode),
    loginMobile: ({ query }) => signIn(query.mobile, query.smscode),
    smscodeMobile: ({ query }) => account.signIn(query.opencode, query.smscode),
    logout: async ({ user }) => {
      // Ends just the session that sent the request; the user's other sessions stay signed in.
      await account.signOut(user.sessionId);
      return { loggedOut: true };
    },
  };
}
