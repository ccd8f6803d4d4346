import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { contractPaths } from './build/contract-paths.js';
import { iconFontAsFile } from './build/icon-font-as-file.js';
import { installableApp } from './build/installable-app.js';
import { precompress } from './build/precompress.js';
import { preloadEntryPage } from './build/preload-entry-page.js';
import { staticPictures } from './build/static-pictures.js';

const backend = process.env.KELPORA_BACKEND ?? 'http://127.0.0.1:8080';

// One chunk per page group directory, so a page group loads only when one of its pages opens.
// The home tab's own chunk holds just its page and feeds: search and ranking open from it later.
const pageGroups: [name: string, test: RegExp][] = [
  ['home', /\/src\/pages\/home\/(index\.vue|components\/)/],
  ['home-search', /\/src\/pages\/home\/home-(search|ranking|signin)\//],
  ...['activity', 'login', 'upload', 'my', 'views', 'news'].map((group): [string, RegExp] => [
    group,
    new RegExp(`/src/pages/${group}/`),
  ]),
];

const staticRoot = fileURLToPath(new URL('./src/static', import.meta.url));

export default defineConfig({
  plugins: [
    contractPaths(),
    iconFontAsFile(),
    precompress(),
    vue(),
    staticPictures(staticRoot),
    preloadEntryPage('home'),
    // Vant components are imported one by one with their own styles; the whole CSS is far too big.
    Components({ resolvers: [VantResolver()], dts: false }),
    ...installableApp(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    // The messages come as functions (src/i18n), so the runtime needs no message compiler: a
    // quarter of the start-up script otherwise.
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  server: {
    proxy: {
      '/api': backend,
      '/oss': backend,
      '/media': backend,
    },
  },
  build: {
    rolldownOptions: {
      output: {
        // Only the page files themselves are grouped; what they share (Vue, Vant, core) is split
        // out on its own instead of being pulled into whichever group was first. Shared modules go
        // into one chunk per set of page groups using them, small sets merged with a neighbour: the
        // phone opens six connections per host, so sixty tiny files cost more round trips than bytes.
        // Groups that leave out their modules' dependencies can order two chunks' modules against
        // their imports; modules then run in source order whatever chunk they land in.
        strictExecutionOrder: true,
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            ...pageGroups.map(([name, test]) => ({ name: `page-${name}`, test, priority: 1 })),
            // Loaded after the first paint to register the worker; kept apart from page code.
            {
              name: 'worker-window',
              test: /\/node_modules\/(workbox-window|vant\/es\/notify)\//,
              priority: 1,
            },
            // The region list is fetched only when a region picker opens. On its own it is one
            // small set of users, which the merge below may fold into a start-up chunk.
            { name: 'area-data', test: /\/node_modules\/@vant\/area-data\//, priority: 1 },
            { name: 'shared', test: /./, entriesAware: true, entriesAwareMergeThreshold: 30_000 },
          ],
        },
        // The shared chunks' names list every page using them; the hash alone names them.
        chunkFileNames: (chunk) =>
          chunk.name.startsWith('shared') ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.names[0]?.startsWith('shared')
            ? 'assets/shared-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
