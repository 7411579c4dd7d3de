import { defineConfig } from 'vitest/config';

// End-to-end tests: real headless Chromium against the built app served by `vite preview`.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own Chromium and loopback servers on free ports, so files can run side by
    // side; four at a time keeps an 8-core machine responsive enough for the tests' waits.
    fileParallelism: true,
    maxWorkers: Number(process.env.BROWSER_TEST_WORKERS ?? 4),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['test/browser/global-setup.ts'],
  },
});
