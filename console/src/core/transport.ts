// Every request of the console: GET with the query, the operator's Token, the reply envelope.
// A success resolves with the envelope; anything else rejects with an `ApiError` whose message the
// console can show as it is.
import { STATUS_NOT_OPERATOR, STATUS_OK, STATUS_SIGN_IN, isEmpty, type ApiResponse } from '@kelpora/contract';
import { session, signOut } from './session';

export const NETWORK_FAILED = '网络连接失败，请稍后重试';
export const SIGN_IN_AGAIN = '登录已失效，请重新登录';
export const NO_LONGER_OPERATOR = '该账号已没有运营权限';
const REFUSED_FALLBACK = '请求失败，请稍后重试';
const TIMEOUT = 60_000;

export class ApiError extends Error {
  constructor(
    /** the envelope's status; 0 when no envelope came back */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Called with the reason when the session's token no longer opens the console (set by the shell). */
let onSignInNeeded: (message: string) => void = () => {};
export function whenSignInNeeded(handler: (message: string) => void): void {
  onSignInNeeded = handler;
}

/** Whether a failure ended the session (the shell has already said so). */
export function endedSession(error: unknown): boolean {
  return (
    error instanceof ApiError && (error.status === STATUS_SIGN_IN || error.status === STATUS_NOT_OPERATOR)
  );
}

export function queryString(params: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    query.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

function isEnvelope(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'status' in body;
}

/** Reads send their parameters in the query string; changes POST them as a JSON body. */
export async function request<T = unknown>(
  url: string,
  params?: Record<string, unknown>,
  method: 'GET' | 'POST' = 'GET',
  /** a token to try instead of the session's (sign-in checks it before keeping it) */
  token = session.operator?.token,
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.Token = token;
  const init: RequestInit = { method, headers, signal: AbortSignal.timeout(TIMEOUT) };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(params ?? {});
  }
  let body: unknown;
  try {
    const reply = await fetch(method === 'GET' ? url + queryString(params) : url, init);
    body = reply.ok ? await reply.json() : null;
  } catch {
    throw new ApiError(0, NETWORK_FAILED);
  }
  if (!isEnvelope(body)) throw new ApiError(0, NETWORK_FAILED);
  const status = Number(body.status);
  if (status === STATUS_OK) return body as ApiResponse<T>;
  const message =
    status === STATUS_SIGN_IN ? SIGN_IN_AGAIN : isEmpty(body.msg) ? REFUSED_FALLBACK : String(body.msg);
  // The session ended (expired, suspended) or its role was revoked: back to sign-in. A token
  // still being tried at sign-in is not the session's, and its caller handles the refusal.
  const sessionLost = status === STATUS_SIGN_IN || status === STATUS_NOT_OPERATOR;
  if (sessionLost && token && token === session.operator?.token) {
    signOut();
    onSignInNeeded(status === STATUS_SIGN_IN ? SIGN_IN_AGAIN : NO_LONGER_OPERATOR);
  }
  throw new ApiError(status, message);
}
