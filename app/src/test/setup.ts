import { afterAll } from 'vitest';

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
