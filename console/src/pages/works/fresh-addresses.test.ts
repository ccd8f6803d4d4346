/*
 * Checks when signed addresses are fetched again: ahead of their expiry by timer, and on a failed
 * picture. Fake timers set both the clock and the delays, so the moments can be tested to the
 * millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { firstExpiry, useFreshAddresses } from './fresh-addresses';

afterEach(() => vi.useRealTimers());

describe('fresh addresses of originals', () => {
  it('finds the first expiry among signed addresses', () => {
    // `e` is in seconds and the answer in milliseconds: the smaller of 2000 and 1500 gives
    // 1,500,000. The address without `e` is passed over.
    expect(
      firstExpiry(['/media/a.png?v=9&e=2000&s=x', '/media/_preview/b.png', '/media/c.png?v=9&e=1500&s=y']),
    ).toBe(1_500_000);
    expect(firstExpiry(['/media/_preview/b.png'])).toBeNull();
  });

  it('reloads a minute before the first address expires, and when a picture fails on addresses not just fetched', async () => {
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    const reload = vi.fn();
    const urls = ref<string[]>([]);
    let failed = () => undefined as void;
    mount(
      defineComponent({
        setup() {
          // The composable has to run inside a component's setup, so `failed` is handed out from
          // there.
          failed = useFreshAddresses(() => urls.value, reload).failed;
          return () => null;
        },
      }),
    );
    urls.value = [`/media/a.png?v=9&e=${1_000_000_000 + 20 * 60}&s=x`];
    // Lets the watcher see the new addresses and set its timer before the clock moves.
    await nextTick();
    // Expiry is 20 minutes away, so the reload is due at 19; one millisecond earlier nothing may
    // happen.
    vi.advanceTimersByTime(19 * 60_000 - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);

    // the addresses are still the old ones: a failed picture asks for fresh ones, once
    failed();
    failed();
    expect(reload).toHaveBeenCalledTimes(2);
    // fresh addresses that fail are not expired ones
    urls.value = [`/media/a.png?v=9&e=${1_000_000_000 + 40 * 60}&s=y`];
    await nextTick();
    failed();
    expect(reload).toHaveBeenCalledTimes(2);
    // Half a minute later the addresses no longer count as just fetched. The next timed reload is
    // over 19 minutes off, so the third call comes from `failed`.
    vi.advanceTimersByTime(30_000);
    failed();
    expect(reload).toHaveBeenCalledTimes(3);
  });
});
