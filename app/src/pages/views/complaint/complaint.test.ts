/*
 * Checks the complaint form and the complaint list against a platform double. For the form, the
 * query of the entry point fixes the kind and target, and the tests follow these to the filed
 * request, the toast and the move to the list. For the list, an answer is set before the page
 * opens, and the rendered rows are compared with it. Replies have to be registered before the step
 * that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { operations, type Complaint } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import ComplaintForm from './complaint.vue';
import ComplaintList from './complaint-list.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
});

/**
 * The envelope of a successful answer; a refusal is written out in its test with status 500 and a
 * message that the page shows as a toast.
 */
const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
/**
 * Takes the path from the contract, so a changed route there needs no change here.
 */
const filed = () => double.http.requests.filter((r) => r.path.endsWith(operations.addComplain.path));
const toasts = () => double.toasts.map((t) => t.text);

/**
 * An empty query stands for help and feedback, the entry that names neither a kind nor a target.
 */
const open = (page: Component, query: Record<string, unknown> = {}) => openPage(double, page, { query });

describe('complaint form', () => {
  // index becomes the category and id the target, both sent as strings: index 0 with id 42 files
  // category '0' and target '42'. Without them the form falls back to category '4' and target '0',
  // and shows no target. As index 0 is a real kind, it must not be treated as missing.
  it.each([
    ['help and feedback', {}, '平台反馈/建议', { target: '0', category: '4' }],
    ['"举报商品"', { index: 0, id: 42 }, '商品', { target: '42', category: '0' }],
    ['"举报用户"', { index: 2, id: 7 }, '投诉作者', { target: '7', category: '2' }],
  ])('from %s files its kind and target', async (_from, query, label, sentFields) => {
    double.http.reply('addComplain', ok({ id: 1 }));
    const { wrapper } = await open(ComplaintForm, query);
    expect((wrapper.find('.complaint__kind input').element as HTMLInputElement).value).toBe(label);
    expect(wrapper.find('.complaint__target').exists()).toBe(sentFields.category !== '4');
    await wrapper.find('.complaint__content textarea').setValue('盗用了我的图片');
    await wrapper.find('.complaint__submit').trigger('click');
    // The second tap comes before the flush, while the first is still being answered; the single
    // filed request below shows that it is ignored.
    await wrapper.find('.complaint__submit').trigger('click');
    await double.flush();
    expect(filed().map((r) => r.query)).toEqual([{ ...sentFields, content: '盗用了我的图片' }]);
    expect(toasts()).toEqual(['提交成功！']);
    expect(double.navigation.calls).toEqual([
      { op: 'replace', route: Route.complaintList, query: undefined },
    ]);
  });

  // The kind cannot be switched away from what is being reported: the sheet lists five kinds, and
  // four of them are disabled.
  it('greys every kind but the one of the entry point', async () => {
    const { wrapper } = await open(ComplaintForm, { index: 0, id: 42 });
    await wrapper.find('.complaint__kind').trigger('click');
    await double.flush();
    const sheet = wrapper.findComponent({ name: 'van-action-sheet' });
    const actions = sheet.props('actions') as { name: string; disabled: boolean }[];
    expect(actions.filter((a) => !a.disabled).map((a) => a.name)).toEqual(['商品']);
    expect(actions).toHaveLength(5);
  });

  // An empty description is stopped before any request. 201 characters are cut to 200 in the field
  // itself, and after a refusal that text is still there to send again.
  it('asks for a description, keeps the form on a refusal, and stops the description at 200', async () => {
    const { wrapper } = await open(ComplaintForm, { index: 2, id: 7 });
    await wrapper.find('.complaint__submit').trigger('click');
    expect(toasts()).toEqual(['请填写描述！']);
    expect(filed()).toEqual([]);

    const textarea = wrapper.find('.complaint__content textarea');
    await textarea.setValue('字'.repeat(201));
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(200);

    double.http.reply('addComplain', { status: 500, msg: '描述过长', data: null });
    await wrapper.find('.complaint__submit').trigger('click');
    await double.flush();
    expect(toasts()).toEqual(['请填写描述！', '描述过长']);
    expect(double.navigation.calls).toEqual([]);
    expect((textarea.element as HTMLTextAreaElement).value).toHaveLength(200);
  });
});

describe('complaint list', () => {
  // A feedback complaint without an answer, unless fields say otherwise. categoryVal stays empty,
  // so the kind seen in a row must come from the numeric category.
  const complaint = (fields: Partial<Complaint>): Complaint => ({
    id: 1,
    target: 0,
    categoryVal: '',
    category: 4,
    content: '希望增加夜间模式',
    proposal: '',
    state: 0,
    ...fields,
  });

  // The first row keeps the defaults, so its empty proposal has to read 暂无; the second has
  // category 0, state 1 and an answer, which is shown as it is.
  it('shows the kind, the state tag and the answer or "暂无"', async () => {
    double.http.reply(
      'myComplain',
      ok({
        count: 2,
        pages: 1,
        items: [complaint({}), complaint({ id: 2, category: 0, state: 1, proposal: '已下架' })],
      }),
    );
    const { wrapper } = await open(ComplaintList);
    const rows = wrapper.findAll('.complaint-list__row');
    expect(rows.map((r) => r.find('.complaint-list__kind').text())).toEqual(['平台反馈/建议', '商品']);
    expect(rows.map((r) => r.find('.complaint-list__state').text())).toEqual(['未处理', '已处理']);
    expect(rows[0]!.text()).toContain('内容： 希望增加夜间模式');
    expect(rows.map((r) => r.find('.complaint-list__proposal').text())).toEqual([
      '处理结果： 暂无',
      '处理结果： 已下架',
    ]);
  });

  // A work's name stands in title marks and an author's does not. The order has an empty name, so
  // its id is shown, ID 9. Feedback has no target line at all, although its target is 0.
  it('names what was reported, by its id when unnamed, none for feedback, and when it was filed', async () => {
    const at = '2026-03-04T05:06:00.000Z';
    double.http.reply(
      'myComplain',
      ok({
        count: 4,
        pages: 1,
        items: [
          complaint({ id: 1, category: 0, target: 42, target_name: '山间晨雾', created: at }),
          complaint({ id: 2, category: 2, target: 7, target_name: '山野', created: at }),
          complaint({ id: 3, category: 1, target: 9, target_name: '', created: at }),
          complaint({ id: 4, category: 4, created: at }),
        ],
      }),
    );
    const { wrapper } = await open(ComplaintList);
    const rows = wrapper.findAll('.complaint-list__row');
    const target = (row: (typeof rows)[number]) => row.find('[data-test="complaint-target"]');
    expect(rows.map((row) => (target(row).exists() ? target(row).text() : null))).toEqual([
      '投诉对象： 《山间晨雾》',
      '投诉对象： 山野',
      '投诉对象： ID 9',
      null,
    ]);
    // Any hour is accepted while the minute must be 06, so the check does not insist on the hour
    // written in the UTC value.
    for (const row of rows)
      expect(row.find('[data-test="complaint-time"]').text()).toMatch(/^投诉时间： 2026-03-0[45] \d\d:06$/);
  });

  it('without complaints shows "没有数据哦..."', async () => {
    double.http.reply('myComplain', ok({ count: 0, pages: 0, items: [] }));
    const { wrapper } = await open(ComplaintList);
    expect(wrapper.text()).toContain('没有数据哦...');
  });
});
