/*
 * Mounts the menu for different viewers and owners, and checks which complaint entries it offers
 * and which complaint page query the chosen entry leads to.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import { Route } from '@/shell/routes';
import UserActionMenu from './index.vue';

const signedInAs5 = { TOKEN: 't', LOGIN: true, UID: 5 };
const both = [{ text: '举报用户' }, { text: '举报商品' }];

describe('user action menu', () => {
  // Ownership needs a signed-in viewer: uid 5 counts as another user when signed out. The own-work
  // row passes uid as the string '5' against the numeric UID 5, and its complaint carries the mid,
  // 42, instead of the uid.
  it.each([
    ['another user', ['举报用户'], signedInAs5, { uid: 7 }, { index: '2', id: '7' }],
    ['a signed-out viewer', ['举报用户'], {}, { uid: 5 }, { index: '2', id: '5' }],
    [
      'one’s own work',
      ['举报商品'],
      signedInAs5,
      { uid: '5', mid: 42, list: both },
      { index: '0', id: '42' },
    ],
  ])(
    'beside %s offers %j, and the first entry opens its complaint',
    async (_, sheet, state, props, query) => {
      const double = installTestPlatform({ state });
      // Queued before the click so the sheet finds its answer; 0 picks the first entry.
      double.actionSheetAnswers.push(0);
      const wrapper = mount(UserActionMenu, { props });
      await wrapper.find('[data-test=more]').trigger('click');
      await double.flush();
      expect(double.actionSheets).toEqual([sheet]);
      expect(double.navigation.top).toMatchObject({ route: Route.complaint, query });
    },
  );

  it('is not there beside one’s own name, where it would only report oneself', () => {
    installTestPlatform({ state: signedInAs5 });
    expect(
      mount(UserActionMenu, { props: { uid: 5 } })
        .find('[data-test=more]')
        .exists(),
    ).toBe(false);
  });
});
