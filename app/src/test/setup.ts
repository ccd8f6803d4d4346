import { afterAll, afterEach, expect } from 'vitest';
import { installedTestPlatform } from '@/platform/testing';

// jsdom lays nothing out: van-list decides it is hidden when offsetParent is null and never loads.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode;
  },
});

// Vant's safe-area placeholders measure themselves again 100, 200 and 300 ms after mounting.
// Let those timers run while the window still exists, or they throw after the file's teardown.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

// A reply a scripted function made is checked as it is sent; the test it came from fails here.
afterEach(() => {
  const lies = installedTestPlatform()?.http.lyingReplies.splice(0) ?? [];
  expect(lies, 'scripted replies that break their schema').toEqual([]);
});
