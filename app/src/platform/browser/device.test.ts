/*
 * Drives the near-screen watch of the browser device through a fake `IntersectionObserver`, so a
 * test decides itself what gets reported. Constructing the fake stores its callback, options and
 * targets in the shared `observers` array; `report` then calls the stored callback with an entry
 * of a given size, and the test looks at whether `onNear` ran. The array and the global are set up
 * anew before each test and the global is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';

interface FakeObserver {
  callback: IntersectionObserverCallback;
  options: IntersectionObserverInit | undefined;
  targets: Element[];
  disconnected: boolean;
}
let observers: FakeObserver[] = [];

beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      record: FakeObserver;
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        this.record = { callback, options, targets: [], disconnected: false };
        observers.push(this.record);
      }
      observe(target: Element) {
        this.record.targets.push(target);
      }
      disconnect() {
        this.record.disconnected = true;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `isIntersecting` is true for whatever rectangle is passed, so a test that expects silence proves
 * the size check and not the flag.
 */
function report(observer: FakeObserver, rect: { width: number; height: number }) {
  const entry = { isIntersecting: true, intersectionRect: rect } as unknown as IntersectionObserverEntry;
  observer.callback([entry], {} as IntersectionObserver);
}

describe('near the screen in the browser', () => {
  it('observes with the margin above and below, and counts only a real overlap', () => {
    const onNear = vi.fn();
    const watch = createBrowserDevice().watchNearScreen(120, onNear)!;
    const element = document.createElement('span');
    watch.observe(element);
    const observer = observers[0]!;
    expect(observer.targets).toEqual([element]);
    expect(observer.options?.rootMargin).toBe('120px 0px');

    // A pager page lying beside the screen only touches its edge.
    report(observer, { width: 0, height: 600 });
    expect(onNear).not.toHaveBeenCalled();
    report(observer, { width: 40, height: 600 });
    expect(onNear).toHaveBeenCalledTimes(1);

    watch.stop();
    expect(observer.disconnected).toBe(true);
  });

  it('cannot tell without an observer, so everything counts as near', () => {
    // With the global set to undefined, `typeof` answers 'undefined' just as for a missing one,
    // which takes the null branch.
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(createBrowserDevice().watchNearScreen(120, () => {})).toBeNull();
  });
});
