import { cpus } from 'node:os';
import { defineConfig } from 'vitest/config';

/** Cores idle right now, from half a second of the machine's CPU times. */
async function idleCores(): Promise<number> {
  const idle = () => cpus().reduce((sum, c) => sum + c.times.idle, 0);
  const total = () => cpus().reduce((sum, c) => sum + c.times.idle + c.times.user + c.times.nice + c.times.sys + c.times.irq, 0);
  const [i0, t0] = [idle(), total()];
  await new Promise((r) => setTimeout(r, 500));
  const [i1, t1] = [idle(), total()];
  return t1 > t0 ? ((i1 - i0) / (t1 - t0)) * cpus().length : cpus().length;
}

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
      testTimeout: 60_000,
      hookTimeout: 120_000,
      globalSetup: ['test/browser/global-setup.ts'],
    },
  };
});
