// Checks a reply's `data` against its schema, formats included: the tests of both ends use it to
// hold a reply (sent, or scripted for the app's double) to what the catalogue says.
import { FormatRegistry, TypeRegistry, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { INSTANT_FORMAT } from './fields.js';

/** ISO 8601 date and time with its zone: `2026-12-24T01:20:00.000Z`, `…+08:00`. */
export const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

if (!FormatRegistry.Has(INSTANT_FORMAT)) {
  FormatRegistry.Set(
    INSTANT_FORMAT,
    (value) => INSTANT_PATTERN.test(value) && !Number.isNaN(Date.parse(value)),
  );
}

const JSON_TYPES: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  integer: (value) => Number.isInteger(value),
  number: (value) => typeof value === 'number',
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
};

// The catalogue's own field types (codes, nullable fields) are plain JSON Schema under TypeBox's
// `Unsafe`, which its checker does not read by itself.
if (!TypeRegistry.Has('Unsafe')) {
  TypeRegistry.Set<{ type?: string | string[]; enum?: unknown[]; format?: string }>(
    'Unsafe',
    (schema, value) => {
      const types = schema.type === undefined ? [] : [schema.type].flat();
      if (types.length > 0 && !types.some((type) => JSON_TYPES[type]?.(value))) return false;
      if (schema.enum && !schema.enum.includes(value)) return false;
      if (schema.format && typeof value === 'string')
        return FormatRegistry.Get(schema.format)?.(value) ?? true;
      return true;
    },
  );
}

/** Where `value` breaks `schema`, one line per fault (`/items/0/created: …`); empty when it keeps it. */
// Suites check thousands of replies: each schema is compiled once.
const checks = new WeakMap<TSchema, TypeCheck<TSchema>>();

export function replyFaults(schema: TSchema, value: unknown): string[] {
  let check = checks.get(schema);
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)));
  if (check.Check(value)) return [];
  // The first fault of each field says enough: a missing one is also "not a string".
  const first = new Map<string, string>();
  for (const error of check.Errors(value)) {
    const path = error.path || '/';
    if (!first.has(path)) first.set(path, `${path}: ${error.message}`);
  }
  return [...first.values()];
}
