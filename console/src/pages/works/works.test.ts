/*
 * Runs the works review page against a mocked API and checks three operator flows: approving,
 * losing the race to another operator, and rejecting with a reason. Each test queues its
 * `consoleWorks` replies before mounting, because the page loads the queue as it mounts and again
 * after a decision. Message boxes are searched for in `document`, not in the wrapper, since they
 * render outside the mounted page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { WorkKind, WorkReviewState, type ConsoleWork } from '@kelpora/contract';
import { ApiError } from '../../core/transport';

/**
 * Hoisted so that it exists when the factory of `vi.mock`, itself moved above the imports, hands
 * it out.
 */
const api = vi.hoisted(() => ({
  consoleWorks: vi.fn(),
  consoleSwitches: vi.fn(),
  consoleSetSwitches: vi.fn(),
  consoleApproveWork: vi.fn(),
  consoleRejectWork: vi.fn(),
  consoleTakeDownWork: vi.fn(),
}));
vi.mock('../../core/api', () => ({ api }));

import WorksPage from './index.vue';

/**
 * The cast lets the fixture leave out record fields these tests don't set, such as `reviewed_at`.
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
/**
 * `count` equals the items given, so a test's whole queue fits on one page.
 */
const page = (items: ConsoleWork[]) => ({
  status: 200,
  msg: '',
  data: { count: items.length, pages: 1, items },
});

async function mountPage() {
  // Switches get a default answer here; the works reply is left to the caller and must be set
  // before this runs.
  api.consoleSwitches.mockResolvedValue({ status: 200, msg: '', data: { review: true, videos_pictures: 0 } });
  const wrapper = mount(WorksPage, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  vi.clearAllMocks();
  // Removes the attached page and any message box, which later `document` queries would otherwise
  // match.
  document.body.innerHTML = '';
});

describe('works review page', () => {
  it('shows the waiting queue with thumbnails of its pictures and approves a work, then reloads the queue', async () => {
    // The first reply serves the mount, the second the reload after approval, where work 1 has
    // left the queue.
    api.consoleWorks
      .mockResolvedValueOnce(page([work(1, '晨雾'), work(2, '海港')]))
      .mockResolvedValueOnce(page([work(2, '海港')]));
    api.consoleApproveWork.mockResolvedValue({ status: 200, msg: '', data: work(1, '晨雾') });
    const wrapper = await mountPage();
    expect(api.consoleWorks).toHaveBeenCalledWith({ state: WorkReviewState.waiting, page: 1 });
    expect(wrapper.text()).toContain('晨雾');
    // Thumbnails keep the signature and ask for a small copy, not the full original.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      expect.arrayContaining(
        ['/media/a.png', '/media/b.png'].map(
          (url) => `${url}?v=9&e=1900000000&s=sig&x-oss-process=image/resize,w_240`,
        ),
      ),
    );

    // `find` takes the first match, the button of work 1, hence `gid: 1` below.
    await wrapper.find('[data-test="approve"]').trigger('click');
    await flushPromises();
    expect(api.consoleApproveWork).toHaveBeenCalledWith({ gid: 1 });
    expect(api.consoleWorks).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).not.toContain('晨雾');
  });

  it('tells the operator when another one handled the work first, and shows the queue as it is now', async () => {
    // The reload returns an empty queue, as if the other operator had cleared it.
    api.consoleWorks.mockResolvedValueOnce(page([work(1, '晨雾')])).mockResolvedValueOnce(page([]));
    api.consoleApproveWork.mockRejectedValue(new ApiError(400, '该作品已被其他运营人员处理'));
    const wrapper = await mountPage();
    await wrapper.find('[data-test="approve"]').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(document.body.textContent).toContain('该作品已被其他运营人员处理'));
    // The dialog waits for the operator; the reload follows their "知道了".
    (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click();
    // Two loads: the mount, and the one that follows closing the dialog.
    await vi.waitFor(() => expect(api.consoleWorks).toHaveBeenCalledTimes(2));
    await flushPromises();
    expect(wrapper.text()).toContain('没有待审核的作品');
  });

  it('asks for a reason before rejecting and sends it trimmed', async () => {
    // Every load gives the same queue, so a reload after the rejection is answered too.
    api.consoleWorks.mockResolvedValue(page([work(1, '晨雾')]));
    api.consoleRejectWork.mockResolvedValue({ status: 200, msg: '', data: work(1, '晨雾') });
    const wrapper = await mountPage();
    await wrapper.find('[data-test="reject"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.el-message-box textarea')).not.toBeNull());
    const box = document.querySelector('.el-message-box textarea') as HTMLTextAreaElement;
    // A function, so the button is looked up afresh for both clicks.
    const confirm = () =>
      (document.querySelector('.el-message-box__btns .el-button--primary') as HTMLElement).click();
    // Confirming with nothing typed must show the prompt and keep the box open; the same textarea
    // is filled in afterwards.
    confirm();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请填写驳回理由'));
    expect(api.consoleRejectWork).not.toHaveBeenCalled();
    box.value = '  图片含水印  ';
    // The box reads its model, not the DOM value, so the change has to be announced.
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    confirm();
    // The two spaces on either side of the typed reason are gone from the request.
    await vi.waitFor(() =>
      expect(api.consoleRejectWork).toHaveBeenCalledWith({ gid: 1, reason: '图片含水印' }),
    );
  });
});
