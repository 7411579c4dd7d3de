import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Up to four files side by side, fewer when the machine is already busy: each file drives its own
// Chromium, and the tests' waits are sized for a machine with room to spare.
const idleCores = Math.max(0, availableParallelism() - loadavg()[0]!);
const workers = Number(process.env.BROWSER_TEST_WORKERS ?? Math.min(4, Math.max(1, Math.floor(idleCores / 2))));

// End-to-end tests: real headless Chromium against the built app served by `vite preview`.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own Chromium and loopback servers on free ports, so files can run side by side.
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['test/browser/global-setup.ts'],
  },
});
