import { defineConfig } from 'vitest/config';

// End-to-end tests: real headless Chromium against the built app served by `vite preview`.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['test/browser/global-setup.ts'],
  },
});
