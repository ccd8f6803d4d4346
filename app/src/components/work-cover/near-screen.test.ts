/*
 * Mounts a small probe and drives its near-screen watch by hand, so the rendered word shows which
 * stage it has reached. The platform double keeps a record of the watch with its margin, its
 * elements and whether it was stopped, and `bringNear` plays the scroll. Each change needs a
 * `nextTick` before the check, because the element is observed after a render and the word changes
 * with the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { useNearScreen } from './near-screen';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform();
  // Must be set before a mount: `useNearScreen` asks for its watch during setup and counts as near
  // at once if it gets none.
  double.nearScreen.watching = true;
});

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

describe('near the screen', () => {
  it('starts watching when the element appears, and stops once it is near', async () => {
    const wrapper = mount(Probe, { props: { shown: false } });
    await nextTick();
    const [watch] = double.nearScreen.watches;
    expect(watch).toMatchObject({ marginPx: 120, elements: [] });
    expect(wrapper.find('b').text()).toBe('far');

    await wrapper.setProps({ shown: true });
    await nextTick();
    expect(watch!.elements).toEqual([wrapper.find('span').element]);
    expect(wrapper.find('b').text()).toBe('far');

    watch!.bringNear();
    await nextTick();
    expect(wrapper.find('b').text()).toBe('near');
    expect(watch!.stopped).toBe(true);
  });

  it('watches the new element when the part is drawn again before it came near', async () => {
    // A pull-down clears a feed's banners and draws them anew when their data arrive.
    const wrapper = mount(Probe, { props: { shown: true } });
    await nextTick();
    const [watch] = double.nearScreen.watches;
    const first = wrapper.find('span').element;
    await wrapper.setProps({ shown: false });
    await nextTick();
    await wrapper.setProps({ shown: true });
    await nextTick();
    const second = wrapper.find('span').element;
    // Without this check the next one could pass on the first span, which the watch has already
    // observed.
    expect(second).not.toBe(first);
    expect(watch!.elements).toContain(second);

    watch!.bringNear();
    await nextTick();
    expect(wrapper.find('b').text()).toBe('near');
  });

  it('counts everything as near where the platform cannot tell', () => {
    double.nearScreen.watching = false;
    const wrapper = mount(Probe, { props: { shown: true } });
    // No tick is awaited: `near` is already true when the first render runs.
    expect(wrapper.find('b').text()).toBe('near');
  });
});
