import { onBeforeUnmount, onMounted, type ComponentPublicInstance, type Ref } from 'vue';

interface Parts {
  track: HTMLElement;
  pager: HTMLElement;
  line: HTMLElement;
  titles: HTMLElement[];
}

// Only this bar's own parts: a page of the pager may hold tabs of its own.
const PAGER = ':scope > .van-tabs__content > .van-tabs__track';
const navOf = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.van-tabs__nav')].find((nav) => nav.closest('.van-tabs') === root);

const trackOf = (pager: HTMLElement | null | undefined) =>
  pager?.querySelector<HTMLElement>(':scope > .van-swipe__track') ?? null;

// Looked up when used: the tabs of a bar may arrive after it is mounted.
function partsOf(root: HTMLElement | undefined): Parts | null {
  const nav = root && navOf(root);
  const pager = root?.querySelector<HTMLElement>(PAGER);
  const track = trackOf(pager);
  const line = nav?.querySelector<HTMLElement>(':scope > .van-tabs__line');
  const titles = nav ? [...nav.querySelectorAll<HTMLElement>(':scope > .van-tab')] : [];
  return track && pager && line && titles.length ? { track, pager, line, titles } : null;
}

const centreOf = (title: HTMLElement) => title.offsetLeft + title.offsetWidth / 2;

/** Where the pager stands, in pages from the first (1.5 = halfway between the second and third). */
function pagerPosition({ track, pager, titles }: Parts): number | null {
  const offset = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform);
  if (!offset || !pager.offsetWidth) return null;
  return Math.min(Math.max(-Number(offset[1]) / pager.offsetWidth, 0), titles.length - 1);
}

function placeLine(line: HTMLElement, x: number, duration: string) {
  line.style.transitionDuration = duration;
  line.style.transform = `translateX(${x}px) translateX(-50%)`;
}

/**
 * Lets the marker of a swipeable tab bar follow the finger while its pager is dragged; the kit
 * moves it only once the pager has settled. The listeners sit on the pager's track after the
 * kit's own, so the track already stands where the finger put it when they read it.
 */
export function useMarkerFollowsDrag(tabs: Ref<ComponentPublicInstance | null>) {
  let track: HTMLElement | null = null;
  let following = false;

  function follow() {
    const parts = partsOf(tabs.value?.$el);
    const position = parts && pagerPosition(parts);
    if (!parts || position === null) return;
    const below = Math.floor(position);
    const above = Math.min(below + 1, parts.titles.length - 1);
    const from = centreOf(parts.titles[below]!);
    const to = centreOf(parts.titles[above]!);
    placeLine(parts.line, from + (to - from) * (position - below), '0s');
    following = true;
  }

  // Back on the tab of the page reached (or kept), at the pager's own pace.
  function settle() {
    if (!following) return;
    following = false;
    const parts = partsOf(tabs.value?.$el);
    const active = parts?.titles.find((title) => title.classList.contains('van-tab--active'));
    if (parts && active) placeLine(parts.line, centreOf(active), parts.track.style.transitionDuration);
  }

  onMounted(() => {
    track = trackOf((tabs.value?.$el as HTMLElement | undefined)?.querySelector<HTMLElement>(PAGER));
    track?.addEventListener('touchmove', follow, { passive: true });
    track?.addEventListener('touchend', settle);
    track?.addEventListener('touchcancel', settle);
  });

  onBeforeUnmount(() => {
    track?.removeEventListener('touchmove', follow);
    track?.removeEventListener('touchend', settle);
    track?.removeEventListener('touchcancel', settle);
  });
}
