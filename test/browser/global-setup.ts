// Serves the e2e build (dist-e2e, made by `vite build --mode e2e`) with `vite preview` on a free port.
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /**
     * Types the key for both sides: `provide` below and `inject('baseUrl')` in harness.ts.
     */
    baseUrl: string;
  }
}

/**
 * Listens on port 0 so that the system picks an unused port, then reads the number back.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves only after the probe has closed, since `preview` must bind the same port.
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist-e2e/index.html')) throw new Error('dist-e2e is missing: run `vite build --mode e2e` first');
  const port = await freePort();
  // With `strictPort` a taken port fails the start instead of moving to the next one, which
  // `baseUrl` would not match.
  const server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  // Vitest calls the returned function as teardown, after the test files have finished.
  return async () => {
    await server.close();
  };
}
