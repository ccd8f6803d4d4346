// What makes the app installable and quick to open again: the web manifest, its icons, and the
// service worker (Workbox, built by vite-plugin-pwa).
//
// The worker precaches the shell (index.html and what it loads, tab icons, the icon font, the
// home-screen icons) and caches page chunks and thumbnails as they are first loaded. Replies of
// the API and the console, uploads, and originals (signed or full-size media addresses) always go
// to the network: originals are the buyer's alone, and money screens must show the truth. The
// page itself is asked of the network first, because the server writes the first screen's replies
// into it; the precached copy opens the app offline.
// A new build waits until the user accepts it (platform/browser/service-worker.ts), so a page
// never runs half of one build and half of another.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS, APPLE_TOUCH_ICON, appIcons } from './app-icons.js';

const THEME_COLOR = '#CD3442';
/** How long a second visit waits for the page from the network before opening the precached one. */
const PAGE_TIMEOUT_SECONDS = 2;

/** Files of the first screen outside index.html's own references. */
const shellFiles = [
  /^static\/tabbar\//,
  /^static\/icons\//,
  /^static\/fonts\/vant-icon\.woff2$/,
  /^static\/marovan\.jpg$/,
];

/** Every script and style sheet index.html loads or preloads. */
function referencedByPage(html: string): Set<string> {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"?#]+\.(?:js|css))"/g)];
  return new Set(refs.map((match) => match[1]!));
}

/** The home-screen icon for iOS, which reads no manifest icons. */
function appleTouchIcon(): Plugin {
  return {
    name: 'kelpora-apple-touch-icon',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON }, injectTo: 'head' },
    ],
  };
}

export function installableApp(): Plugin[] {
  let outDir = 'dist';
  const outDirOf: Plugin = {
    name: 'kelpora-installable-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };

  return [
    outDirOf,
    appIcons(),
    appleTouchIcon(),
    ...VitePWA({
      registerType: 'prompt',
      // platform/browser/service-worker.ts registers it once the first screen is painted.
      injectRegister: false,
      manifest: {
        name: 'Kelpora',
        short_name: 'Kelpora',
        description: '一款图片、视频、音频的专业售卖平台',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#FFFFFF',
        icons: APP_ICONS,
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,woff2}'],
        // Only the shell is fetched at install; the manifest is added by the plugin itself.
        manifestTransforms: [
          (entries) => {
            const page = referencedByPage(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
            const inShell = (url: string) =>
              url === 'index.html' || page.has(url) || shellFiles.some((pattern) => pattern.test(url));
            return { manifest: entries.filter((entry) => inShell(entry.url)), warnings: [] };
          },
        ],
        inlineWorkboxRuntime: true,
        clientsClaim: true,
        // Pages are not answered from the precache first (the plugin's default): the page route
        // below asks the network, and only falls back to the precached copy.
        directoryIndex: null,
        navigateFallback: null,
        // The page's request starts while the worker is still waking up instead of after it.
        navigationPreload: true,
        // Route functions are copied into the worker as text: each must stand on its own.
        runtimeCaching: [
          {
            // The app's page from the network, since that copy carries the first screen's replies
            // and cover preloads (the scripts still come from the precache); the precached page
            // when the network fails or is slow.
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' &&
              !/^\/(api|console-api|console|oss|media)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'kelpora-page',
              networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
              plugins: [
                {
                  // Never kept: it holds replies that are stale by the next visit.
                  cacheWillUpdate: async () => null,
                  // Where the strategy turns to its cache, the precached page answers.
                  cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                    cachedResponse ?? (await caches.match('/index.html', { ignoreSearch: true })),
                },
              ],
            },
          },
          {
            // Page chunks and their styles: content-hashed names, so a cached copy is never stale.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelpora-chunks',
              expiration: { maxEntries: 120, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The app's other pictures (message icons, logo): kept, and refreshed behind the scenes.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'kelpora-static',
              expiration: { maxEntries: 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Thumbnails and previews: a media address whose only query is a resize step. A signed
            // address, or one without the resize step (the original), is not one of them.
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin &&
              url.pathname.startsWith('/media/') &&
              [...url.searchParams.keys()].join('&') === 'x-oss-process' &&
              /^image\/resize,w_\d+$/.test(url.searchParams.get('x-oss-process') ?? ''),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelpora-thumbnails',
              expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Never from a cache: replies, uploads, the console, originals.
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /^\/(api|console-api|console|oss|media)(\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
          },
        ],
      },
    }),
  ];
}
