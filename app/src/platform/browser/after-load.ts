/** Once the page has loaded and the main thread has a moment (or five seconds have passed). */
export function whenLoadedAndIdle(start: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(start, { timeout: 5000 })
      : setTimeout(start, 1);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
