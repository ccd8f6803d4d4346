import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Becomes true once the element comes within `marginPx` of the visible area, so covers far down
 * a feed cost nothing until the user scrolls towards them. Without an observer (old browsers,
 * tests) everything counts as near.
 */
export function useNearScreen(element: Ref<HTMLElement | null>, marginPx: number) {
  const near = ref(false);
  let observer: IntersectionObserver | null = null;

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !element.value) {
      near.value = true;
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        near.value = true;
        observer?.disconnect();
        observer = null;
      },
      { rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element.value);
  });

  onBeforeUnmount(() => observer?.disconnect());

  return near;
}
