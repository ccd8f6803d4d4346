// Sign-in and sign-out operations; the phone sign-in page's pair takes the number as `opencode`.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { withTopLevel } from '../../http/envelope.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { mobile, parseQuery, smsCode } from '../../http/params.js';
import { AccountService } from './service.js';

const sendByMobile = z.object({ mobile: mobile() });
const sendByOpencode = z.object({ opencode: mobile() });
const loginByMobile = z.object({ mobile: mobile(), smscode: smsCode() });
const loginByOpencode = z.object({ opencode: mobile(), smscode: smsCode() });

export function accountRoutes(deps: Deps): OperationHandlers {
  const account = new AccountService(deps);

  const signIn: OperationHandlers['loginSmscode'] = async ({ query }) => {
    const { mobile, smscode } = parseQuery(loginByMobile, query);
    const { userCreated: _id, ...data } = await account.signIn(mobile, smscode);
    return data;
  };

  return {
    sendSmscode: async ({ query }) => account.sendCode(parseQuery(sendByMobile, query).mobile),
    smscodeSend: async ({ query }) => account.sendCode(parseQuery(sendByOpencode, query).opencode),
    loginSmscode: signIn,
    loginMobile: signIn,
    smscodeMobile: async ({ query }) => {
      const { opencode, smscode } = parseQuery(loginByOpencode, query);
      const signedIn = await account.signIn(opencode, smscode);
      // The phone sign-in page reads these beside `data`.
      return withTopLevel(signedIn, {
        token: signedIn.token,
        userinfo: signedIn.userinfo,
        userCreated: signedIn.userCreated,
      });
    },
    logout: async (ctx) => {
      await account.signOut(requireUser(ctx).sessionId);
      return { loggedOut: true };
    },
  };
}
