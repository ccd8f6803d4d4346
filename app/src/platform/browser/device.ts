import type { Device, SystemInfo } from '../types';

// The area picker and its data stay out of the start-up bundle until a page asks for a place.
let locationChooser: Promise<() => Promise<string | null>> | null = null;

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'devtools';
}

export function createBrowserDevice(): Device {
  return {
    chooseLocation() {
      locationChooser ??= import('./location').then((module) => module.createLocationChooser());
      return locationChooser.then((choose) => choose());
    },
    systemInfo() {
      // The window's size is read when asked for: reading it lays the page out at once, and
      // start-up asks only for the platform.
      return {
        platform: platformOf(navigator.userAgent),
        get windowWidth() {
          return window.innerWidth;
        },
        get windowHeight() {
          return window.innerHeight;
        },
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
      };
    },
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Older browsers and plain-http pages have no clipboard API.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    },
    call(number) {
      location.href = `tel:${encodeURIComponent(number)}`;
    },
    onVisibilityChange(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
    },
    afterPaint(callback, timeoutMs = 2000) {
      // The second frame begins once the first one is on screen.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(callback, { timeout: timeoutMs });
          else setTimeout(callback, 0);
        }),
      );
    },
    watchNearScreen(marginPx, onNear) {
      if (typeof IntersectionObserver === 'undefined') return null;
      // Only an overlap counts: a pager page lying just beside the screen touches its edge,
      // which the observer reports as intersecting too.
      const overlaps = (entry: IntersectionObserverEntry) =>
        entry.isIntersecting && entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0;
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => overlaps(entry))) onNear();
        },
        // The observer reports again only when a threshold is crossed: the edge touch sits at
        // ratio 0, so a second, tiny threshold brings the report of the real overlap that follows.
        { rootMargin: `${marginPx}px 0px`, threshold: [0, 0.01] },
      );
      return {
        observe: (element) => observer.observe(element),
        stop: () => observer.disconnect(),
      };
    },
  };
}
