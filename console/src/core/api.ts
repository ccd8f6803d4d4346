// Typed calls by operation name, built from the contract's catalogues: `api` for the console's own
// operations, `phoneApi` for the few phone operations the console shares (sign-in, upload ticket).
import {
  consoleOperations,
  operations,
  type ApiResponse,
  type ConsoleOperationName,
  type ConsoleParamsOf,
  type ConsoleReplyOf,
  type ParamsOf,
  type ReplyOf,
} from '@kelpora/contract';
import { config } from './config';
import { request } from './transport';

// Operations whose parameters are all optional may be called without any.
type Call<P, R> =
  Partial<P> extends P ? (params?: P) => Promise<ApiResponse<R>> : (params: P) => Promise<ApiResponse<R>>;

export type ConsoleApi = {
  [N in ConsoleOperationName]: Call<ConsoleParamsOf<N>, ConsoleReplyOf<N>>;
};

const shared = ['sendSmscode', 'loginSmscode', 'urlOss'] as const;
type SharedName = (typeof shared)[number];
export type PhoneApi = { [N in SharedName]: Call<ParamsOf<N>, ReplyOf<N>> };

/** Changes are POSTed; the console's paths are whole (`/console-api/...`). */
export const api = Object.fromEntries(
  Object.entries(consoleOperations).map(([name, def]) => [
    name,
    (params?: Record<string, unknown>) => request(config.consoleBaseUrl + def.path, params, def.method),
  ]),
) as unknown as ConsoleApi;

export const phoneApi = Object.fromEntries(
  shared.map((name) => [
    name,
    (params?: Record<string, unknown>) => request(config.baseUrl + operations[name].path, params),
  ]),
) as unknown as PhoneApi;
