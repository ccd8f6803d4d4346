// Pages under test get their hooks as the page frame gives them: a set of their own, run in the
// order the frame runs them when the page first appears.
import { expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref, type Component } from 'vue';
import type { TestPlatform } from '@/platform/testing';
import { createPageHooks, PAGE_HOOKS, PAGE_TITLE, type HookName, type PageHooks } from '@/shell/lifecycle';

export interface PageOptions {
  /** what `load` receives */
  query?: Record<string, unknown>;
  hooks?: HookName[];
  stubs?: Record<string, Component>;
}

/** Mounts the page and runs its hooks; the replies they asked for are still pending. */
export function mountPage(
  page: Component,
  { query = {}, hooks = ['load', 'show'], stubs }: PageOptions = {},
) {
  const pageHooks = createPageHooks();
  // what the page put in its title bar, if it named itself
  const title = ref<string | null>(null);
  const provide = { [PAGE_HOOKS as symbol]: pageHooks, [PAGE_TITLE as symbol]: title };
  const wrapper = mount(page, { global: { provide, stubs } });
  for (const hook of hooks) {
    if (hook === 'load') pageHooks.run(hook, query);
    else pageHooks.run(hook);
  }
  return { wrapper, hooks: pageHooks, title };
}

/** Mounts the page, runs its hooks and lets the replies they asked for arrive. */
export async function openPage(double: TestPlatform, page: Component, options: PageOptions = {}) {
  const opened = mountPage(page, options);
  await double.flush();
  return opened;
}

/** Pulls the page down (under fake timers): its indicator must stop `ms` later, not sooner. */
export async function expectPullDownStopsAfter(double: TestPlatform, hooks: PageHooks, ms: number) {
  const stops = () => double.navigation.calls.filter((c) => c.op === 'stopPullDownRefresh');
  hooks.run('pullDownRefresh');
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(stops()).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(stops()).toHaveLength(1);
}
