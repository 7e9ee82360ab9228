import { defineConfig } from 'vitest/config';

/** Browser tests: the production build, served locally, driven in headless Chromium. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One browser per file; files share the one preview server.
    fileParallelism: false,
  },
});
