import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // Each test file gets its own database; files run in parallel workers.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
