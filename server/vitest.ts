import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { apiModules } from './api/index';
import { startTestServer, type TestServer, type TestServerOptions } from './test-server';

/** A test server with every API module of `api/index.ts` installed. */
export function startApiServer(options: TestServerOptions = {}): Promise<TestServer> {
  return startTestServer({ ...options, modules: options.modules ?? apiModules });
}

/**
 * Gives each test of the file a fresh API server (or one for the whole file with `per: 'file'`)
 * and closes it when the test ends. Read it through `.server` inside a test.
 */
export function useTestServer(options: TestServerOptions & { per?: 'test' | 'file' } = {}): { readonly server: TestServer } {
  let current: TestServer | undefined;
  const start = async () => {
    current = await startApiServer(options);
  };
  const stop = async () => {
    await current?.close();
    current = undefined;
  };
  if (options.per === 'file') {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
  return {
    get server() {
      if (!current) throw new Error('The test server runs only inside a test');
      return current;
    },
  };
}
