// Every reply body is { status, msg, data } (plus, for a few operations, fields beside data).
import { STATUS_OK, STATUS_SIGN_IN, type ApiResponse } from '@kelpora/contract';

export const STATUS_NOT_FOUND = 404;
export const STATUS_INTERNAL = 500;

export const MSG_SIGN_IN = '请先登录';
export const MSG_NOT_FOUND = '请求的接口不存在';
export const MSG_INTERNAL = '服务器开小差了，请稍后再试';

const topLevel = Symbol('topLevel');

interface WithTopLevel {
  [topLevel]: true;
  data: unknown;
  extra: Record<string, unknown>;
}

/** Lets a handler put fields beside `data` in its reply (they never replace status, msg or data). */
export function withTopLevel(data: unknown, extra: Record<string, unknown>): WithTopLevel {
  return { [topLevel]: true, data, extra };
}

function isWithTopLevel(value: unknown): value is WithTopLevel {
  return typeof value === 'object' && value !== null && topLevel in value;
}

export function success(result: unknown): ApiResponse & Record<string, unknown> {
  if (isWithTopLevel(result)) {
    return { ...result.extra, status: STATUS_OK, msg: '成功', data: result.data ?? null };
  }
  return { status: STATUS_OK, msg: '成功', data: result ?? null };
}

export function refusal(status: number, msg: string): ApiResponse<null> {
  return { status, msg, data: null };
}

export const signInNeeded = (): ApiResponse<null> => refusal(STATUS_SIGN_IN, MSG_SIGN_IN);
