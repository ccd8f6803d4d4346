/*
 * Mounts the content pages with the real Element Plus components over a mocked `api`, and works
 * them as an operator would: click, type, save. The checks read the page's text and the arguments
 * the mocks received. Loading and saving are asynchronous, so promises are flushed after a step,
 * and `vi.waitFor` covers what takes longer, such as a dialog closing. The shared concern is that
 * bad input stays in the form with a message and nothing is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { AgreementCategory, type ConsoleProblem } from '@kelpora/contract';
import { ApiError } from '../../core/transport';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  consoleProblems: vi.fn(),
  consoleSaveProblem: vi.fn(),
  consoleDeleteProblem: vi.fn(),
  consoleBanners: vi.fn(),
  consoleSaveBanner: vi.fn(),
  consoleClassifies: vi.fn(),
  consoleSaveClassify: vi.fn(),
  consoleAgreements: vi.fn(),
  consoleSaveAgreement: vi.fn(),
}));
vi.mock('../../core/api', () => ({ api }));

import ProblemsPage from './problems.vue';
import BannersPage from './banners.vue';
import NamedList from './named-list.vue';
import AgreementsPage from './agreements.vue';

const problem: ConsoleProblem = { id: 3, title: '如何提现', content: '<p>在钱包里申请</p>', sort: 2 };
const ok = <T>(data: T) => ({ status: 200, msg: '', data });

const dialog = () => document.querySelector('.el-dialog') as HTMLElement | null;
/**
 * A closed dialog can stay in the document with its overlay hidden, so being present doesn't mean
 * being open; the overlay's computed display tells.
 */
const dialogOpen = () => !!dialog() && getComputedStyle(dialog()!.closest('.el-overlay')!).display !== 'none';
/**
 * Takes the first button whose whole trimmed text matches, so with several rows it finds the
 * topmost one. The cast hides a missing button, which then shows up as an error on `click()`.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
/**
 * Attached to the body because dialogs, boxes and buttons are searched for in the document; the
 * flush lets the first load finish before the test looks.
 */
const mountPage = async (page: Parameters<typeof mount>[0], props = {}) => {
  const wrapper = mount(page, {
    props,
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
};
/**
 * Setting `value` from a script fires no event, so the bound model would keep the old text without
 * the dispatched `input`.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input'));
};
const titleInput = () => dialog()!.querySelector('input') as HTMLInputElement;

// Call counts go back to zero, which the `not.toHaveBeenCalled` checks rely on. The pages aren't
// unmounted, so the body is emptied to keep an old dialog from being found by the next test.
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('an editable content list', () => {
  it('retries a failed load, checks the form before saving, and stays open until a save goes through', async () => {
    // The first load is refused and the later ones succeed, so the list can appear only after the
    // retry button has asked again.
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
    // Blanks alone must count as an empty title, so a check on the raw length would not be enough.
    titleInput().value = '   ';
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
    // What is sent is trimmed, and the untouched fields go along with the id so that the existing
    // entry is saved. This is the save that fails.
    expect(api.consoleSaveProblem).toHaveBeenCalledWith({
      id: 3,
      title: '怎样提现',
      content: '<p>在钱包里申请</p>',
      sort: 2,
    });
    expect(dialog()!.textContent).not.toContain('请填写问题');
    // The box still holds the spaces as typed: trimming applies to the parameters sent, not to the
    // form.
    expect(titleInput().value).toBe(' 怎样提现 ');
    expect(dialogOpen()).toBe(true);
    button(dialog()!, '保存').click();
    await flushPromises();
    // The dialog leaves with a transition, so its overlay may be hidden a little after the save
    // has resolved.
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));
    // One failed save and one that went through; the blank title before them made no call.
    expect(api.consoleSaveProblem).toHaveBeenCalledTimes(2);

    // Adding starts from a blank form, not from the last one edited.
    button(document.body, '新增问题').click();
    await flushPromises();
    expect(titleInput().value).toBe('');
  });
});

describe('the other content lists', () => {
  it('marks each missing banner field beside it rather than under the form', async () => {
    api.consoleBanners.mockResolvedValue(ok([]));
    const wrapper = await mountPage(BannersPage);
    expect(wrapper.text()).toContain('还没有轮播图');
    button(document.body, '新增轮播图').click();
    await flushPromises();
    button(dialog()!, '保存').click();
    await flushPromises();
    const marked = [...dialog()!.querySelectorAll('.el-form-item.is-error .el-form-item__label')];
    // Exactly these two labels, in form order: an untouched new banner is missing its picture and
    // its work id, and no other field is marked.
    expect(marked.map((label) => label.textContent)).toEqual(['轮播图片', '作品 ID']);
    expect(dialog()!.querySelector('.el-alert')).toBeNull();
    expect(api.consoleSaveBanner).not.toHaveBeenCalled();
  });

  it('renames a category in a message box, checking the name and saying how many works follow', async () => {
    api.consoleClassifies.mockResolvedValue(ok([{ id: 5, content: '风景', sort: 3, works: 2 }]));
    api.consoleSaveClassify.mockResolvedValue(ok({ id: 5, content: '山水', sort: 3, works: 2 }));
    await mountPage(NamedList, { kind: 'classify' });
    button(document.body, '修改').click();
    await flushPromises();
    const box = document.querySelector('.el-message-box') as HTMLElement;
    expect(box.textContent).toContain('修改分类');
    const input = box.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('风景');
    // The second name has 11 characters, one over the limit of 10. Both refusals leave the box
    // open, so the same input is used again afterwards.
    for (const [text, problem] of [
      ['  ', '请填写分类名称'],
      ['十一个字的分类名称太长', '分类名称不能超过10个字'],
    ]) {
      type(input, text!);
      button(box, '保存').click();
      await flushPromises();
      expect(box.querySelector('.el-message-box__errormsg')?.textContent).toBe(problem);
    }
    type(input, ' 山水 ');
    button(box, '保存').click();
    await vi.waitFor(() =>
      expect(api.consoleSaveClassify).toHaveBeenCalledWith({ id: 5, content: '山水', sort: 3 }),
    );
    // The 2 is the category's `works` count from the mocked replies.
    await vi.waitFor(() => expect(document.body.textContent).toContain('分类已保存，2 件作品随之改名'));
  });

  it('lists every kind of agreement and opens an unwritten one on its own name', async () => {
    // The server knows one agreement here, yet four rows are expected: the page lists the kinds
    // itself and fills in what the server has.
    api.consoleAgreements.mockResolvedValue(
      ok([
        { category: AgreementCategory.userAgreement, title: '用户协议', content: '<p>条款</p>', updated: '' },
      ]),
    );
    api.consoleSaveAgreement.mockResolvedValue(ok(null));
    const wrapper = await mountPage(AgreementsPage);
    const rows = wrapper.findAll('.el-table__row');
    expect(rows.map((row) => row.find('td').text())).toEqual([
      '用户协议',
      '隐私政策',
      '关于我们',
      '新手指南',
    ]);
    expect(rows[1]!.text()).toContain('（未填写）');

    (rows[1]!.find('button').element as HTMLButtonElement).click();
    await flushPromises();
    expect(dialog()!.textContent).toContain('编辑隐私政策');
    // An unwritten agreement starts with its kind's name as title, so the missing content is what
    // stops the save below.
    expect(titleInput().value).toBe('隐私政策');
    button(dialog()!, '保存').click();
    await flushPromises();
    expect(dialog()!.textContent).toContain('请填写内容');
    expect(api.consoleSaveAgreement).not.toHaveBeenCalled();
  });
});
