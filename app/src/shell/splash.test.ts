import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import DemoPage from '@/test/DemoPage.vue';
import { attachedElement } from '@/test/dom';
import App from '@/App.vue';
import { Route } from './routes';

// The home page arrives only when the test lets it, as a slow network would deliver it.
const home = vi.hoisted(() => {
  let deliver!: (page: unknown) => void;
  const loaded = new Promise((resolve) => (deliver = resolve));
  return { loaded, deliver };
});
vi.mock('./pages', async (importOriginal) => {
  const original = await importOriginal<typeof import('./pages')>();
  return {
    ...original,
    pageLoader: (route: string) => (route === Route.home ? () => home.loaded : undefined),
  };
});

describe('the splash screen', () => {
  it('covers the app until the first page has rendered', async () => {
    installTestPlatform();
    const app = mount(App, { attachTo: attachedElement() });
    await flushPromises();
    expect(app.find('.kp-splash').exists()).toBe(true);
    home.deliver({ default: DemoPage });
    await flushPromises();
    expect(app.find('.demo-page').exists()).toBe(true);
    expect(app.find('.kp-splash').exists()).toBe(false);
    app.unmount();
  });
});
