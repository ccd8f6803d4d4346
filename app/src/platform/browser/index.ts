/*
 * Puts together the browser's implementation of `Platform` from one factory per capability.
 */
import { createEvents } from '../events';
import type { Platform } from '../types';
import { createBrowserConnectivity } from './connectivity';
import { createBrowserDevice } from './device';
import { createBrowserEventStreams } from './event-stream';
import { createBrowserFeedback } from './feedback';
import { createBrowserHttp } from './http';
import { createBrowserMedia } from './media';
import { createBrowserNavigation } from './navigation';
import { createBrowserStorage } from './storage';

/**
 * Navigation is the one part that needs to know the app's routes, so the caller passes in both
 * checks.
 */
export function createBrowserPlatform(pages: {
  isTab(route: string): boolean;
  isPage(route: string): boolean;
}): Platform {
  // Each call builds a new set of parts. Creating the feedback part also switches Vant to multiple
  // toasts, a setting that holds for the whole page.
  return {
    navigation: createBrowserNavigation(pages.isTab, pages.isPage),
    feedback: createBrowserFeedback(),
    storage: createBrowserStorage(),
    http: createBrowserHttp(),
    events: createEvents(),
    eventStream: createBrowserEventStreams(),
    device: createBrowserDevice(),
    media: createBrowserMedia(),
    connectivity: createBrowserConnectivity(),
  };
}
