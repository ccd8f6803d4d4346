// The catalogue: `api.<operation>(params)` for every operation the contract names.
import { operations, type OperationName } from '@kelpora/contract';
import { request, type ApiCall, type Params } from './transport';

export type { ApiCall } from './transport';
export { request } from './transport';

export type Api = { [Name in OperationName]: <T = any>(params?: Params) => ApiCall<T> };

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [
    name,
    (params?: Params) => request(operations[name].path, params),
  ]),
) as Api;
