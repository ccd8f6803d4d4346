/*
 * Checks that feedback calls queue behind a single lazy load of the Vant module. Its replacement
 * appends toast, loading and hide calls to one shared list, so their order can be compared, and
 * its factory counts the loads.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const loads = vi.fn();
vi.mock('./vant-feedback', () => {
  loads();
  return {
    createVantFeedback: () => ({
      toast: (text: string) => calls.push(`toast ${text}`),
      showLoading: (text: string) => calls.push(`loading ${text}`),
      hideLoading: () => calls.push('hide'),
      modal: async () => true,
      actionSheet: async () => 1,
    }),
  };
});

const { createBrowserFeedback } = await import('./feedback');

describe('feedback calls made before Vant has loaded', () => {
  it('run once it has, in the order they were made, with their answers', async () => {
    const feedback = createBrowserFeedback();
    // No load has started, so there is no promise to chain on: this call records nothing and
    // triggers no import.
    feedback.hideLoading();
    expect(loads).not.toHaveBeenCalled();

    feedback.showLoading('提交中');
    feedback.toast('已提交');
    feedback.hideLoading();
    const choice = feedback.actionSheet(['举报用户', '举报商品']);
    await expect(feedback.modal({ title: '确认', content: '删除?' })).resolves.toBe(true);
    await expect(choice).resolves.toBe(1);
    expect(calls).toEqual(['loading 提交中', 'toast 已提交', 'hide']);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
