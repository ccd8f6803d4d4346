import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { installTestPlatform } from '@/platform/testing';
import { useNearScreen } from './near-screen';

interface FakeObserver {
  callback: IntersectionObserverCallback;
  options: IntersectionObserverInit | undefined;
  targets: Element[];
  disconnected: boolean;
}
let observers: FakeObserver[] = [];

beforeEach(() => {
  installTestPlatform();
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

// A part that exists only once `shown` is set, like a feed's banners before their data arrive.
const Probe = defineComponent({
  props: { shown: Boolean },
  setup(props) {
    const element = ref<HTMLElement | null>(null);
    const near = useNearScreen(element, 120);
    return () =>
      h('div', [props.shown ? h('span', { ref: element }) : null, h('b', near.value ? 'near' : 'far')]);
  },
});

function report(observer: FakeObserver, rect: { width: number; height: number }) {
  const entry = { isIntersecting: true, intersectionRect: rect } as unknown as IntersectionObserverEntry;
  observer.callback([entry], {} as IntersectionObserver);
}

describe('near the screen', () => {
  it('starts watching when the element appears and counts only a real overlap', async () => {
    const wrapper = mount(Probe, { props: { shown: false } });
    await nextTick();
    expect(observers).toHaveLength(0);
    expect(wrapper.find('b').text()).toBe('far');

    await wrapper.setProps({ shown: true });
    await nextTick();
    expect(observers).toHaveLength(1);
    const observer = observers[0]!;
    expect(observer.targets).toEqual([wrapper.find('span').element]);
    expect(observer.options?.rootMargin).toBe('120px 0px');

    // A pager page lying beside the screen only touches its edge.
    report(observer, { width: 0, height: 600 });
    await nextTick();
    expect(wrapper.find('b').text()).toBe('far');

    report(observer, { width: 40, height: 600 });
    await nextTick();
    expect(wrapper.find('b').text()).toBe('near');
    expect(observer.disconnected).toBe(true);
  });
});
