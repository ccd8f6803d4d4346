import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { precompress } from '../app/build/precompress';

const backend = process.env.KELPORA_BACKEND ?? 'http://127.0.0.1:8080';

// The operators' console: its own entry under /console/, so the phone app's bundle never carries it.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components (and v-loading) come in with the pages that use them, with their styles.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': backend,
      '/console-api': backend,
      '/oss': backend,
      '/media': backend,
    },
  },
  build: {
    chunkSizeWarningLimit: 1500,
  },
});
