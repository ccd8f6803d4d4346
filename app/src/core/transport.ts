// Every back-end request goes through `request`: it adds the Token, shows the loading indicator
// for slow requests, logs the reply, and turns it into success, the sign-in page, or a toast.
// Only a success resolves the call; the page's continuation never sees a failure.
import { isEmpty, STATUS_OK, STATUS_SIGN_IN, type ApiResponse } from '@kelpora/contract';
import { platform } from '@/platform';
import { appState } from './app-state';
import { config } from './config';
import { Route } from '@/shell/routes';

export const LOADING_TEXT = '请求中...';
export const LOADING_DELAY = 800;
export const NETWORK_FAILED = '网络连接失败，请稍后重试';
export const OFFLINE_REFUSED = '网络未连接，请联网后重试';
const REFUSED_FALLBACK = '请求失败，请稍后重试';

export type Params = Record<string, unknown> | undefined;

/**
 * What a catalogue call returns: a promise-like that completes only on success. `Beside` is what
 * a reply carries next to `data` (most carry nothing).
 */
export interface ApiCall<T = unknown, Beside = unknown> extends PromiseLike<
  ApiResponse<T> & ([Beside] extends [never] ? unknown : Beside)
> {
  /** Resolves when the request has ended in any way: for busy flags. */
  readonly settled: Promise<void>;
}

// One indicator for all slow requests: shown by the first, hidden when the last one ends.
let slowRequests = 0;

function startLoadingTimer(): () => void {
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    if (slowRequests++ === 0) platform.feedback.showLoading(LOADING_TEXT, true);
  }, LOADING_DELAY);
  return () => {
    clearTimeout(timer);
    if (shown && --slowRequests === 0) platform.feedback.hideLoading();
  };
}

/** A copy of the reply for the console, with every token hidden. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => maskTokens(item));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        key.toLowerCase() === 'token' && !isEmpty(field) ? '******' : maskTokens(field),
      ]),
    );
  }
  return value;
}

function queryOf(params: Params): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    query[name] = value === null ? '' : String(value);
  }
  return query;
}

function isEnvelope(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'status' in body;
}

/**
 * Without a network nothing is sent: the user hears so at once instead of after a time-out, and
 * the page keeps what was typed, as on any failed call.
 */
function refusedOffline<T>(): ApiCall<T> {
  platform.feedback.toast(OFFLINE_REFUSED);
  const never = new Promise<ApiResponse<T>>(() => {});
  return {
    then: (onFulfilled, onRejected) => never.then(onFulfilled, onRejected),
    settled: Promise.resolve(),
  };
}

/** GET `baseUrl` + path with the parameters in the query string. */
export function request<T = any>(path: string, params?: Params): ApiCall<T> {
  if (!platform.connectivity.online()) return refusedOffline<T>();
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
  if (!isEmpty(appState.TOKEN)) headers.Token = String(appState.TOKEN);

  const stopLoading = startLoadingTimer();
  const reply = platform.http.get(config.baseUrl + path, {
    query: queryOf(params),
    headers,
    timeout: config.networkTimeout,
  });

  let markSettled!: () => void;
  const settled = new Promise<void>((resolve) => (markSettled = resolve));
  const result = new Promise<ApiResponse<T>>((resolve) => {
    reply.then(
      ({ status, body }) => {
        stopLoading();
        if (status !== 200 || !isEnvelope(body)) {
          platform.feedback.toast(NETWORK_FAILED);
          markSettled();
          return;
        }
        console.log(`=======\n${JSON.stringify(maskTokens(body))}\n=======`);
        const code = Number(body.status);
        if (code === STATUS_OK) {
          resolve(JSON.parse(JSON.stringify(body)) as ApiResponse<T>);
        } else if (code === STATUS_SIGN_IN) {
          // Several requests of one page may all answer 300: open the sign-in page once.
          const top = platform.navigation.entries.find((entry) => entry.visible);
          if (top?.route !== Route.login) platform.navigation.push(Route.login);
        } else {
          platform.feedback.toast(isEmpty(body.msg) ? REFUSED_FALLBACK : String(body.msg));
        }
        markSettled();
      },
      () => {
        stopLoading();
        platform.feedback.toast(NETWORK_FAILED);
        markSettled();
      },
    );
  });

  return {
    then: (onFulfilled, onRejected) => result.then(onFulfilled, onRejected),
    settled,
  };
}
