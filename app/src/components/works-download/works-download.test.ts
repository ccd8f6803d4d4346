/*
 * Mounts the download panel on a fake platform and drives it as a user would, by opening an order
 * and tapping the button. A run passes through two back-end replies: `orderByid` supplies what the
 * panel shows, and `downloadOrder` the signed addresses that are then fetched and put in the
 * album. The platform double records requests, downloads, album saves and toasts, and the tests
 * compare those records with the panel's text and its `downloaded` event. Replies must be
 * registered before the step that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installTestPlatform, testFile, type TestPlatform } from '@/platform/testing';
import type { Order } from '@kelpora/contract';
import { order as paidOrder } from '@/test/fixtures';
import WorksDownload from './index.vue';

const PICTURES = ['/media/_preview/w/1.jpg', '/media/_preview/w/2.jpg', '/media/_preview/w/3.jpg'];
// what `downloadOrder` hands out: every original, signed for the buyer
const ORIGINALS = ['/media/w/1.jpg?v=1&e=1&s=x', '/media/w/2.jpg?v=1&e=1&s=y', '/media/w/3.jpg?v=1&e=1&s=z'];

/**
 * The previews travel as one comma-joined string in `durls`. `fields` is spread last, so a test
 * can override a default, as the video test does with `gtype` and `durls`.
 */
function order(fields: Partial<Order> = {}) {
  return paidOrder({ id: 7, gtype: 0, amount: 30, dowm_num: 1, durls: PICTURES.join(','), ...fields });
}

/**
 * Replaced before each test, so recorded requests and toasts start empty. The helpers below read
 * the variable when called and therefore see the current double.
 */
let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 1 } });
  double.http.reply('downloadOrder', {
    status: 200,
    msg: 'ok',
    data: { id: 7, dowm_num: 0, url: ORIGINALS[0], urls: ORIGINALS },
  });
});

/**
 * Registers the order's reply before opening, then flushes so that callers start with a loaded
 * panel. The id passed to `open` stays 7 whatever `fields` says; only the reply changes.
 */
async function openPanel(fields: Partial<Order> = {}) {
  double.http.reply('orderByid', { status: 200, msg: 'ok', data: order(fields) });
  const wrapper = mount(WorksDownload);
  (wrapper.vm as unknown as { open(o: { id: number }): void }).open({ id: 7 });
  await double.flush();
  // Looks the element up at each call, because the panel may draw it anew between two assertions.
  const status = () => wrapper.find('.works-download__status').text();
  const button = () => wrapper.find('.works-download__button');
  const tap = async () => {
    await button().trigger('click');
    await double.flush();
  };
  return { wrapper, status, button, tap };
}

/**
 * Matches the end of the path, so the configured API prefix does not matter.
 */
const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
const toastTexts = () => double.toasts.map((t) => t.text);

describe('works-download', () => {
  it('shows every picture of the order and saves them all, one after the other, for one counted download', async () => {
    const panel = await openPanel({ dowm_num: 1 });
    expect(requestsTo('/order/byid')[0]!.query).toEqual({ oid: '7' });
    expect(panel.wrapper.findAll('.van-swipe-item')).toHaveLength(3);
    expect(panel.status()).toBe('剩余下载：1');
    // what the panel shows halfway through each file
    const seen: string[] = [];
    // Keeps the double's own function: the wrapper below still hands each file to it, which is
    // what fills `double.http.downloads`.
    const fetch = double.platform.http.download;
    double.platform.http.download = async (url, options) => {
      options?.onProgress?.(50);
      // The progress report changes state only; the text and the bar follow after Vue's next tick,
      // so reading them earlier would give the old values.
      await nextTick();
      const bar = panel.wrapper.findComponent({ name: 'van-progress' }).props('percentage');
      seen.push(`${panel.status()} ${bar}%`);
      return fetch(url, options);
    };

    await panel.tap();

    expect(requestsTo('/order/download').map((r) => r.query)).toEqual([{ oid: '7' }]);
    expect(double.http.downloads).toEqual(ORIGINALS);
    // The bar covers the whole order, not one file. Halfway through file 2 of 3 is (1 + 0.5) / 3 =
    // 50%; files 1 and 3 give 16.7% and 83.3%, rounded to 17 and 83.
    expect(seen).toEqual(['下载中 1/3 17%', '下载中 2/3 50%', '下载中 3/3 83%']);
    expect(double.albumSaves.map((save) => save.kind)).toEqual(['image', 'image', 'image']);
    expect(toastTexts()).toEqual(['保存完成']);
    expect(panel.wrapper.find('.works-download__body').isVisible()).toBe(false);
    // The outer array holds one entry per emission and the inner one its arguments, so this means
    // a single event carrying id 7.
    expect(panel.wrapper.emitted('downloaded')).toEqual([[7]]);
  });

  it('offers unlimited downloads as "无限" and downloads again after each save', async () => {
    const panel = await openPanel({ dowm_num: -1 });
    expect(panel.status()).toBe('剩余下载：无限');
    await panel.tap();
    // A completed save hides the panel, so it has to be opened again before the second tap. Two
    // rounds of three pictures make the six downloads.
    (panel.wrapper.vm as unknown as { open(o: { id: number }): void }).open({ id: 7 });
    await double.flush();
    await panel.tap();
    expect(double.http.downloads).toHaveLength(6);
    expect(requestsTo('/order/download')).toHaveLength(2);
  });

  it('refuses when no downloads are left and asks for nothing', async () => {
    const panel = await openPanel({ dowm_num: 0 });
    expect(panel.status()).toBe('剩余下载：0');
    await panel.tap();
    expect(toastTexts()).toEqual(['您已经没有下载次数了!!!']);
    expect(requestsTo('/order/download')).toEqual([]);
    expect(double.http.downloads).toEqual([]);
  });

  it('fetches nothing when the back end refuses the download, and can be tapped again', async () => {
    // Takes the place of the successful reply set in `beforeEach`. The order still claims one
    // download, so the tap passes the panel's own check and the refusal comes from the back end.
    double.http.reply('downloadOrder', { status: 400, msg: '您已经没有下载次数了', data: null });
    const panel = await openPanel();
    await panel.tap();
    expect(toastTexts()).toEqual(['您已经没有下载次数了']);
    expect(double.http.downloads).toEqual([]);
    expect(panel.status()).toBe('剩余下载：1');
    await panel.tap();
    expect(requestsTo('/order/download')).toHaveLength(2);
  });

  it('shows a spinner while the order loads', async () => {
    // `openPanel` is not used here: it registers an undelayed reply and flushes, which would skip
    // the loading state under test.
    double.http.reply('orderByid', { status: 200, msg: 'ok', data: order() }, { delay: 10 });
    const wrapper = mount(WorksDownload);
    (wrapper.vm as unknown as { open(o: { id: number }): void }).open({ id: 7 });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.works-download__placeholder').exists()).toBe(true);
    // Waits 20 ms of real time, longer than the reply's 10 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await double.flush();
    expect(wrapper.find('.works-download__status').text()).toBe('剩余下载：1');
    expect(wrapper.find('.works-download__placeholder').exists()).toBe(false);
  });

  it('plays a video order as it is shown and saves the original as a video', async () => {
    double.http.downloadFile = testFile('clip.mp4', 'video/mp4');
    double.http.reply('downloadOrder', {
      status: 200,
      msg: 'ok',
      data: { id: 7, dowm_num: 0, url: '/media/w/clip.mp4?s=x', urls: ['/media/w/clip.mp4?s=x'] },
    });
    const panel = await openPanel({ gtype: 2, durls: '/media/_preview/w/clip.mp4' });
    expect(panel.wrapper.find('video').attributes('src')).toBe('/media/_preview/w/clip.mp4');
    await panel.tap();
    expect(double.http.downloads).toEqual(['/media/w/clip.mp4?s=x']);
    expect(double.albumSaves.map((save) => save.kind)).toEqual(['video']);
  });

  it('keeps the panel open on a refused album save; a retry asks for the addresses again and goes on from there', async () => {
    const save = double.platform.media.saveImageToAlbum;
    let refuse = false;
    // A refusal throws before reaching the real `save`, so it leaves no entry in `albumSaves`.
    // That is why the final count is three: one from the first tap and two from the retry.
    double.platform.media.saveImageToAlbum = async (file) => {
      if (refuse) throw new Error('no permission');
      refuse = true; // the first picture is kept, the second refused
      return save(file);
    };
    const panel = await openPanel();
    await panel.tap();
    expect(toastTexts()).toEqual(['保存失败']);
    expect(panel.status()).toBe('保存失败');
    expect(panel.button().text()).toBe('立刻下载');
    expect(panel.wrapper.emitted('downloaded')).toBeUndefined();

    // The back end hands out the same addresses again while they are valid, uncounted.
    double.platform.media.saveImageToAlbum = save;
    await panel.tap();
    expect(requestsTo('/order/download')).toHaveLength(2);
    // The second original appears twice: it was fetched but not kept, so the retry starts with it
    // and leaves out the first, already saved.
    expect(double.http.downloads).toEqual([ORIGINALS[0], ORIGINALS[1], ORIGINALS[1], ORIGINALS[2]]);
    expect(double.albumSaves).toHaveLength(3);
    expect(panel.wrapper.emitted('downloaded')).toEqual([[7]]);
  });

  // The two rows fail differently: one rejects the promise, the other resolves with a temp file
  // and status 404. The second shows that the status must be checked before saving.
  it.each([
    ['a network failure', async () => Promise.reject(new Error('offline'))],
    ['an HTTP error', async () => ({ status: 404, tempFile: testFile() })],
  ])('after %s clears the progress, saves nothing and lets the user retry', async (_, download) => {
    double.platform.http.download = download;
    const panel = await openPanel();
    await panel.tap();
    expect(double.albumSaves).toEqual([]);
    expect(panel.wrapper.emitted('downloaded')).toBeUndefined();
    expect(panel.status()).toBe('剩余下载：1');
    expect(panel.wrapper.find('.van-progress').exists()).toBe(false);
    expect(panel.button().text()).toBe('立刻下载');
  });

  it('fetches and counts once when the button is tapped twice during a download', async () => {
    const panel = await openPanel({ dowm_num: -1 });
    const button = panel.button().element as HTMLButtonElement;
    // Both clicks are dispatched in the same turn, before any reply can arrive. With unlimited
    // downloads the count cannot stop the second one, so the panel must notice the run in
    // progress.
    button.click();
    button.click();
    await double.flush();
    expect(double.http.downloads).toHaveLength(3);
    expect(requestsTo('/order/download')).toHaveLength(1);
  });

  it('does not download the previous order while the next one is still loading', async () => {
    const panel = await openPanel({ id: 7 });
    // the second order's reply is slow to come
    double.http.reply('orderByid', { status: 200, msg: 'ok', data: order({ id: 8 }) }, { delay: 60_000 });
    (panel.wrapper.vm as unknown as { open(o: { id: number }): void }).open({ id: 8 });
    await double.flush();
    // The dots replace order 7's count as soon as order 8 is opened, so a tap in between cannot
    // act on the earlier order.
    expect(panel.status()).toBe('剩余下载：...');
    await panel.tap();
    expect(double.http.downloads).toEqual([]);
  });
});
