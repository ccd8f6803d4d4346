// Builders for the parameter schemas of the catalogue. A schema is plain JSON Schema (TypeBox):
// the server compiles it into its query check, the app reads its static type. Each field carries a
// Chinese `title` and, where the generic wording will not do, its own `messages`; the server turns
// the first failed rule into one of them, so every refusal names the field.
import {
  CloneType,
  Integer,
  Object as ObjectSchema,
  Optional,
  String as StringSchema,
  Unsafe,
  type Static,
  type TInteger,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox';

/** Texts a field shows for each rule it breaks; absent ones fall back to wording built from the title. */
export interface FieldMessages {
  /** missing (or blank) */
  required?: string;
  /** not a number, or not text */
  type?: string;
  /** a number with a fraction where a whole number is asked for */
  integer?: string;
  /** outside minimum/maximum */
  range?: string;
  minLength?: string;
  maxLength?: string;
  pattern?: string;
  /** not one of the listed codes */
  enum?: string;
}

/** Extra keywords the server reads before checking: trim the text first; its messages. */
export interface FieldOptions {
  title: string;
  trim?: boolean;
  messages?: FieldMessages;
}

declare const defaulted: unique symbol;
/** An optional field the server fills with its default when absent or blank. */
export type TDefaulted<T extends TSchema> = TOptional<T> & { readonly [defaulted]: true };

export function orDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Optional(CloneType(schema, { default: value })) as TDefaulted<T>;
}

type DefaultedKeys<P extends TProperties> = {
  [K in keyof P]: P[K] extends { readonly [defaulted]: true } ? K : never;
}[keyof P];

/** The parameters as the caller may send them. */
export type ParamsIn<S extends TObject> = Static<S>;

/** The parameters a handler sees: checked, and defaulted fields always present. */
export type ParamsOut<S extends TObject> = Static<S> & {
  [K in DefaultedKeys<S['properties']>]-?: Static<S['properties'][K]>;
};

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

/** The parameter record of one operation; fields it does not name are dropped before the handler. */
export function params<P extends TProperties>(properties: P): TObject<P> {
  return ObjectSchema(properties, { additionalProperties: false });
}

export function int(
  title: string,
  options: { min?: number; max?: number; messages?: FieldMessages } = {},
): TInteger {
  const { min = INT32_MIN, max = INT32_MAX, messages } = options;
  return Integer({ title, minimum: min, maximum: max, messages });
}

/** A record id: a positive integer. */
export const id = (title: string): TInteger => int(title, { min: 1 });

/** The page number of a paged list (the other list-state fields the app sends are dropped). */
export const page = () => orDefault(int('页码', { min: 1, max: 1_000_000 }), 1);

/** Text, trimmed, up to `max` characters; required ones may not be blank. */
export function text(title: string, max: number, options: { messages?: FieldMessages } = {}): TString {
  return StringSchema({
    title,
    trim: true,
    maxLength: max,
    messages: { maxLength: `${title}不能超过${max}个字`, ...options.messages },
  });
}

export function requiredText(
  title: string,
  max: number,
  options: { messages?: FieldMessages } = {},
): TString {
  const missing = `请填写${title}`;
  return StringSchema({
    title,
    trim: true,
    minLength: 1,
    maxLength: max,
    messages: {
      required: missing,
      minLength: missing,
      maxLength: `${title}不能超过${max}个字`,
      ...options.messages,
    },
  });
}

/** Text kept exactly as typed (chat and comments): its rules are the service's. */
export function rawText(title: string, messages: FieldMessages = {}): TString {
  return StringSchema({ title, messages });
}

/** One of the values of a code object (`WorkKind`, `PurchaseKind`, …). */
export function code<T extends Record<string, number>>(title: string, codes: T): TUnsafe<T[keyof T]> {
  return Unsafe<T[keyof T]>({
    type: 'integer',
    enum: Object.values(codes),
    title,
    messages: { enum: `${title}取值不正确` },
  });
}

/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';

export function mobile(title = '手机号'): TString {
  const missing = `请输入${title}`;
  return StringSchema({
    title,
    trim: true,
    minLength: 1,
    pattern: MOBILE_PATTERN,
    messages: { required: missing, type: missing, minLength: missing, pattern: `${title}格式不正确` },
  });
}

export function smsCode(): TString {
  const missing = '请输入验证码';
  return StringSchema({
    title: '验证码',
    trim: true,
    minLength: 1,
    pattern: '^\\d{6}$',
    messages: { required: missing, type: missing, minLength: missing, pattern: '验证码格式不正确' },
  });
}

/** The query of a list that takes nothing but the page. */
export const pageParams = params({ page: page() });

export const noParams = params({});
