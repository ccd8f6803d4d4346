// The query before and after the schema check: what the check cannot do itself (trim, blank numbers,
// repeated names, control characters), and the Chinese message for the first rule a field breaks.
import type { FieldMessages, FieldOptions } from '@kelpora/contract';

interface FieldSchema extends Partial<FieldOptions> {
  type?: string | string[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  enum?: unknown[];
}

interface ObjectSchema {
  properties?: Record<string, FieldSchema>;
}

/** The keywords of our parameter schemas that the validator only carries along. */
export const FIELD_KEYWORDS = ['trim', 'messages'] as const;

// C0 controls and DEL, but tab and line breaks, which typed text may hold.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface QueryProblem {
  message: string;
}

/** Infinity, or a number too large to hold (1e309, thousands of digits), as text or as JSON gives it. */
function isInfinite(value: unknown): boolean {
  const number = typeof value === 'string' ? Number(value) : value;
  return number === Infinity || number === -Infinity;
}

/**
 * Prepares a raw query for the schema check, in place: the last value of a repeated name counts,
 * text the schema trims is trimmed, and a blank number counts as absent (so its default applies).
 * Answers a problem when a field holds control characters, which no text of ours may carry, or
 * when a number field holds an infinite number: the check coerces "Infinity" to a number and
 * skips its range rules for numbers that are not finite, so it would let it through.
 */
export function prepareQuery(query: Record<string, unknown>, schema: ObjectSchema): QueryProblem | null {
  const fields = schema.properties ?? {};
  for (const name of Object.keys(query)) {
    const field = fields[name];
    if (!field) continue; // dropped by the check
    const raw: unknown = query[name];
    const last: unknown = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    const title = field.title ?? name;
    if ((field.type === 'integer' || field.type === 'number') && isInfinite(last))
      return { message: outOfRange(field, title) };
    if (typeof last !== 'string') {
      query[name] = last;
      continue;
    }
    if (CONTROL.test(last)) return { message: `${title}含有无法识别的字符，请删除后重试` };
    const value = field.trim ? last.trim() : last;
    if (field.type === 'integer' && value.trim() === '') delete query[name];
    else query[name] = value;
  }
  return null;
}

/** The parts of a validator error we read (the validator runs with `verbose`). */
export interface CheckError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: FieldSchema & ObjectSchema;
  data?: unknown;
}

function isNumeric(value: unknown): boolean {
  return (
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
    Number.isFinite(Number(value))
  );
}

/** A number outside the field's range; for a code, one that is none of its values. */
function outOfRange(field: FieldSchema, title: string): string {
  const messages: FieldMessages = field.messages ?? {};
  if (field.enum) return messages.enum ?? `${title}取值不正确`;
  return messages.range ?? `${title}超出范围（${field.minimum}～${field.maximum}）`;
}

/** The Chinese message for a failed check, naming the field. */
export function messageOf(error: CheckError): string {
  const parent = error.parentSchema ?? {};
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty ?? '');
    const field = parent.properties?.[name] ?? {};
    return field.messages?.required ?? `请填写${field.title ?? name}`;
  }
  const field = parent;
  const title = field.title ?? (error.instancePath.replace(/^\//, '') || '参数');
  const messages: FieldMessages = field.messages ?? {};
  switch (error.keyword) {
    case 'type':
      if (field.type === 'integer' || field.type === 'number') {
        if (isNumeric(error.data)) return messages.integer ?? `${title}必须是整数`;
        return messages.type ?? `${title}必须是数字`;
      }
      return messages.type ?? `${title}格式不正确`;
    case 'minimum':
    case 'maximum':
      return outOfRange(field, title);
    case 'minLength':
      return messages.minLength ?? `请填写${title}`;
    case 'maxLength':
      return messages.maxLength ?? `${title}不能超过${field.maxLength}个字`;
    case 'pattern':
      return messages.pattern ?? `${title}格式不正确`;
    case 'enum':
      return messages.enum ?? `${title}取值不正确`;
    default:
      return `参数错误：${title}`;
  }
}
