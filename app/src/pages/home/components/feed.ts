// What the three home feeds share: the refresh flag with its one-second hold, and the
// "reached the bottom" signal of a scroll area.
import { ref, watch } from 'vue';
import { bottomArrivals, type LoadStatus } from '@/core/paged-list';

export const REFRESH_HOLD_MS = 1000;
/** How close to the end of a feed counts as the bottom, in pixels. */
export const BOTTOM_ZONE_PX = 120;

/** A pull while the indicator is still shown is ignored; the indicator hides after one second. */
export function useRefreshFlag() {
  const triggered = ref(false);
  function pull(send: () => void) {
    if (triggered.value) return;
    triggered.value = true;
    send();
    setTimeout(() => (triggered.value = false), REFRESH_HOLD_MS);
  }
  return { triggered, pull };
}

/**
 * Calls `onBottom` each time the scroll area arrives in its bottom zone. Staying in the zone
 * does not call again; once the list has grown, the zone lies further down and is arrived at anew.
 */
export function useBottomReach(onBottom: () => void) {
  const arrive = bottomArrivals(onBottom, BOTTOM_ZONE_PX);
  return function onScroll(event: Event) {
    arrive(event.target as HTMLElement);
  };
}

/** The footer's state: busy from a fetch until the list grows, or a few seconds at most. */
export function useFetchFooter() {
  const status = ref<Exclude<LoadStatus, 'nomore'>>('loadmore');
  let timer: ReturnType<typeof setTimeout> | null = null;
  function fetching() {
    status.value = 'loading';
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => (status.value = 'loadmore'), 3000);
  }
  function arrived() {
    if (timer) clearTimeout(timer);
    status.value = 'loadmore';
  }
  return { status, fetching, arrived };
}

/**
 * A feed of one list: a pull sends `refresh` (at most once a second), the footer's "load more" or
 * arriving at the bottom sends `fetch`, and the footer is busy until `length` grows.
 */
export function useFeed(length: () => number, send: { refresh: () => void; fetch: () => void }) {
  const { triggered, pull } = useRefreshFlag();
  const footer = useFetchFooter();
  watch(length, footer.arrived);

  function refresh() {
    pull(send.refresh);
  }

  function fetch() {
    footer.fetching();
    send.fetch();
  }

  return { triggered, footerStatus: footer.status, refresh, fetch, onScroll: useBottomReach(fetch) };
}

/** A tab of the recommend feed: the category's name. */
export interface CategoryTab {
  name: string;
}

/** What the recommend feed asks the home page for: a category by name and position. */
export interface CategoryRequest {
  gclassify: string;
  index: number;
}
