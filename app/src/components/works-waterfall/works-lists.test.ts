/*
 * Checks how works are spread over the two waterfall columns, and how the waterfalls and the card
 * present a work and react to taps. The placement tests call `placeWorks` directly, then repeat
 * the append case through a mounted component. The component tests find elements by data
 * attributes and read navigation, modals and action sheets from the platform double, which is new
 * for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import WorksWaterfall from './index.vue';
import WorksWaterfallDetailed from '@/components/works-waterfall-detailed/index.vue';
import WorksCard from '@/components/works-card/index.vue';
import { emptyPlacement, placeWorks } from './columns';
import { Route } from '@/shell/routes';
import { work } from '@/test/fixtures';

let double: TestPlatform;
beforeEach(() => {
  double = installTestPlatform();
});

describe('waterfall placement', () => {
  it('puts each work in the shorter column and keeps placed works on append', () => {
    // A tall first cover: the next two both go right until that column is taller.
    const first = [work(1, { cover_height: 1800 }), work(2), work(3), work(4)];
    // Text height 0 leaves the cover ratios alone to decide. The columns hold list positions, not
    // work ids: `work(1)` is position 0. It goes left because a tie goes left.
    const placed = placeWorks(emptyPlacement(), first, 0);
    expect(placed.columns).toEqual([[0], [1, 2, 3]]);

    // The copy is needed because `placeWorks` extends the previous placement in place when the
    // list only grew. Without it, the comparisons below would hold the result against itself.
    const before = placed.columns.map((column) => [...column]);
    // Reuses the objects in `first`: works are compared by identity, so equal but newly built ones
    // would count as a replaced list and be placed anew.
    const appended = placeWorks(placed, [...first, work(5), work(6, { cover_height: 300 })], 0);
    expect(appended.columns[0].slice(0, before[0]!.length)).toEqual(before[0]);
    expect(appended.columns[1].slice(0, before[1]!.length)).toEqual(before[1]);
    // Even columns: the next goes left, the one after to the now shorter right.
    expect(appended.columns).toEqual([
      [0, 4],
      [1, 2, 3, 5],
    ]);
  });

  it('places everything anew when the list was replaced', () => {
    const placed = placeWorks(emptyPlacement(), [work(1, { cover_height: 1800 }), work(2), work(3)], 0);
    // The shorter list cannot continue the old one, so heights restart at zero: the first work
    // goes left, the second to the still empty right. Positions restart at 0 as well.
    expect(placeWorks(placed, [work(7), work(8)], 0).columns).toEqual([[0], [1]]);
  });

  it('keeps the columns of the shown waterfall when a page is appended', async () => {
    const list = [work(1, { cover_height: 1200 }), work(2), work(3)];
    const wrapper = mount(WorksWaterfallDetailed, { props: { worksData: list } });
    const column = (side: number) =>
      wrapper.findAll(`[data-column="${side}"] [data-work]`).map((item) => item.attributes('data-work'));
    const left = column(0);
    const right = column(1);
    // Spreads the same work objects into a new array, as a feed does when its next page arrives.
    await wrapper.setProps({ worksData: [...list, work(4), work(5), work(6)] });
    await nextTick();
    expect(column(0).slice(0, left.length)).toEqual(left);
    expect(column(1).slice(0, right.length)).toEqual(right);
    // The slices above check only the earlier works; the total shows that the three new ones were
    // drawn too.
    expect(column(0).length + column(1).length).toBe(6);
  });
});

describe('work lists', () => {
  it('shows the play icon for a video in all three components and opens the work', async () => {
    const video = work(9, { gtype: 2 });
    // The waterfalls take a list in `worksData`, while the card takes a single work under the same
    // name.
    for (const wrapper of [
      mount(WorksWaterfall, { props: { worksData: [video] } }),
      mount(WorksWaterfallDetailed, { props: { worksData: [video] } }),
      mount(WorksCard, { props: { worksData: video } }),
    ]) {
      expect(wrapper.find('[data-type]').attributes('data-type')).toBe('video');
    }
    const card = mount(WorksCard, { props: { worksData: video } });
    await card.find('[data-test=cover]').trigger('click');
    expect(double.navigation.top).toMatchObject({
      route: Route.worksDetails,
      query: { mid: '9', gtype: '2' },
    });
  });

  it('shows the empty text in both waterfalls, the footer only with works', () => {
    for (const component of [WorksWaterfall, WorksWaterfallDetailed]) {
      const wrapper = mount(component, { props: { worksData: [] } });
      expect(wrapper.text()).toContain('所谓伊人，在水一方');
      expect(wrapper.find('.load-more').exists()).toBe(false);
    }
    expect(
      mount(WorksWaterfall, { props: { worksData: [work(1)], loadStatus: 'nomore' } })
        .find('.load-more')
        .attributes('data-status'),
    ).toBe('nomore');
  });

  // Neither state 0 nor a work without review fields gets a mark. State 1 shows as pending, and
  // state 2 as rejected with its reason, followed by the text that offers the full reason.
  it("marks the author's works not on show with their review state and reason in both waterfalls", () => {
    const works = [
      work(1, { review_state: 0, review_reason: '' }),
      work(2, { review_state: 1, review_reason: '' }),
      work(3, { review_state: 2, review_reason: '封面含有水印' }),
      work(4),
    ];
    for (const component of [WorksWaterfall, WorksWaterfallDetailed]) {
      const wrapper = mount(component, { props: { worksData: works } });
      const marks = Object.fromEntries(
        wrapper
          .findAll('[data-work]')
          .map((item) => [
            item.attributes('data-work'),
            item.find('[data-test=review-mark]').exists()
              ? item.find('[data-test=review-mark]').text()
              : null,
          ]),
      );
      expect(marks).toEqual({ 1: null, 2: '待审核', 3: '已驳回：封面含有水印查看完整原因', 4: null });
    }
  });

  it('reads a long reason in full on a tap of its mark, which does not open the work', async () => {
    const reason = '画面含有他人水印，请上传本人拍摄的原图；'.repeat(8);
    const wrapper = mount(WorksWaterfall, {
      props: { worksData: [work(3, { review_state: 2, review_reason: reason })] },
    });
    // Remembers the top navigation entry itself; `toBe` below then requires the same object, so
    // opening the work would make the test fail.
    const before = double.navigation.top;
    await wrapper.find('[data-test=review-mark]').trigger('click');
    expect(double.modals).toEqual([
      { title: '已驳回原因', content: reason, showCancel: false, confirmText: '知道了' },
    ]);
    expect(double.navigation.top).toBe(before);
  });

  it('tags a work without category with "# " alone', () => {
    const wrapper = mount(WorksWaterfallDetailed, { props: { worksData: [work(1, { gclassify: '' })] } });
    // `text()` trims, so it cannot show the space after the sign; the raw `textContent` on the
    // next line can.
    expect(wrapper.find('[data-test=classify]').text()).toBe('#');
    expect((wrapper.find('[data-test=classify]').element as HTMLElement).textContent).toBe('# ');
    expect(wrapper.text()).toContain('10 纹银');
  });

  // Choice 0 takes the sheet's only entry and opens the complaint page. `null` stands for closing
  // the sheet without a choice, which must leave the user on the home page.
  it.each([
    [0, { route: Route.complaint, query: { index: '2', id: '101' } }],
    [null, { route: Route.home, query: {} }],
  ])('report menu of a work card, choice %s', async (choice, top) => {
    // Queued before the tap, so the answer is there when the menu asks for it.
    double.actionSheetAnswers.push(choice);
    const wrapper = mount(WorksCard, { props: { worksData: work(1) } });
    await wrapper.find('[data-test=more]').trigger('click');
    await double.flush();
    expect(double.actionSheets).toEqual([['举报用户']]);
    expect(double.navigation.top).toMatchObject(top);
  });
});
