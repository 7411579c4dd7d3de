import { defineConfig } from 'vitest/config';
import { idleCores } from './tools/test/idle-cores.ts';

// As many workers as there are idle cores (at least two), so several runs on one machine share it
// instead of each starting a thread per core and timing the others out.
export default defineConfig(async () => ({
  test: {
    maxWorkers: Number(process.env.UNIT_TEST_WORKERS ?? Math.max(2, Math.floor(await idleCores()))),
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20_000,
    // material-color-utilities ships extensionless ESM imports that Node cannot resolve; let Vite load it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    benchmark: { include: ['src/**/*.bench.ts', 'test/**/*.bench.ts', 'server/**/*.bench.ts'] },
  },
}));
