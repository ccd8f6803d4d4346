import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Same plugins, alias and flags as the build, so components resolve Vant and "/static/…" alike.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.ts'],
      // Vant's modules import their own CSS; let Vite transform them.
      server: { deps: { inline: ['vant'] } },
      css: false,
    },
  }),
);
