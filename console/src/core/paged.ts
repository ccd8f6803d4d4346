// The state of one table that the server delivers page by page: loading, its error, the rows.
// A reply that arrives after a newer request started is dropped, so quick filter changes never
// show an older answer.
import { reactive } from 'vue';
import type { PagedData } from '@kelpora/contract';
import { messageOf } from './action';

export interface PagedTable<T> {
  page: number;
  count: number;
  pages: number;
  items: T[];
  loading: boolean;
  /** the message of the last failed load; empty after a good one */
  error: string;
  load(page?: number): Promise<void>;
}

export function usePaged<T>(fetchPage: (page: number) => Promise<PagedData<T>>): PagedTable<T> {
  let latest = 0;
  const table = reactive({
    page: 1,
    count: 0,
    pages: 0,
    items: [] as T[],
    loading: false,
    error: '',
    async load(page = table.page) {
      const ticket = ++latest;
      table.loading = true;
      try {
        const reply = await fetchPage(page);
        if (ticket !== latest) return;
        // A page past the end (the last row of it was just handled): show the last page instead.
        if (reply.items.length === 0 && page > 1 && reply.count > 0) {
          await table.load(Math.max(1, reply.pages));
          return;
        }
        table.page = page;
        table.count = reply.count;
        table.pages = reply.pages;
        table.items = reply.items as never;
        table.error = '';
      } catch (error) {
        if (ticket === latest) table.error = messageOf(error);
      } finally {
        if (ticket === latest) table.loading = false;
      }
    },
  });
  return table as PagedTable<T>;
}
