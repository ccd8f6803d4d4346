// Query parameters arrive as text: each helper coerces, checks ranges and names the field in Chinese.
import { z } from 'zod';
import { Refusal } from './refusal.js';

const hasChinese = /[\u4e00-\u9fff]/;

/** Parses the query with a zod object schema; the first problem becomes a Refusal. */
export function parseQuery<S extends z.ZodType>(schema: S, query: Record<string, string>): z.infer<S> {
  const result = schema.safeParse(query);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const field = issue.path.map(String).join('.') || '参数';
  throw new Refusal(hasChinese.test(issue.message) ? issue.message : `参数错误：${field}`);
}

/** Blank text counts as absent. */
export const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

/** Trims text before `schema` checks it; other values pass as they are. */
export function trimmed<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => (typeof value === 'string' ? value.trim() : value), schema);
}

/** An integer; `fallback` when absent or blank, otherwise required. */
export function int(label: string, options: { min?: number; max?: number; fallback?: number } = {}) {
  const { min = -2_147_483_648, max = 2_147_483_647, fallback } = options;
  const number = z.coerce
    .number({ error: `${label}必须是数字` })
    .refine((value) => Number.isInteger(value), { error: `${label}必须是整数` })
    .refine((value) => value >= min && value <= max, { error: `${label}超出范围（${min}～${max}）` });
  return z.preprocess(
    (value) => blankToUndefined(value) ?? fallback,
    fallback === undefined
      ? z
          .any()
          .refine((v) => v !== undefined, { error: `请填写${label}` })
          .pipe(number)
      : number,
  ) as unknown as z.ZodType<number>;
}

/** A record id: a positive integer. */
export const id = (label: string) => int(label, { min: 1 });

/** Text up to `max` characters (trimmed); '' when absent unless `required`. */
export function text(label: string, max: number, options: { required?: boolean } = {}) {
  const base = z
    .string({ error: `${label}格式不正确` })
    .transform((value) => value.trim())
    .refine((value) => [...value].length <= max, { error: `${label}不能超过${max}个字` });
  if (options.required) {
    return z.preprocess(
      (value) => value ?? '',
      base.refine((value) => value.length > 0, { error: `请填写${label}` }),
    );
  }
  return z.preprocess((value) => value ?? '', base);
}

/** One of the listed integer codes. */
export function oneOf(label: string, allowed: readonly number[], options: { fallback?: number } = {}) {
  return int(label, options).refine((value) => allowed.includes(value), { error: `${label}取值不正确` });
}

// A mainland mobile number: 11 digits, 1 then 3–9.
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function mobile(label = '手机号') {
  return trimmed(
    z
      .string({ error: `请输入${label}` })
      .min(1, { error: `请输入${label}` })
      .regex(MOBILE_PATTERN, { error: `${label}格式不正确` }),
  );
}

export function smsCode() {
  return trimmed(
    z
      .string({ error: '请输入验证码' })
      .min(1, { error: '请输入验证码' })
      .regex(/^\d{6}$/, { error: '验证码格式不正确' }),
  );
}

/** The page number of a paged list (the other list-state fields the app sends are ignored). */
export const page = () => int('页码', { min: 1, max: 1_000_000, fallback: 1 });

/** The query of a list that takes nothing but the page. */
export const pageQuery = z.object({ page: page() });
