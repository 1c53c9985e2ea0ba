import { defineConfig } from 'vitest/config';

// Browser tests: one build of the app, one local backend and one Chromium per run (see
// e2e/support/global_setup.ts); files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 240000,
    pool: 'forks',
  },
});
