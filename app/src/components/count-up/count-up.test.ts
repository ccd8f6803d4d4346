/*
 * Mounts the counter under fake timers, so that the count advances only as far as a test moves the
 * clock. The text is read at the start, partway at 300 ms and after 1100 ms, by when the count
 * must have ended on its comma-grouped value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CountUp from './index.vue';

describe('count-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1234567, '1,234,567'],
    [1000, '1,000'],
    [999, '999'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('counts up to %s and ends on "%s"', async (end, text) => {
    const wrapper = mount(CountUp, { props: { end } });
    expect(wrapper.text()).toBe('0');
    // The async form also lets pending promises run, so Vue has rendered before the text is read.
    await vi.advanceTimersByTimeAsync(1100);
    expect(wrapper.text()).toBe(text);
  });

  it('passes through intermediate values on the way up', async () => {
    const wrapper = mount(CountUp, { props: { end: 5000 } });
    await vi.advanceTimersByTimeAsync(300);
    // Commas are removed first, since Number("1,234") is NaN.
    const midway = Number(wrapper.text().replace(/,/g, ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(5000);
  });

  it('counts again when the value changes', async () => {
    const wrapper = mount(CountUp, { props: { end: 10 } });
    await vi.advanceTimersByTimeAsync(1100);
    await wrapper.setProps({ end: 20000 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(wrapper.text()).toBe('20,000');
  });
});
