import type { Connectivity } from '../types';

/** The browser's own idea of the network: `navigator.onLine` and its online/offline events. */
export function createBrowserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine,
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      addEventListener('online', online);
      addEventListener('offline', offline);
      return () => {
        removeEventListener('online', online);
        removeEventListener('offline', offline);
      };
    },
  };
}
