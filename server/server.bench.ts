// What a test pays for its own service: the browser and unit suites start one per test.
import { bench, describe } from 'vitest';
import { startApiServer } from './vitest';

describe('the service server', () => {
  bench('starts with every API module, answers one request and closes (ms per test)', async () => {
    const s = await startApiServer();
    await (await fetch(`${s.apiBase}/app/config`)).arrayBuffer();
    await s.close();
  });
});
