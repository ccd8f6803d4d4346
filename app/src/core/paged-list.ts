// The one state machine behind every list the back end delivers page by page.
import { reactive, ref, type Ref } from 'vue';
import { isEmpty } from '@kelpora/contract';
import type { ApiCall } from './transport';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface QueryForm {
  count: number;
  pages: number;
  page: number;
  loadStatus: LoadStatus;
  state?: number;
  size?: number;
  [extra: string]: unknown;
}

export interface PagedListOptions<T> {
  /** Calls the list's operation; gets a plain copy of `queryForm` (with `page`). */
  fetch: (queryForm: QueryForm) => ApiCall<any>;
  /** The list ends when the reply's `data` itself is empty (chat, contacts, search). */
  endWhenDataEmpty?: boolean;
  /** New items go in front of the list (chat: older messages above). */
  prepend?: boolean;
  /**
   * `count` and `pages` come beside `data`; page size 20; the end is `pages` equal to 1. Loads only
   * from "loadmore": a page in flight, a finished list or a failed load waits for a refresh.
   */
  activityPaging?: boolean;
  /** Runs for every item as it is added (notification lists mark it read). */
  onItem?: (item: T) => void;
  /** Extra fields kept through resets (`state` of a withdrawal tab, `size`). */
  initial?: { state?: number; size?: number };
}

export function usePagedList<T = any>(options: PagedListOptions<T>) {
  const own = {
    ...options.initial,
    ...(options.activityPaging ? { size: options.initial?.size ?? 20 } : {}),
  };
  const fresh = (): QueryForm => ({ count: 99, pages: 99, page: 1, loadStatus: 'loadmore', ...own });

  const queryForm = reactive(fresh()) as QueryForm;
  const items = ref([]) as Ref<T[]>;
  // Replies to requests sent before a reset belong to the old list and are dropped.
  let generation = 0;
  let inFlight = 0;

  function isEnd(): boolean {
    if (options.activityPaging) return queryForm.pages === 1 || queryForm.page > queryForm.pages;
    return queryForm.pages <= 1 || queryForm.page > queryForm.pages;
  }

  function accept(reply: Record<string, any>) {
    const data = reply.data;
    const paging = options.activityPaging && reply.pages !== undefined ? reply : data;
    if (options.activityPaging && isEmpty(data)) return; // stays "loading" until a refresh
    if (options.endWhenDataEmpty && isEmpty(data)) {
      queryForm.loadStatus = 'nomore';
      return;
    }
    const hasPaging = paging && typeof paging === 'object' && 'pages' in paging;
    if (hasPaging) {
      queryForm.count = Number(paging.count);
      queryForm.pages = Number(paging.pages);
    }
    const list: T[] = Array.isArray(data) ? data : (data?.items ?? []);
    if (isEmpty(list)) {
      queryForm.loadStatus = 'nomore';
      return;
    }
    for (const item of list) {
      if (options.prepend) items.value.unshift(item);
      else items.value.push(item);
      options.onItem?.(item);
    }
    queryForm.page += 1;
    queryForm.loadStatus = 'loadmore';
    if ((hasPaging || !options.endWhenDataEmpty) && isEnd()) queryForm.loadStatus = 'nomore';
  }

  /** Loads the next page; does nothing once the end was reached. */
  function LoadingData(): ApiCall<any> | undefined {
    if (queryForm.loadStatus === 'nomore') return undefined;
    if (options.activityPaging && queryForm.loadStatus !== 'loadmore') return undefined;
    queryForm.loadStatus = 'loading';
    const sentIn = generation;
    const call = options.fetch({ ...queryForm });
    inFlight++;
    void call.settled.then(() => {
      if (sentIn === generation) inFlight--;
    });
    call.then((reply) => {
      if (sentIn === generation) accept(reply as Record<string, any>);
    });
    return call;
  }

  /** Reaching the bottom, or a tap on the footer. A second one while a page is on its way is ignored. */
  function reachBottom(): void {
    if (queryForm.page > queryForm.pages || inFlight > 0) return;
    if (options.activityPaging) {
      LoadingData();
      return;
    }
    queryForm.loadStatus = 'loading';
    LoadingData();
  }

  function reset(): void {
    generation++;
    inFlight = 0;
    items.value = [];
    for (const key of Object.keys(queryForm)) delete queryForm[key];
    Object.assign(queryForm, fresh());
  }

  /** Empties the list and loads page 1 again. */
  function RefreshData(): ApiCall<any> | undefined {
    reset();
    return LoadingData();
  }

  return { queryForm, items, LoadingData, reachBottom, RefreshData, reset };
}

export type PagedList<T = any> = ReturnType<typeof usePagedList<T>>;
