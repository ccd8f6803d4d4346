// The server's page size, the PagedData shape every list returns, and the steps every paged read
// repeats: narrowing a read to one page and reading that page with the list's total.
import type { PagedData } from '@kelpora/contract';
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';

export const PAGE_SIZE = 10;

export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size;
}

export function pagedReply<T>(items: T[], count: number, size = PAGE_SIZE): PagedData<T> {
  return { count, pages: Math.ceil(count / size), items };
}

/** Limits a select to one page, for `query.$call(onPage(page))`. */
export function onPage(page: number, size = PAGE_SIZE) {
  return onRows(offsetOf(page, size), size);
}

/**
 * Limits a select to `limit` rows from `offset` down: for a prepared read, which binds the two as
 * values (pass it `PAGE_SIZE` and `offsetOf(page)`), and for windows that start between pages.
 */
export function onRows(offset: number, limit: number) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    query.limit(limit).offset(offset);
}

/**
 * The same for a read written as SQL text. The limit is a literal: SQLite runs a read about a
 * third faster with a constant limit than with a bound one.
 */
export function pageClause(page: number, size = PAGE_SIZE): RawBuilder<unknown> {
  return sql`limit ${sql.lit(size)} offset ${offsetOf(page, size)}`;
}

/** Waits for a page of rows and the count of the whole list, read side by side. */
export async function withTotal<T>(
  rows: Promise<T[]>,
  total: Promise<{ count: number | string }>,
): Promise<{ items: T[]; count: number }> {
  const [items, { count }] = await Promise.all([rows, total]);
  // PostgreSQL hands counts over as text.
  return { items, count: Number(count) };
}

/**
 * A page whose rows carry the list's total (`count(*) over ()` or a subquery as `total`), so one
 * read gives both. Past the last page no row carries it, and `total` is asked for apart.
 */
export async function withCarriedTotal<T extends { total: number | string }>(
  page: number,
  rows: Promise<T[]>,
  total: () => Promise<{ count: number | string }>,
): Promise<{ items: T[]; count: number }> {
  const items = await rows;
  if (items.length > 0) return { items, count: Number(items[0]!.total) };
  return { items, count: page === 1 ? 0 : Number((await total()).count) };
}
