// The state every list page of the personal centre shares: the route's `uid`, one paged list,
// bottom reach, footer tap and pull-down refresh.
import { computed, ref } from 'vue';
import { isEmpty } from '@kelpora/contract';
import { usePagedList, type ListData, type QueryForm } from '@/core/paged-list';
import type { ApiCall } from '@/core/transport';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell/lifecycle';
import { Route } from '@/shell/routes';

const LIST_ROUTES = [
  Route.listFans,
  Route.listFollow,
  Route.listPraised,
  Route.listWorks,
  Route.listWorksLikes,
  Route.listWorksCollection,
] as const;

export interface ListPageOptions<T> {
  /** Loads a page; `uid` is the route's user id, or null when the route has none. */
  fetch: (queryForm: QueryForm, uid: number | null) => ApiCall<ListData<T>>;
  /** Without a `uid` in the route the page sends nothing and stays empty. */
  uidRequired?: boolean;
}

export function useListPage<T>(options: ListPageOptions<T>) {
  const uid = ref<number | null>(null);
  // False while a page that needs a `uid` has none: it never asks the back end.
  const active = ref(false);
  const list = usePagedList({ fetch: (queryForm) => options.fetch(queryForm, uid.value) });

  onLoad(LIST_ROUTES, (query) => {
    uid.value = isEmpty(query.uid) ? null : Number(query.uid);
    if (options.uidRequired && uid.value === null) return;
    active.value = true;
    list.LoadingData();
  });

  onReachBottom(() => {
    if (active.value) list.reachBottom();
  });

  onPullDownRefresh(() => {
    if (active.value) list.RefreshData();
    setTimeout(stopPullDownRefresh, 1000);
  });

  // A footer tap loads like reaching the bottom; after a failed load the footer stays on
  // "loading" and a tap asks for that page again.
  function LoadMore() {
    if (active.value && list.queryForm.loadStatus !== 'nomore') list.reachBottom();
  }

  const empty = computed(
    () => list.items.value.length === 0 && (!active.value || list.queryForm.loadStatus === 'nomore'),
  );

  return { ...list, uid, active, empty, LoadMore };
}
