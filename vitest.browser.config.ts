import { defineConfig } from 'vitest/config';
import { idleCores } from './tools/test/idle-cores';

// End-to-end tests: real headless Chromium against the built app served by `vite preview`.
export default defineConfig(async () => {
  // Each file starts its own Chromium and loopback servers on free ports, so files can run side by
  // side: up to four, fewer on a busy machine, since the tests' waits are sized for one with room.
  const workers = Number(process.env.BROWSER_TEST_WORKERS ?? Math.min(4, Math.max(1, Math.floor((await idleCores()) / 2))));
  return {
    test: {
      include: ['test/browser/**/*.test.ts'],
      environment: 'node',
      fileParallelism: workers > 1,
      maxWorkers: workers,
      // No second run: a journey that fails only on a busy machine reads a state it did not wait for,
      // or meets a race of the app's, and either is a fault to mend (a retry would hide it from the sum).
      retry: 0,
      // a poll waits on the app, whose answers slow down with the machine: give it the room of a wait
      expect: { poll: { timeout: 15_000 } },
      testTimeout: 60_000,
      hookTimeout: 120_000,
      globalSetup: ['test/browser/global-setup.ts'],
    },
  };
});
