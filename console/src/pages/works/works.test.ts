/*
 * Mounts the real works page with Element Plus while the API object is replaced by mocks, then
 * drives it as an operator would and checks the calls sent and the text shown. A test queues its
 * `consoleWorks` replies before calling `mountPage`, because the page loads its list on mounting;
 * `mountPage` supplies the surrounding replies itself. Buttons of the page are found through the
 * wrapper, while dialogs and messages are looked up in `document`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { WorkKind, WorkReviewState, type ConsoleWork } from '@kelpora/contract';
import { ApiError } from '../../core/transport';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary constant here
 * has a value; `vi.hoisted` creates the mocks early enough.
 */
const api = vi.hoisted(() => ({
  consoleWorks: vi.fn(),
  consoleSwitches: vi.fn(),
  consoleSetSwitches: vi.fn(),
  consoleApproveWork: vi.fn(),
  consoleRejectWork: vi.fn(),
  consoleTakeDownWork: vi.fn(),
  consolePutBackWork: vi.fn(),
  consoleWorkCounts: vi.fn(),
  consoleClassifies: vi.fn(),
  consoleReasons: vi.fn(),
}));
// Only the API module is replaced. `ApiError` comes from the transport module and stays the real
// class, so refusals below are real instances of it.
vi.mock('../../core/api', () => ({ api }));

import WorksPage from './index.vue';

/**
 * The cast lets the fixture leave out record fields such as `reviewed_at`. Both addresses carry
 * `e=1900000000`, which `firstExpiry` reads as 1,900,000,000,000 ms.
 */
const work = (id: number, title: string): ConsoleWork =>
  ({
    id,
    title,
    userid: 7,
    nickname: '作者',
    gtype: WorkKind.photo,
    coverurl: '/media/_preview/a.png',
    // Originals come signed for the operator.
    media: ['/media/a.png?v=9&e=1900000000&s=sig', '/media/b.png?v=9&e=1900000000&s=sig'],
    review_state: WorkReviewState.waiting,
    review_reason: '',
    created: '2026-12-24T01:00:00.000Z',
  }) as ConsoleWork;
const page = (items: ConsoleWork[]) => ({
  status: 200,
  msg: '',
  data: { count: items.length, pages: 1, items },
});

async function mountPage() {
  // These counts are fixed and don't follow the list a test queues: `waiting` stays 2 even where
  // one work is listed.
  api.consoleWorkCounts.mockResolvedValue({
    status: 200,
    msg: '',
    data: { live: 21, waiting: 2, rejected: 0, takenDown: 1 },
  });
  api.consoleClassifies.mockResolvedValue({ status: 200, msg: '', data: [] });
  api.consoleReasons.mockResolvedValue({
    status: 200,
    msg: '',
    data: [{ id: 1, kind: 'reject', text: '画面模糊', sort: 1 }],
  });
  api.consoleSwitches.mockResolvedValue({ status: 200, msg: '', data: { review: true, videos_pictures: 0 } });
  // Attaching to the body matters for the keys: an event from a detached field would never bubble
  // up to `window`.
  const wrapper = mount(WorksPage, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  // Clears recorded calls, so `toHaveBeenCalledTimes(2)` starts from zero in each test. Replies
  // set with `mockResolvedValue` survive this, so each test sets the ones it depends on.
  vi.clearAllMocks();
  // `document.querySelector` returns the first match, so a dialog left by an earlier test could be
  // clicked in place of the current one.
  document.body.innerHTML = '';
});

describe('works review page', () => {
  it('shows the waiting queue with thumbnails of its pictures and approves a work, then reloads the queue', async () => {
    // Mounting takes the first reply and the reload after approval the second, where 晨雾 is gone.
    api.consoleWorks
      .mockResolvedValueOnce(page([work(1, '晨雾'), work(2, '海港')]))
      .mockResolvedValueOnce(page([work(2, '海港')]));
    api.consoleApproveWork.mockResolvedValue({ status: 200, msg: '', data: work(1, '晨雾') });
    const wrapper = await mountPage();
    expect(api.consoleWorks).toHaveBeenCalledWith({
      state: WorkReviewState.waiting,
      content: '',
      author: '',
      category: '',
      page: 1,
    });
    expect(wrapper.find('[data-test="tab-waiting"]').text()).toBe('待审核（2）');
    expect(wrapper.text()).toContain('晨雾');
    // Thumbnails keep the signature and ask for a small copy, not the full original.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining(
        ['/media/a.png', '/media/b.png'].map(
          (url) => `${url}?v=9&e=1900000000&s=sig&x-oss-process=image/resize,w_240`,
        ),
      ),
    );

    // `find` returns the first match, the button of work 1, hence `gid: 1` below.
    await wrapper.find('[data-test="approve"]').trigger('click');
    await flushPromises();
    expect(api.consoleApproveWork).toHaveBeenCalledWith({ gid: 1 });
    expect(api.consoleWorks).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).not.toContain('晨雾');
  });

  it('tells the operator when another one handled the work first, and shows the queue as it is now', async () => {
    api.consoleWorks.mockResolvedValueOnce(page([work(1, '晨雾')])).mockResolvedValueOnce(page([]));
    api.consoleApproveWork.mockRejectedValue(new ApiError(400, '该作品已被其他运营人员处理'));
    const wrapper = await mountPage();
    await wrapper.find('[data-test="approve"]').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(document.body.textContent).toContain('该作品已被其他运营人员处理'));
    // The dialog waits for the operator; the reload follows their "知道了".
    (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click();
    await vi.waitFor(() => expect(api.consoleWorks).toHaveBeenCalledTimes(2));
    await flushPromises();
    expect(wrapper.text()).toContain('没有待审核的作品');
  });

  it('asks for a listed reason or a written one before rejecting, and sends the whole text', async () => {
    api.consoleWorks.mockResolvedValue(page([work(1, '晨雾')]));
    api.consoleRejectWork.mockResolvedValue({ status: 200, msg: '', data: work(1, '晨雾') });
    const wrapper = await mountPage();
    await wrapper.find('[data-test="reject"]').trigger('click');
    await flushPromises();
    const confirm = () => (document.querySelector('[data-test="decision-confirm"]') as HTMLElement).click();
    confirm();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请选择或填写驳回理由'));
    // Checked only after the warning has appeared; earlier, it would pass merely because nothing
    // had happened yet.
    expect(api.consoleRejectWork).not.toHaveBeenCalled();
    const box = document.querySelector('[data-test="decision-dialog"] textarea') as HTMLTextAreaElement;
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand. The
    // surrounding spaces show that the reason is sent trimmed.
    box.value = '  图片含水印  ';
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    confirm();
    await vi.waitFor(() =>
      expect(api.consoleRejectWork).toHaveBeenCalledWith({ gid: 1, reason: '图片含水印' }),
    );
  });

  it('approves with the keys: J picks the next work, A approves it; keys wait while a field has the focus', async () => {
    api.consoleWorks.mockResolvedValue(page([work(1, '晨雾'), work(2, '海港')]));
    api.consoleApproveWork.mockResolvedValue({ status: 200, msg: '', data: work(2, '海港') });
    const wrapper = await mountPage();
    expect(wrapper.find('[data-test="review-keys"]').text()).toContain('A 通过');
    // By default the target is `window`, which is no field. `bubbles` lets a press inside a field
    // reach a listener on `window` too.
    const press = (key: string, target: EventTarget = window) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Two presses leave the second of the two works current, as `gid: 2` confirms at the end.
    press('j');
    press('j');
    const field = wrapper.find('input[data-test="filter-content"]').element as HTMLInputElement;
    // The target is an INPUT, a case `typing` in review-keys.ts turns away before any key is
    // looked up.
    press('a', field);
    await flushPromises();
    expect(api.consoleApproveWork).not.toHaveBeenCalled();
    press('a');
    await flushPromises();
    expect(api.consoleApproveWork).toHaveBeenCalledWith({ gid: 2 });
  });

  it('approves the selected works one by one and names those refused', async () => {
    api.consoleWorks.mockResolvedValue(page([work(1, '晨雾'), work(2, '海港'), work(3, '山路')]));
    // The replies are used in call order: work 1 passes, 2 is refused, 3 passes, giving 2 done and
    // 1 unfinished.
    api.consoleApproveWork
      .mockResolvedValueOnce({ status: 200, msg: '', data: work(1, '晨雾') })
      .mockRejectedValueOnce(new ApiError(400, '该作品已被其他运营人员处理'))
      .mockResolvedValueOnce({ status: 200, msg: '', data: work(3, '山路') });
    const wrapper = await mountPage();
    // Limiting the search to `tbody` leaves out any select-all box in the header, which would
    // upset the single choices.
    for (const box of wrapper.findAll('tbody .el-checkbox input')) await box.setValue(true);
    expect(wrapper.find('[data-test="approve-selected"]').text()).toBe('批量通过（3）');
    await wrapper.find('[data-test="approve-selected"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull());
    (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('已通过 2 个，1 个未完成'));
    expect(document.body.textContent).toContain('「海港」：该作品已被其他运营人员处理');
    // Work 3 was still sent after 2 was refused, so one refusal doesn't stop the run.
    expect(api.consoleApproveWork.mock.calls.map(([params]) => params.gid)).toEqual([1, 2, 3]);
  });

  it('puts a taken-down work back with a reason', async () => {
    // The mock ignores the state filter, so this work is listed without switching tabs.
    const down = { ...work(4, '旧照'), review_state: WorkReviewState.takenDown, review_reason: '收到投诉' };
    api.consoleWorks.mockResolvedValue(page([down]));
    api.consolePutBackWork.mockResolvedValue({ status: 200, msg: '', data: work(4, '旧照') });
    const wrapper = await mountPage();
    await wrapper.find('[data-test="put-back"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.el-message-box textarea')).not.toBeNull());
    const box = document.querySelector('.el-message-box textarea') as HTMLTextAreaElement;
    box.value = '复核后无侵权';
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(api.consolePutBackWork).toHaveBeenCalledWith({ gid: 4, reason: '复核后无侵权' }),
    );
  });
});
