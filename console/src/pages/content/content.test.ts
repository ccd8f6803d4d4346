/*
 * Drives the problems page through one long scenario: failed load, retry, edit, refused save,
 * successful save, then add. The API module is mocked, so each step's outcome comes from replies
 * queued on `api`, while the real component and Element Plus run in the document. The steps build
 * on each other, since the dialog and call counts carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { ConsoleProblem } from '@kelpora/contract';
import { ApiError } from '../../core/transport';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too.
 */
const api = vi.hoisted(() => ({
  consoleProblems: vi.fn(),
  consoleSaveProblem: vi.fn(),
  consoleDeleteProblem: vi.fn(),
}));
vi.mock('../../core/api', () => ({ api }));

import ProblemsPage from './problems.vue';

const problem: ConsoleProblem = { id: 3, title: '如何提现', content: '<p>在钱包里申请</p>', sort: 2 };
const ok = <T>(data: T) => ({ status: 200, msg: '', data });

const dialog = () => document.querySelector('.el-dialog') as HTMLElement | null;
/**
 * A closed dialog can stay in the DOM with its overlay hidden, so finding the element alone
 * doesn't prove it is open.
 */
const dialogOpen = () => !!dialog() && getComputedStyle(dialog()!.closest('.el-overlay')!).display !== 'none';
/**
 * Matches the whole trimmed label; a missing button comes back undefined despite the cast and
 * fails at `.click()`.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const titleInput = () => dialog()!.querySelector('input') as HTMLInputElement;

afterEach(() => {
  vi.clearAllMocks();
  // The page is attached to the body and its dialog is looked up from `document`, so leftovers
  // would be found by a later test.
  document.body.innerHTML = '';
});

describe('an editable content list', () => {
  it('retries a failed load, checks the form before saving, and stays open until a save goes through', async () => {
    // The first load rejects, and each load after it succeeds.
    api.consoleProblems.mockRejectedValueOnce(new ApiError(0, '网络不可用')).mockResolvedValue(ok([problem]));
    const wrapper = mount(ProblemsPage, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('[data-test="load-error"]').text()).toContain('网络不可用');
    await wrapper.find('[data-test="load-error"] button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('如何提现');

    button(document.body, '编辑').click();
    await flushPromises();
    expect(titleInput().value).toBe('如何提现');
    titleInput().value = '   ';
    // Setting `value` from script fires no event, so the component's model changes only with this
    // one.
    titleInput().dispatchEvent(new Event('input'));
    button(dialog()!, '保存').click();
    await flushPromises();
    expect(dialog()!.textContent).toContain('请填写问题');
    expect(api.consoleSaveProblem).not.toHaveBeenCalled();

    // A lost connection keeps the dialog and what was typed; the next save closes it.
    api.consoleSaveProblem
      .mockRejectedValueOnce(new ApiError(0, '网络不可用'))
      .mockResolvedValue(ok(problem));
    titleInput().value = ' 怎样提现 ';
    titleInput().dispatchEvent(new Event('input'));
    button(dialog()!, '保存').click();
    await flushPromises();
    // The title is trimmed in what is sent, while id, content and sort come unchanged from the
    // edited record.
    expect(api.consoleSaveProblem).toHaveBeenCalledWith({
      id: 3,
      title: '怎样提现',
      content: '<p>在钱包里申请</p>',
      sort: 2,
    });
    expect(dialog()!.textContent).not.toContain('请填写问题');
    // The field still holds the typed spaces: trimming touched the payload, not the form.
    expect(titleInput().value).toBe(' 怎样提现 ');
    expect(dialogOpen()).toBe(true);
    button(dialog()!, '保存').click();
    await flushPromises();
    // Closing may run through a transition, so the overlay's hiding is polled for.
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));
    // One failed and one successful save; the blank title never reached the API.
    expect(api.consoleSaveProblem).toHaveBeenCalledTimes(2);

    // Adding starts from a blank form, not from the last one edited.
    button(document.body, '新增问题').click();
    await flushPromises();
    expect(titleInput().value).toBe('');
  });
});
