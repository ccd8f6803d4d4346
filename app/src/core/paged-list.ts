// The one state machine behind every list the back end delivers page by page.
import { reactive, readonly, ref, type Ref } from 'vue';
import { isEmpty, type ApiResponse, type PagedData } from '@kelpora/contract';
import type { ApiCall } from './transport';

/** What a list's footer shows: more can be loaded, a page is on its way, or the end was reached. */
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

/** A list operation's `data`: a page of items, or a bare list of them (search users). */
export type ListData<T> = PagedData<T> | T[];

export interface PagedListOptions<T> {
  /** Calls the list's operation; gets a plain copy of `queryForm` (with `page`). */
  fetch: (queryForm: QueryForm) => ApiCall<ListData<T>>;
  /** The list ends when the reply's `data` itself is empty (chat, contacts, search). */
  endWhenDataEmpty?: boolean;
  /** New items go in front of the list (chat: older messages above). */
  prepend?: boolean;
  /**
   * `count` and `pages` come beside `data`; page size 20. Loads only from "loadmore": a page in
   * flight, a finished list or a failed load waits for a refresh.
   */
  activityPaging?: boolean;
  /**
   * Identifies a row of a list whose rows move to the top while pages are loaded (contacts): a page
   * that repeats a row already shown does not add it again. Without it, an item is its own key.
   */
  keyOf?: (item: T) => unknown;
  /** Runs for every item as it is added (notification lists mark it read). */
  onItem?: (item: T) => void;
  /** Extra fields kept through resets (`state` of a withdrawal tab, `size`). */
  initial?: { state?: number; size?: number };
}

/**
 * The end of a list: it has at most one page, or the next page lies beyond the last one. Every
 * decision whether a list has more to load asks this.
 */
export function reachedEnd(queryForm: Pick<QueryForm, 'page' | 'pages'>): boolean {
  return queryForm.pages <= 1 || queryForm.page > queryForm.pages;
}

/** What the bottom test reads of a scroll area (any element has it). */
export interface ScrollArea {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * The one "reached the bottom" signal of a scroll area: `onBottom` runs each time the area arrives
 * within `distance` pixels of its end. Staying there does not call again; once the list has grown,
 * its end lies further down and is arrived at anew.
 */
export function bottomArrivals(onBottom: () => void, distance: number): (area: ScrollArea) => void {
  let near = false;
  return (area) => {
    const nowNear = area.scrollHeight - area.scrollTop - area.clientHeight <= distance;
    if (nowNear && !near) onBottom();
    near = nowNear;
  };
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const own = {
    ...options.initial,
    ...(options.activityPaging ? { size: options.initial?.size ?? 20 } : {}),
  };
  const fresh = (): QueryForm => ({ count: 99, pages: 99, page: 1, loadStatus: 'loadmore', ...own });

  const keyOf = options.keyOf ?? ((item: T) => item);
  const queryForm = reactive(fresh()) as QueryForm;
  const items = ref([]) as Ref<T[]>;
  // `count` holds the reset placeholder 99 until a reply brings the real figure.
  const counted = ref(false);
  // Replies to requests sent before a reset belong to the old list and are dropped.
  let generation = 0;
  let inFlight = 0;

  // Activity lists send `count` and `pages` beside `data`.
  function accept(reply: ApiResponse<ListData<T>> & Partial<Pick<PagedData<T>, 'count' | 'pages'>>) {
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
      counted.value = true;
    }
    const list: T[] = Array.isArray(data) ? data : (data?.items ?? []);
    if (isEmpty(list)) {
      queryForm.loadStatus = 'nomore';
      return;
    }
    const shown = options.keyOf ? new Set(items.value.map((item) => keyOf(item))) : null;
    for (const item of list) {
      if (shown?.has(keyOf(item))) continue;
      if (options.prepend) items.value.unshift(item);
      else items.value.push(item);
      options.onItem?.(item);
    }
    queryForm.page += 1;
    queryForm.loadStatus = 'loadmore';
    if ((hasPaging || !options.endWhenDataEmpty) && reachedEnd(queryForm)) queryForm.loadStatus = 'nomore';
  }

  /**
   * Page 1 as another operation brought it (a work's comment board carries its first comments):
   * the list goes on from page 2.
   */
  function acceptFirstPage(first: { count: number; pages: number; items: T[] }): void {
    queryForm.count = Number(first.count);
    queryForm.pages = Number(first.pages);
    counted.value = true;
    items.value = [...first.items];
    queryForm.page = 2;
    queryForm.loadStatus = reachedEnd(queryForm) ? 'nomore' : 'loadmore';
  }

  /**
   * Page 1 again, as another operation brought it, keeping the pages loaded after it: its rows go
   * on top and leave the places they held further down. Loading goes on where it was.
   */
  function renewFirstPage(first: { count: number; pages: number; items: T[] }): void {
    if (queryForm.page <= 2) {
      acceptFirstPage(first);
      return;
    }
    const renewed = new Set(first.items.map((item) => keyOf(item)));
    items.value = [...first.items, ...items.value.filter((item) => !renewed.has(keyOf(item)))];
    queryForm.count = Number(first.count);
    queryForm.pages = Number(first.pages);
  }

  /** Loads the next page; does nothing once the end was reached. */
  function LoadingData(): ApiCall<ListData<T>> | undefined {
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
      if (sentIn === generation) accept(reply);
    });
    return call;
  }

  /**
   * Reaching the bottom, or a tap on the footer. A second one while a page is on its way is
   * ignored, and so is one after the end (which lists that end on empty data know only by "nomore").
   */
  function reachBottom(): void {
    if (queryForm.loadStatus === 'nomore' || reachedEnd(queryForm) || inFlight > 0) return;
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
    counted.value = false;
    items.value = [];
    for (const key of Object.keys(queryForm)) delete queryForm[key];
    Object.assign(queryForm, fresh());
  }

  /** Empties the list and loads page 1 again. */
  function RefreshData(): ApiCall<ListData<T>> | undefined {
    reset();
    return LoadingData();
  }

  return {
    queryForm,
    items,
    /** Whether `queryForm.count` is the back end's figure yet (a screen shows nothing before). */
    counted: readonly(counted),
    LoadingData,
    reachBottom,
    RefreshData,
    reset,
    acceptFirstPage,
    renewFirstPage,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
