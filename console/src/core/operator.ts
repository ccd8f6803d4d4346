// The operator's session against the server: only an operator's session enters the console after
// the SMS sign-in, and signing out ends the session on the server too.
import { STATUS_NOT_OPERATOR, consoleOperations, operations, type ConsoleOperator } from '@kelpora/contract';
import { ElMessage } from 'element-plus';
import { session, signIn, signOut } from './session';
import { messageOf } from './action';
import { config } from './config';
import { ApiError, request } from './transport';

export const NOT_OPERATOR = '该账号没有运营权限，请联系管理员开通';

/** Ends a session on the server; when that fails the session still runs out on its own. */
async function endSession(token: string): Promise<void> {
  await request(config.baseUrl + operations.logout.path, {}, 'GET', token).catch(() => {});
}

export async function confirmOperator(token: string, mobile: string, nickname: string): Promise<boolean> {
  try {
    const { data } = await request<ConsoleOperator>(consoleOperations.consoleSession.path, {}, 'GET', token);
    signIn({ token, mobile: data.mobile || mobile, nickname: data.nickname || nickname });
    return true;
  } catch (error) {
    const refused = error instanceof ApiError && error.status === STATUS_NOT_OPERATOR;
    ElMessage.error(refused ? NOT_OPERATOR : messageOf(error));
    // The console does not keep this token, so nothing should be left signed in with it.
    await endSession(token);
    return false;
  }
}

/** 退出: ends the session on the server, then forgets it in this tab whatever the server said. */
export async function logOut(): Promise<void> {
  const token = session.operator?.token;
  if (token) await endSession(token);
  signOut();
}
