// The state each notification list shares: one paged list whose every loaded item gets its read
// mark, bottom reach, footer tap and pull-down refresh.
import { computed, ref } from 'vue';
import { isEmpty, type PagedData } from '@kelpora/contract';
import { usePagedList } from '@/core/paged-list';
import type { ApiCall } from '@/core/transport';
import { platform } from '@/platform';
import { Route } from '@/shell/routes';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell/lifecycle';

const NOTICE_ROUTES = [Route.likesAndCollections, Route.newFollowers, Route.commentNotices] as const;

/** What every notification row shows: who acted, when, and whether it was read. */
export interface NoticeItem {
  id: number;
  send_userid: number;
  avatar: string;
  nickname: string;
  created: string;
  read_time: string | null;
}

export interface NoticeListOptions<T = NoticeItem> {
  fetch: (page: number) => ApiCall<PagedData<T>>;
  /** Tells the back end the item was seen; sent for every item as its page arrives. */
  markRead: (id: number) => unknown;
  /** Without a `uid` in the route the first load is skipped (a pull-down still loads). */
  uidRequired?: boolean;
}

export function useNoticeList<T extends NoticeItem>(options: NoticeListOptions<T>) {
  // False until the list has asked the back end once.
  const started = ref(false);
  const list = usePagedList({
    fetch: (queryForm) => options.fetch(queryForm.page),
    onItem: (item) => void options.markRead(item.id),
  });

  onLoad(NOTICE_ROUTES, (query) => {
    if (options.uidRequired && isEmpty(query.uid)) return;
    started.value = true;
    list.LoadingData();
  });

  onReachBottom(() => {
    if (started.value) list.reachBottom();
  });

  onPullDownRefresh(() => {
    started.value = true;
    list.RefreshData();
    setTimeout(stopPullDownRefresh, 1000);
  });

  function LoadMore() {
    list.LoadingData();
  }

  const empty = computed(
    () => list.items.value.length === 0 && (!started.value || list.queryForm.loadStatus === 'nomore'),
  );

  return { ...list, started, empty, LoadMore };
}

/** The work a notification is about. */
export function openWork(item: { gid: number; gtype: number }): void {
  platform.navigation.push(Route.worksDetails, { mid: item.gid, gtype: item.gtype });
}
