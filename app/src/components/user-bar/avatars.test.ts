/*
 * Mounts the components that show a user's picture and checks that the default figure appears when
 * there is no address or the picture fails to load. The places are kept as functions, so mounting
 * happens inside each test, after the platform double is installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Order } from '@kelpora/contract';
import { installTestPlatform } from '@/platform/testing';
import UserBar from './index.vue';
import OrderCard from '@/components/order-card/index.vue';
import AuthorAvatar from '@/components/works-waterfall-detailed/author-avatar.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Only the fields given here are filled, hence the cast through unknown; the empty up_avatar is
 * the case under test.
 */
const order = { id: 1, up_userid: 3, up_avatar: '', up_nickname: '木子', state: 1 } as unknown as Order;

// Every place that shows a user's picture, given a user without one.
const places = [
  ['user bar', () => mount(UserBar, { props: { userIcon: '', name: '木子', uid: 3 } })],
  ['order card', () => mount(OrderCard, { props: { order, kind: 'purchase' } })],
  ['author under a cover', () => mount(AuthorAvatar, { props: { url: '' } })],
] as const;

describe('avatars without a picture', () => {
  it.each(places)('the %s shows the default figure, no empty picture', (_place, open) => {
    const wrapper = open();
    expect(wrapper.find('[data-test="default-avatar"]').exists()).toBe(true);
    // Catches an img with an empty src as well as one without the attribute.
    const emptyPictures = wrapper.findAll('img').filter((img) => !img.attributes('src'));
    expect(emptyPictures).toHaveLength(0);
  });

  it('a picture that fails to load gives way to the default figure', async () => {
    const wrapper = mount(UserBar, { props: { userIcon: '/media/gone.jpg', name: '木子', uid: 3 } });
    // The failure is raised by hand, so the outcome does not depend on a real request.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('[data-test="default-avatar"]').exists()).toBe(true);
    expect(wrapper.find('.van-image__error-icon').exists()).toBe(false);
  });
});
