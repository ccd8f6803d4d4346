// The body of every back-end reply, and the one rule by which callers call a value "empty".

export const STATUS_OK = 200;
export const STATUS_SIGN_IN = 300;
/** Any status other than 200 and 300 is a refusal; the server uses this one. */
export const STATUS_REFUSED = 400;

export interface ApiResponse<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/**
 * Absent, null, false, the number 0, NaN, white-space-only text, a list without elements and an
 * object without fields are empty; everything else is not.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}
