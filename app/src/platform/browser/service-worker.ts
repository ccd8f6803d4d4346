// Registers the app's worker once the first screen is up: workbox-window and the update notice
// load only then, so they add nothing to what the first paint waits for. A new build's worker
// waits until the user taps the notice; it then takes over and the page reloads, so the app never
// runs half of one build and half of another.
import { ACCENT_COLOR } from '@/shell/theme';
import { whenLoadedAndIdle } from './after-load';

const UPDATE_READY = '有新版本，点击更新';
const WORKER_URL = '/sw.js';

async function offerUpdate(accept: () => void) {
  const [{ showNotify }] = await Promise.all([
    import('vant/es/notify/function-call'),
    import('vant/es/notify/style/index'),
  ]);
  showNotify({
    message: UPDATE_READY,
    color: '#fff',
    background: ACCENT_COLOR,
    duration: 0,
    className: 'kp-update-notice',
    onClick: accept,
  });
}

/**
 * Scripts and thumbnails this page loaded before its first worker took over, which the worker
 * therefore never saw: handed to it, so the next visit finds them in its caches too.
 */
function loadedBeforeTheWorker(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter(
      (url) =>
        url.origin === location.origin &&
        (url.pathname.startsWith('/assets/') ||
          (url.pathname.startsWith('/media/') && [...url.searchParams.keys()].join('&') === 'x-oss-process')),
    )
    .map(String);
}

async function register() {
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(WORKER_URL);
  worker.addEventListener('controlling', (event) => {
    if (!event.isUpdate)
      void worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: loadedBeforeTheWorker() } });
  });
  worker.addEventListener('waiting', () => {
    void offerUpdate(() => {
      worker.addEventListener('controlling', () => location.reload());
      worker.messageSkipWaiting();
    });
  });
  await worker.register();
  // A phone keeps the app open for days: look for a new build each time it comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void worker.update();
  });
}

/** Does nothing where the browser has no service workers (or the page is not served securely). */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  whenLoadedAndIdle(
    () => void register().catch((error) => console.warn('service worker not registered', error)),
  );
}
