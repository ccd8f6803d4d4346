import '@/shell/styles.css';
import { createBrowserPlatform } from '@/platform/browser';
import { isPageRoute, isTabRoute } from '@/shell/pages';
import { startApp } from '@/shell/start';

startApp(createBrowserPlatform({ isTab: isTabRoute, isPage: isPageRoute }));
