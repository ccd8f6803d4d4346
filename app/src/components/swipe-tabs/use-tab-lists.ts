// A page with one paged list per tab: every list loads on open and again on pull-down, and the
// bottom of the page pages the tab on screen.
import type { Ref } from 'vue';
import type { PagedListOptions } from '@/core/paged-list';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell/lifecycle';

interface TabList {
  LoadingData(): unknown;
  RefreshData(): unknown;
  reachBottom(): void;
}

export function useTabLists(
  lists: readonly TabList[],
  current: Ref<number>,
  options: { stopRefreshAfterMs: number },
) {
  function LoadingData() {
    for (const list of lists) list.LoadingData();
  }

  function RefreshData() {
    for (const list of lists) list.RefreshData();
  }

  // A tap on the footer loads like reaching the bottom; after a failed load the footer stays on
  // "loading" and a tap tries that page again.
  function LoadMore(tab: number) {
    lists[tab]!.reachBottom();
  }

  onLoad(() => LoadingData());
  onReachBottom(() => lists[current.value]!.reachBottom());
  onPullDownRefresh(() => {
    RefreshData();
    setTimeout(stopPullDownRefresh, options.stopRefreshAfterMs);
  });

  return { LoadingData, RefreshData, LoadMore };
}

type Fetch<T> = PagedListOptions<T>['fetch'];

/** A tab's fetch that also puts the count of every reply on the tab's badge. */
export function countOnBadge<T>(tab: { count: number }, fetch: Fetch<T>): Fetch<T> {
  return (queryForm) => {
    const call = fetch(queryForm);
    call.then((res) => {
      tab.count = Array.isArray(res.data) ? 0 : Number(res.data?.count ?? 0);
    });
    return call;
  };
}
