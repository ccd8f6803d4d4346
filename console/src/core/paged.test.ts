/*
 * Drives usePaged with hand-made fetchers to pin what the table holds after late, empty and failed
 * replies. Its state outlives a single load, so each test builds a table of its own.
 */
import { describe, expect, it } from 'vitest';
import type { PagedData } from '@kelpora/contract';
import { usePaged } from './paged';
import { ApiError } from './transport';

/**
 * A promise settled from outside, so a test picks the order in which replies land. The executor
 * runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}
const reply = (items: string[], count = items.length, pages = 1): PagedData<string> => ({
  count,
  pages,
  items,
});

describe('usePaged', () => {
  it('shows the answer of the newest request, whatever order the replies come in', async () => {
    const replies = [deferred<PagedData<string>>(), deferred<PagedData<string>>()];
    let call = 0;
    const table = usePaged(() => replies[call++]!.promise);
    const first = table.load(1);
    const second = table.load(1);
    replies[1]!.resolve(reply(['new']));
    await second;
    // This reply holds ticket 1 while the latest is 2, so load returns without touching rows or
    // loading flag.
    replies[0]!.resolve(reply(['old']));
    await first;
    expect(table.items).toEqual(['new']);
    expect(table.loading).toBe(false);
  });

  it('falls back to the last page when the shown one emptied meanwhile', async () => {
    const asked: number[] = [];
    const table = usePaged(async (page) => {
      asked.push(page);
      // No items but a count of 21 means only this page emptied, so load asks again for page 2,
      // the reply's pages.
      return page === 3 ? reply([], 21, 2) : reply(['a'], 21, 2);
    });
    await table.load(3);
    expect(asked).toEqual([3, 2]);
    expect(table.page).toBe(2);
    expect(table.items).toEqual(['a']);
  });

  it('keeps the rows and shows the message when a load fails; a good load clears it', async () => {
    let fail = false;
    const table = usePaged(async () => {
      if (fail) throw new ApiError(400, '参数错误');
      return reply(['a']);
    });
    await table.load(1);
    fail = true;
    // load catches the error itself, so this await resolves.
    await table.load(1);
    expect(table).toMatchObject({ items: ['a'], error: '参数错误', loading: false });
    fail = false;
    await table.load(1);
    expect(table.error).toBe('');
  });
});
