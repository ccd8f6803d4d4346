// Every reply body is { status, msg, data } (plus, for a few operations, fields beside data).
import { STATUS_SIGN_IN, type ApiResponse } from '@kelpora/contract';

export const STATUS_NOT_FOUND = 404;
export const STATUS_INTERNAL = 500;

export const MSG_SIGN_IN = '请先登录';
export const MSG_NOT_FOUND = '请求的接口不存在';
export const MSG_INTERNAL = '服务器开小差了，请稍后再试';

export function refusal(status: number, msg: string): ApiResponse<null> {
  return { status, msg, data: null };
}

export const signInNeeded = (): ApiResponse<null> => refusal(STATUS_SIGN_IN, MSG_SIGN_IN);
