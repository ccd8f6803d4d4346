// The server's page size, the PagedData shape every list returns, and the two steps every paged
// read repeats: narrowing a select to one page and reading that page with the list's total.
import type { PagedData } from '@kelpora/contract';
import type { SelectQueryBuilder } from 'kysely';

export const PAGE_SIZE = 10;

export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size;
}

export function pagedReply<T>(items: T[], count: number, size = PAGE_SIZE): PagedData<T> {
  return { count, pages: Math.ceil(count / size), items };
}

/** Limits a select to one page, for `query.$call(onPage(page))`. */
export function onPage(page: number, size = PAGE_SIZE) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    query.limit(size).offset(offsetOf(page, size));
}

/** Waits for a page of rows and the count of the whole list, read side by side. */
export async function withTotal<T>(
  rows: Promise<T[]>,
  total: Promise<{ count: number }>,
): Promise<{ items: T[]; count: number }> {
  const [items, { count }] = await Promise.all([rows, total]);
  // PostgreSQL hands counts over as text.
  return { items, count: Number(count) };
}
