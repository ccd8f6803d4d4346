// The works list's filters as the form holds them, and as the server takes them.
import type { ConsoleParamsOf, AgeOrder } from '@kelpora/contract';

export interface WorkFilters {
  content: string;
  author: string;
  category: string;
  /** [from, to] as YYYY-MM-DD, or null */
  days: [string, string] | null;
  /** '' serves each list in its usual order (the queue oldest first) */
  order: AgeOrder | '';
}

export const blankFilters = (): WorkFilters => ({
  content: '',
  author: '',
  category: '',
  days: null,
  order: '',
});

export function filterParams(filters: WorkFilters): ConsoleParamsOf<'consoleWorkCounts'> {
  return {
    content: filters.content.trim(),
    author: filters.author.trim(),
    category: filters.category,
    ...(filters.days && { from: filters.days[0], to: filters.days[1] }),
  };
}
