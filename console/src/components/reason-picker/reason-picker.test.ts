/*
 * Checks how a rejection reason is put together, first through the plain functions that join and
 * validate the text, then through the mounted picker. The reasons come from a mocked call, the
 * picker reports its text through `modelValue`, and a ref in the test plays the owner that holds
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h, ref } from 'vue';

/**
 * `vi.mock` is moved above the imports, so the mock it returns must be created with `vi.hoisted`
 * to exist by then.
 */
const api = vi.hoisted(() => ({ consoleReasons: vi.fn() }));
vi.mock('../../core/api', () => ({ api }));

import ReasonPicker from './index.vue';
import { joinReason, reasonProblem } from './reason';

afterEach(() => {
  vi.clearAllMocks();
  // The picker is attached to the document and its option list can sit outside the wrapper, so
  // both are removed between tests.
  document.body.innerHTML = '';
});

describe('the reason picker', () => {
  it.each([
    ['画面模糊', '', '画面模糊'],
    ['画面模糊', ' 第3张尤其明显 ', '画面模糊；第3张尤其明显'],
    ['', '自己写的理由', '自己写的理由'],
    ['', '  ', ''],
  ])('joins %j and %j into %j', (listed, addition, text) => {
    expect(joinReason(listed, addition)).toBe(text);
  });

  // 201 characters is the first length over the limit; an empty result means no problem.
  it.each([
    ['', '请选择或填写驳回理由'],
    ['长'.repeat(201), '驳回理由不能超过200个字'],
    ['画面模糊', ''],
  ])('says what is wrong with %j', (text, problem) => {
    expect(reasonProblem(text, '驳回理由')).toBe(problem);
  });

  it('offers the reasons of its kind and hands back the whole text, cleared when its owner clears it', async () => {
    api.consoleReasons.mockResolvedValue({
      status: 200,
      msg: '',
      data: [{ id: 1, kind: 'reject', text: '画面模糊', sort: 1 }],
    });
    const reason = ref('');
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(ReasonPicker, {
            kind: 'reject',
            label: '驳回理由',
            modelValue: reason.value,
            'onUpdate:modelValue': (text: string) => (reason.value = text),
          }),
      ),
      { global: { plugins: [ElementPlus] }, attachTo: document.body },
    );
    await flushPromises();
    expect(api.consoleReasons).toHaveBeenCalledWith({ kind: 'reject' });

    await wrapper.find('[data-test="reason-select"]').trigger('click');
    await flushPromises();
    const option = [...document.querySelectorAll('.el-select-dropdown__item')].find(
      (item) => item.textContent?.trim() === '画面模糊',
    ) as HTMLElement;
    option.click();
    await flushPromises();
    await wrapper.find('textarea').setValue('第3张尤其明显');
    expect(reason.value).toBe('画面模糊；第3张尤其明显');
    expect(wrapper.find('[data-test="reason-preview"]').text()).toContain('画面模糊；第3张尤其明显');

    // Clearing from outside must empty the textarea, and the picker must not send its old text
    // back.
    reason.value = '';
    await flushPromises();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(reason.value).toBe('');
  });
});
