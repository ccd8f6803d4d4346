// The server's page size and the PagedData shape every list returns.
import type { PagedData } from '@kelpora/contract';

export const PAGE_SIZE = 10;

export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size;
}

export function paged<T>(count: number, items: T[], size = PAGE_SIZE): PagedData<T> {
  return { count, pages: Math.ceil(count / size), items };
}
