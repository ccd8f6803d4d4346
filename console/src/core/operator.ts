// After the SMS sign-in: only an operator's session enters the console.
import { STATUS_NOT_OPERATOR, consoleOperations, type ConsoleOperator } from '@kelpora/contract';
import { ElMessage } from 'element-plus';
import { signIn } from './session';
import { messageOf } from './action';
import { ApiError, request } from './transport';

export const NOT_OPERATOR = '该账号没有运营权限，请联系管理员开通';

export async function confirmOperator(token: string, mobile: string, nickname: string): Promise<boolean> {
  try {
    const { data } = await request<ConsoleOperator>(consoleOperations.consoleSession.path, {}, 'GET', token);
    signIn({ token, mobile: data.mobile || mobile, nickname: data.nickname || nickname });
    return true;
  } catch (error) {
    const refused = error instanceof ApiError && error.status === STATUS_NOT_OPERATOR;
    ElMessage.error(refused ? NOT_OPERATOR : messageOf(error));
    return false;
  }
}
