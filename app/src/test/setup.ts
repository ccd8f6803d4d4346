// jsdom lays nothing out: van-list decides it is hidden when offsetParent is null and never loads.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode;
  },
});
