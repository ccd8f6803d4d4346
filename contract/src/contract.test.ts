/*
 * Pins down the contract as plain data, without calling a server. A table of values fixes what
 * counts as empty, and loops over `operationNames` check the path and the parameter schema of each
 * catalogue row, so a new row is covered as soon as it is added.
 */
import { describe, expect, it } from 'vitest';
import { codesOf, isEmpty, operations, operationNames, WorkKind } from './index.js';

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [NaN, true],
    ['', true],
    ['  \n\t', true],
    [[], true],
    [{}, true],
    [true, false],
    [1, false],
    [-1, false],
    ['0', false],
    [' a ', false],
    [[0], false],
    [{ a: undefined }, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('operations', () => {
  it('gives every name one path starting with "/", and only the two user look-ups share one', () => {
    const byPath = new Map<string, string[]>();
    for (const name of operationNames) {
      const { path } = operations[name];
      expect(path).toMatch(/^\/[a-z0-9/]+$/i);
      byPath.set(path, [...(byPath.get(path) ?? []), name]);
    }
    const shared = [...byPath.values()].filter((names) => names.length > 1);
    // The order inside the pair is the order of the two rows in the catalogue, so swapping those
    // rows fails this check too.
    expect(shared).toEqual([['getByUidUser', 'getbyuidUser']]);
  });

  it('keeps the wire spellings the app and server agree on', () => {
    expect(operations.myFollw.path).toBe('/follw/my');
    expect(operations.othersFollw.path).toBe('/follw/others');
    expect(operations.addFollow.path).toBe('/follow/add');
    expect(operations.smscodeSend.path).toBe('/smscode/send');
    expect(operations.smscodeMobile.path).toBe('/smscode/mobile');
  });
});

describe('parameter schemas', () => {
  // Unanchored, so one such character anywhere is enough: a mixed title like 用户ID passes.
  const hasChinese = /[\u4e00-\u9fff]/;

  it('names every field in Chinese, so a refusal can say which one is wrong', () => {
    for (const name of operationNames) {
      const { params } = operations[name];
      expect(params.additionalProperties, name).toBe(false);
      for (const [field, schema] of Object.entries(params.properties)) {
        // The second argument labels a failure with the operation and field, since one test walks
        // the whole catalogue.
        expect(schema.title, `${name}.${field}`).toMatch(hasChinese);
      }
    }
  });

  it('lists a code object by its values', () => {
    expect(codesOf(WorkKind)).toEqual([0, 2]);
  });
});
