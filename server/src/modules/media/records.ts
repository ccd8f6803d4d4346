// The one place where work rows become the records a reply hands out: wherever a reply's schema
// holds works (a feed, a page of a list, one work, a search's goods), their file addresses are
// turned into the ones the viewer may see. Lists need no code of their own for it.
import type { TSchema } from '@sinclair/typebox';
import type { ReplyMapper } from '../../http/register.js';
import type { MediaAddresses, WorkMedia } from './addresses.js';

type Row = Record<string, unknown>;

/** A work record: the schema of an object that carries its author and its files. */
function isWorkSchema(schema: TSchema): boolean {
  const properties = schema['properties'] as Record<string, unknown> | undefined;
  return Boolean(
    properties?.['userid'] && properties['gtype'] && properties['coverurl'] && properties['durls'],
  );
}

/**
 * A copy of the fields `names` of a row, built once per schema. Rows come from SQLite with their
 * properties in dictionary mode, where a spread costs microseconds a work; an object literal of
 * known names costs a tenth of that. Fields the schema does not list are never sent anyway.
 */
function copierOf(names: string[]): (row: Row) => Row {
  const fields = names.map((name) => `${JSON.stringify(name)}: row[${JSON.stringify(name)}]`);
  return new Function('row', `return { ${fields.join(', ')} };`) as (row: Row) => Row;
}

function workMapper(schema: TSchema, addresses: MediaAddresses): ReplyMapper {
  const copy = copierOf(Object.keys(schema['properties'] as object));
  const mapped = (work: WorkMedia & Row, viewerId: number | null) => {
    const record = copy(work);
    record['coverurl'] = addresses.coverFor(work);
    record['durls'] = addresses.durlsFor(work, viewerId);
    return record;
  };
  // A frozen row is shared by many replies (a cached feed): what everyone sees of it is worked out
  // once, and dropped with the row.
  const everyonesCopies = new WeakMap<object, Row>();
  return (data, viewerId) => {
    if (!data || typeof data !== 'object') return data;
    const work = data as WorkMedia & Row;
    if (!Object.isFrozen(work) || !addresses.seenAsByEveryone(work, viewerId)) return mapped(work, viewerId);
    let shared = everyonesCopies.get(work);
    if (!shared) everyonesCopies.set(work, (shared = Object.freeze(mapped(work, null))));
    return shared;
  };
}

/** How to map replies of `schema`; null when it holds no works (nothing to do for it). */
export function recordMapperFor(schema: TSchema, addresses: MediaAddresses): ReplyMapper | null {
  if (isWorkSchema(schema)) return workMapper(schema, addresses);
  const items = schema['items'] as TSchema | undefined;
  if (schema['type'] === 'array' && items) {
    const item = recordMapperFor(items, addresses);
    if (!item) return null;
    return (data, viewerId) => {
      if (!Array.isArray(data)) return data;
      const mapped = new Array<unknown>(data.length);
      for (let index = 0; index < data.length; index++) mapped[index] = item(data[index], viewerId);
      return mapped;
    };
  }
  const properties = schema['properties'] as Record<string, TSchema> | undefined;
  const variants = (schema['anyOf'] ?? schema['oneOf']) as TSchema[] | undefined;
  if (variants) {
    const mappers = variants.map((variant) => recordMapperFor(variant, addresses)).filter((m) => m !== null);
    if (mappers.length === 0) return null;
    return (data, viewerId) => mappers.reduce((mapped, mapper) => mapper(mapped, viewerId), data);
  }
  if (!properties) return null;
  const fields = Object.entries(properties)
    .map(([name, property]) => [name, recordMapperFor(property, addresses)] as const)
    .filter((entry): entry is [string, ReplyMapper] => entry[1] !== null);
  if (fields.length === 0) return null;
  return (data, viewerId) => {
    if (!data || typeof data !== 'object') return data;
    const copy: Row = { ...(data as Row) };
    for (const [name, mapper] of fields) if (name in copy) copy[name] = mapper(copy[name], viewerId);
    return copy;
  };
}
