import '@/shell/styles.css';
import { createBrowserPlatform } from '@/platform/browser';
import { registerServiceWorker } from '@/platform/browser/service-worker';
import { isPageRoute, isTabRoute } from '@/shell/pages';
import { startApp } from '@/shell/start';

startApp(createBrowserPlatform({ isTab: isTabRoute, isPage: isPageRoute }));
// Only the build has a worker to register; the development server has none.
if (import.meta.env.PROD) registerServiceWorker();
