import { defineConfig } from 'vitest/config';

// End-to-end tests: Node drives Debian's Chromium through playwright-core against the production build.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files run side by side only with a stand-in for each worker (scripts/e2e.mjs starts them).
    fileParallelism: Number(process.env.E2E_WORKERS ?? 1) > 1,
    maxWorkers: Math.max(1, Number(process.env.E2E_WORKERS ?? 1)),
    env: { TZ: 'Asia/Hong_Kong' },
  },
});
