/*
 * Opens pages whose query lacks a usable id and checks that they show the missing-content notice
 * instead of loading. A shared test takes each query and page from the table, fires the lifecycle
 * hooks on a test platform, then reads the recorded requests, toasts and navigation. A separate
 * test covers a complaint that needs no id.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installTestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import { openPage } from '@/test/page';
import ActivityDetails from '@/pages/activity/activity-details/activity-details.vue';
import Chat from '@/pages/news/lists/list-chat.vue';
import WorksDetails from '@/pages/views/works-details/works-details.vue';
import CommentThread from '@/pages/views/comment/index.vue';
import CreateOrder from '@/pages/views/order/createOrder.vue';
import Pay from '@/pages/views/order/pay.vue';
import UserInfo from '@/pages/my/user-info/user-info.vue';
import Problem from '@/pages/views/problem/problem.vue';
import Complaint from '@/pages/views/complaint/complaint.vue';

/**
 * An id may be absent, empty, not a number, zero or too large: 2147483648 is one more than a
 * signed 32-bit integer holds.
 */
const cases: [string, Record<string, unknown>, Component][] = [
  ['activity details', {}, ActivityDetails],
  ['activity details', { id: 'abc' }, ActivityDetails],
  ['chat', {}, Chat],
  ['chat', { others: '' }, Chat],
  ['work details', {}, WorksDetails],
  ['work details', { mid: '0', gtype: '0' }, WorksDetails],
  ['comment thread', { gtype: '0', content: '好' }, CommentThread],
  ['order', {}, CreateOrder],
  ['payment', { amount: '30' }, Pay],
  ['user homepage', {}, UserInfo],
  ['user homepage', { uid: '2147483648' }, UserInfo],
  ['help answer', {}, Problem],
  ['complaint about a user', { index: '2' }, Complaint],
];

describe('a page opened without its id', () => {
  it.each(cases)(
    '%s with %j says "内容不存在" once, asks nothing, and leads back',
    async (_, query, page) => {
      const double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
      const { wrapper, hooks } = await openPage(double, page, { query, hooks: ['load', 'show', 'ready'] });
      // Paging and refreshing are further chances to send a request, so both run before the
      // request list is checked.
      hooks.run('reachBottom');
      hooks.run('pullDownRefresh');
      await double.flush();
      // Splitting yields one piece more than the occurrences, so length 2 means the text appears
      // exactly once.
      expect(wrapper.text().split('内容不存在')).toHaveLength(2);
      expect(double.http.requests).toEqual([]);
      expect(double.toasts).toEqual([]);
      await wrapper.find('[data-test=missing] button').trigger('click');
      // Stopping the pull-down is filtered out, since the refresh hook run above may record it.
      expect(double.navigation.calls.filter((call) => call.op !== 'stopPullDownRefresh')).toEqual([
        { op: 'switchTab', route: Route.home },
      ]);
    },
  );

  it('a complaint with nothing to name is still platform feedback', async () => {
    const double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
    const { wrapper } = await openPage(double, Complaint, { query: { index: '4' } });
    expect(wrapper.find('[data-test=missing]').exists()).toBe(false);
  });
});
