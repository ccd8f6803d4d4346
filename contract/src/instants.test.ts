/*
 * Flattens the reply schemas of both operation catalogues into one map from field path to schema,
 * built once at load, and checks that fields named like times carry the instant format. A second
 * suite feeds `replyFaults` variations of one wallet entry and compares the paths it reports. The
 * first suite looks only at schemas, the second at actual values.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { INSTANT_FORMAT } from './fields.js';
import {
  consoleOperationNames,
  consoleOperations,
  operationNames,
  operations,
  WalletEntry,
} from './index.js';
import { replyFaults } from './reply-check.js';

/** Every field of a reply schema, nested records and list items included, as `path → schema`. */
function fieldsOf(schema: TSchema, path: string, into: Map<string, TSchema>): Map<string, TSchema> {
  if (schema.type === 'object' && schema.properties) {
    for (const [name, field] of Object.entries<TSchema>(schema.properties)) {
      into.set(`${path}.${name}`, field);
      fieldsOf(field, `${path}.${name}`, into);
    }
  }
  if (schema.type === 'array' && schema.items) fieldsOf(schema.items as TSchema, `${path}[]`, into);
  // Branches of a union keep the parent's path, so `myBank.data` lists the account's fields
  // directly and its null branch adds nothing. If two branches share a field name, the later one
  // replaces the earlier in the map.
  for (const branch of (schema.anyOf ?? []) as TSchema[]) fieldsOf(branch, path, into);
  return into;
}

const replies = [
  ...operationNames.map((name) => [name, operations[name].reply, operations[name].beside] as const),
  ...consoleOperationNames.map((name) => [name, consoleOperations[name].reply, undefined] as const),
];
const fields = new Map<string, TSchema>();
for (const [name, reply, beside] of replies) {
  fieldsOf(reply, `${name}.data`, fields);
  // These fields sit next to `data` in the reply, so their path omits it:
  // `getGoodsActivity.count`.
  if (beside) fieldsOf(beside, name, fields);
}

// The names the records give their times.
const looksLikeTime = (path: string) => /\.(created|updated|edited|\w+_time|\w+_at)$/.test(path);

describe('times in replies', () => {
  // Guards the next test, which would pass with nothing checked if the walk or the name pattern
  // stopped matching.
  it('finds the time fields of both catalogues', () => {
    const times = [...fields.keys()].filter((path) => looksLikeTime(path));
    expect(times).toContain('orderMy.data.items[].created');
    expect(times).toContain('moneybagMy.data.items[].created');
    expect(times).toContain('consoleAudit.data.items[].created');
  });

  it('types every time field of every reply as an instant', () => {
    // Keeps the paths, so a failure names the offending fields. Nullable instants pass too, since
    // they carry the same format.
    const notInstants = [...fields]
      .filter(([path]) => looksLikeTime(path))
      .filter(([, schema]) => schema.format !== INSTANT_FORMAT)
      .map(([path]) => path);
    expect(notInstants).toEqual([]);
  });
});

describe('replyFaults', () => {
  const entry = { id: 1, dtype: 0, order_no: 'DD1', diamond: 300, created: '2026-12-30T11:37:36.000Z' };

  it.each([
    ['keeps its schema', entry, []],
    ['carries another zone', { ...entry, created: '2026-12-30T19:37:36+08:00' }, []],
    ['has China time without a zone', { ...entry, created: '2026-12-30 19:37:36' }, ['/created']],
    ['has no time', { ...entry, created: '' }, ['/created']],
    ['has a code outside its values', { ...entry, dtype: 9 }, ['/dtype']],
    ['lacks a field', { ...entry, order_no: undefined }, ['/order_no']],
    ['has a number as text', { ...entry, diamond: '300' }, ['/diamond']],
  ])('finds where a reply %s', (_case, value, paths) => {
    // The text before a fault's first colon is the field's path; the set merges repeated faults on
    // one field.
    const faults = replyFaults(WalletEntry, value).map((fault) => fault.split(':')[0]);
    expect([...new Set(faults)]).toEqual(paths);
  });
});
