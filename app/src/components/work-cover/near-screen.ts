import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { platform, type NearScreenWatch } from '@/platform';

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
 * exists, which may be after mount (a part shown only once its data arrive), and follows the
 * element when it is drawn again. Without an observer (old browsers, tests) everything counts as
 * near.
 */
export function useNearScreen(element: Ref<HTMLElement | null>, marginPx: number) {
  const near = ref(false);
  let watching: NearScreenWatch | null = platform.device.watchNearScreen(marginPx, () => {
    near.value = true;
    stop();
  });
  if (!watching) near.value = true;
  let observed: HTMLElement | null = null;

  function stop() {
    watching?.stop();
    watching = null;
  }

  watch(
    element,
    (target) => {
      // A part drawn anew (a feed's header after a pull-down) is a new element to watch.
      if (near.value || !target || target === observed || !watching) return;
      observed = target;
      watching.observe(target);
    },
    { immediate: true, flush: 'post' },
  );

  onBeforeUnmount(stop);

  return near;
}
