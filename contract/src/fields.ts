// Builders of the fields of reply records, shared by both catalogues.
import { Integer, Optional, String as StringSchema, Unsafe, type TSchema } from '@sinclair/typebox';

export const int = () => Integer();
export const str = () => StringSchema();
export const maybe = <T extends TSchema>(schema: T) => Optional(schema);
// Nullable fields are written as a list of types rather than a union: the reply serialiser picks
// by the value's own type then, instead of trying each branch.
export const textOrNull = () => Unsafe<string | null>({ type: ['string', 'null'] });
export const intOrNull = () => Unsafe<number | null>({ type: ['integer', 'null'] });

/** The format every time of every reply has: ISO 8601 with its zone. The clients format it. */
export const INSTANT_FORMAT = 'date-time';
/** A point in time, `2026-12-24T01:20:00.000Z`. */
export const instant = () => StringSchema({ format: INSTANT_FORMAT });
export const instantOrNull = () =>
  Unsafe<string | null>({ type: ['string', 'null'], format: INSTANT_FORMAT });

/** A field typed by a code object: an integer on the wire, restricted to the code's values. */
export const codeOf = <T extends Record<string, number>>(codes: T) =>
  Unsafe<T[keyof T]>({ type: 'integer', enum: Object.values(codes) });

/** A text field restricted to the listed values. */
export const oneOfTexts = <const T extends readonly string[]>(values: T) =>
  Unsafe<T[number]>({ type: 'string', enum: [...values] });
