/*
 * Tests the hot words page against a mocked `api`: blocking a counted word, lifting the block, and
 * blocking a word typed in by hand. Both changes to a listed word go through a confirming message
 * box, and the list is loaded again afterwards. The page's state after a change therefore comes
 * from the next queued reply, not from the click itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { ConsoleHotWords } from '@kelpora/contract';

const api = vi.hoisted(() => ({
  consoleHotWords: vi.fn(),
  consoleBlockWord: vi.fn(),
  consoleUnblockWord: vi.fn(),
}));
vi.mock('../../core/api', () => ({ api }));

import HotWords from './hot-words.vue';

const ok = <T>(data: T) => ({ status: 200, msg: '', data });
/**
 * The two states the server can report. The flag on the second word and the entry in `blocked`
 * change together, as the page reads both: the flag for the row, the entry's id for lifting the
 * block.
 */
const words = (blocked: boolean): ConsoleHotWords => ({
  hot: [
    { content: '古镇', users: 3, blocked: false },
    { content: '加微abc123', users: 2, blocked },
  ],
  blocked: blocked ? [{ id: 4, content: '加微abc123', created: '2026-12-24T01:00:00.000Z' }] : [],
});
// The box asked last; an earlier one may still be fading out.
const primary = () =>
  [...document.querySelectorAll<HTMLElement>('.el-message-box__btns .el-button--primary')].at(-1)!;

afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('hot words', () => {
  it('blocks a counted word after asking, shows it blocked, and lifts the block', async () => {
    // One reply per load: on opening, after blocking, after unblocking. The order must match the
    // steps of the test.
    api.consoleHotWords
      .mockResolvedValueOnce(ok(words(false)))
      .mockResolvedValueOnce(ok(words(true)))
      .mockResolvedValueOnce(ok(words(false)));
    api.consoleBlockWord.mockResolvedValue(ok({ id: 4, content: '加微abc123', created: '' }));
    api.consoleUnblockWord.mockResolvedValue(ok({ id: 4 }));
    const wrapper = mount(HotWords, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    // A block button belongs to a word not yet blocked, so the count goes from 2 to 1 once the
    // second word is blocked.
    expect(wrapper.findAll('[data-test="block"]')).toHaveLength(2);

    await wrapper.findAll('[data-test="block"]')[1]!.trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定屏蔽吗'));
    // Opening the question must send nothing; the request waits for the confirming click.
    expect(api.consoleBlockWord).not.toHaveBeenCalled();
    primary().click();
    // The second load shows that the block went through and the page asked for the list again.
    await vi.waitFor(() => expect(api.consoleHotWords).toHaveBeenCalledTimes(2));
    await flushPromises();
    expect(api.consoleBlockWord).toHaveBeenCalledWith({ content: '加微abc123' });
    expect(wrapper.findAll('[data-test="block"]')).toHaveLength(1);
    expect(wrapper.text()).toContain('已屏蔽');

    await wrapper.find('[data-test="unblock"]').trigger('click');
    // Waits for this question's own text before pressing, since the earlier box may still be in
    // the document and `primary` takes the last one.
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定取消吗'));
    primary().click();
    // The block is lifted by the id of its entry, 4, while blocking was asked for by the word
    // itself.
    await vi.waitFor(() => expect(api.consoleUnblockWord).toHaveBeenCalledWith({ id: 4 }));
    await vi.waitFor(() => expect(api.consoleHotWords).toHaveBeenCalledTimes(3));
  });

  it('blocks a word typed in, trimmed, and refuses an empty one', async () => {
    api.consoleHotWords.mockResolvedValue(ok(words(false)));
    api.consoleBlockWord.mockResolvedValue(ok({ id: 5, content: '代刷', created: '' }));
    const wrapper = mount(HotWords, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-test="block-new"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.el-message-box input')).not.toBeNull());
    const input = document.querySelector('.el-message-box input') as HTMLInputElement;
    // Confirming with nothing typed shows the message and keeps the box open, so `input` is still
    // the live field for the next attempt.
    primary().click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请填写屏蔽词'));
    input.value = '  代刷 ';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    primary().click();
    // The spaces around the word are gone in the request; kept, they would make it a different
    // word from the one searched for.
    await vi.waitFor(() => expect(api.consoleBlockWord).toHaveBeenCalledWith({ content: '代刷' }));
  });
});
