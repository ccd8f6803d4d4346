// The catalogue: `api.<operation>(params)` for every operation the contract names, its parameters
// and its reply's `data` typed by the contract's row.
import {
  operations,
  type BesideOf,
  type OperationName,
  type ParamsOf,
  type ReplyOf,
} from '@kelpora/contract';
import { request, type ApiCall } from './transport';

export type { ApiCall } from './transport';
export { request } from './transport';

/** The reply of `name`: `data` typed, plus the fields a few replies carry beside it. */
export type ReplyCall<N extends OperationName> = ApiCall<ReplyOf<N>, BesideOf<N>>;

export type Api = {
  // Operations whose parameters are all optional may be called without any.
  [N in OperationName]: Partial<ParamsOf<N>> extends ParamsOf<N>
    ? (params?: ParamsOf<N>) => ReplyCall<N>
    : (params: ParamsOf<N>) => ReplyCall<N>;
};

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [
    name,
    (params?: Record<string, unknown>) => request(operations[name].path, params),
  ]),
) as unknown as Api;
