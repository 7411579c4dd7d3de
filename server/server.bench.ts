// What a test pays for its own service: the browser and unit suites start one per test, and each
// test file's first in a fresh worker. Bare fastify with the same routes is the floor the service's
// layer is measured against.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { bench, describe } from 'vitest';
import { startApiServer } from './vitest';
import { cachedValidators } from './validators';
import { SHARED_SCHEMAS } from './http/schema';
import { AJV_OPTIONS } from './server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// a fresh process stands for a test file's fresh worker: the service's modules load, the first
// server starts with the validators read back from their cache, and answers
const FRESH = `
const { startTestServer } = await import('./server/test-server.ts');
const { apiModules } = await import('./server/api/index.ts');
const s = await startTestServer({ modules: apiModules });
await (await fetch(s.apiBase + '/app/config')).arrayBuffer();
await s.close();
`;

const routes = (async () => {
  const s = await startApiServer();
  await s.close();
  return s.routes;
})();
const buildValidator = cachedValidators();
// a start after the first few, as most of a test file's are
const WARM = { time: 3000, warmupIterations: 5 };

describe('the service server', () => {
  bench('starts with every API module, answers one request and closes (ms per test)', async () => {
    const s = await startApiServer();
    await (await fetch(`${s.apiBase}/app/config`)).arrayBuffer();
    await s.close();
  }, WARM);

  bench('bare fastify: the same routes and schemas, no hooks, answers one request and closes', async () => {
    const app = Fastify({
      exposeHeadRoutes: false,
      schemaController: { compilersFactory: { buildValidator } },
      ajv: AJV_OPTIONS,
    });
    for (const s of SHARED_SCHEMAS) app.addSchema(s);
    for (const r of await routes) {
      app.route({
        method: r.method === 'GET' ? ['GET', 'HEAD'] : (r.method as 'POST'),
        url: r.pattern,
        schema: { params: r.schema.params, ...(r.method === 'GET' || r.method === 'HEAD' ? {} : { body: r.schema.body }) },
        handler: async () => ({}),
      });
    }
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    await (await fetch(`${url}/api/v1/app/config`)).arrayBuffer();
    await app.close();
  }, WARM);

  bench(
    'a fresh process loads the service, starts its first server and answers (a test file’s first)',
    () => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', FRESH], { cwd: root, encoding: 'utf8' });
      if (r.status !== 0) throw new Error(r.stderr);
    },
    { iterations: 5, time: 0 },
  );
});
