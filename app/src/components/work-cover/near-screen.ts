import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { platform } from '@/platform';

let screenWidth = 0;

/**
 * Layout units to pixels: 750 units are the screen width (capped like the page itself). The width
 * is read once: asking for the window size forces a layout, and a feed sets up many covers at once.
 */
export function layoutUnitsToPx(units: number): number {
  screenWidth ||= Math.min(platform.device.systemInfo().windowWidth || 375, 500);
  return (units * screenWidth) / 750;
}

/**
 * Becomes true once the element comes within `marginPx` of the visible area, so covers far down
 * a feed cost nothing until the user scrolls towards them. Watching starts when the element
 * exists, which may be after mount (a part shown only once its data arrive). Without an observer
 * (old browsers, tests) everything counts as near.
 */
export function useNearScreen(element: Ref<HTMLElement | null>, marginPx: number) {
  const near = ref(typeof IntersectionObserver === 'undefined');
  let observer: IntersectionObserver | null = null;

  function stop() {
    observer?.disconnect();
    observer = null;
  }

  watch(
    element,
    (target) => {
      if (near.value || !target || observer) return;
      observer = new IntersectionObserver(
        (entries) => {
          // Only an overlap counts: a pager page lying just beside the screen touches its edge,
          // which the observer reports as intersecting too.
          const overlaps = (entry: IntersectionObserverEntry) =>
            entry.isIntersecting && entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0;
          if (!entries.some(overlaps)) return;
          near.value = true;
          stop();
        },
        { rootMargin: `${marginPx}px 0px` },
      );
      observer.observe(target);
    },
    { immediate: true, flush: 'post' },
  );

  onBeforeUnmount(stop);

  return near;
}
