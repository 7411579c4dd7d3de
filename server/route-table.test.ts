// The service's whole route table, as `npm start` declares it: who may call each route and how
// long every string and list it takes may be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fields, list, routeTableFaults, text } from './http/schema';
import { startLocalService } from './local-service';
import { startServiceServer, type RouteOptions } from './server';

/**
 * Made once when the module loads and used by the first test for both the state file and the pack
 * cache, so a run never opens a state.sqlite left by another.
 */
const work = mkdtempSync(join(tmpdir(), 'route-table-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the route table', () => {
  it('names the callers of every route and bounds every param, string and list it takes', async () => {
    const service = await startLocalService({ port: 0, packsDir: 'assets/dev_mushaf', stateDir: work, cacheDir: join(work, 'packs'), fresh: true, appDir: null });
    try {
      const routes = service.server.routes;
      // An empty table would have no faults to report, so this floor keeps the next check from
      // passing on nothing.
      expect(routes.length).toBeGreaterThan(150);
      expect(routeTableFaults(routes)).toEqual([]);
      // a child's phone reaches only the routes that take one
      const child = routes.filter((r) => r.options.callers.includes('child')).map((r) => `${r.method} ${r.pattern}`);
      expect(child).toContain('GET /api/v1/khatmas/:id');
      expect(child).not.toContain('GET /api/v1/devices');
    } finally {
      // Closes the state file as well as the server, before `afterAll` removes the folder that
      // holds it.
      await service.close();
    }
  });

  it('finds a route declared without callers, or taking a string or list without a bound', async () => {
    const handler = () => ({ status: 204 });
    // The cast gets the missing `callers` past the type check, leaving the refusal to the start
    // itself.
    await expect(startServiceServer({ modules: [async (s) => s.serve('GET', '/x', handler, {} as RouteOptions)] })).rejects.toThrow(/names its callers/);
    // a second declaration would leave which one answers to the order of the modules
    await expect(
      startServiceServer({ modules: [async (s) => s.serve('GET', '/me', handler, { callers: ['account'] }), async (s) => s.serve('GET', '/me', handler, { callers: ['account'] })] }),
    ).rejects.toMatchObject({ code: 'FST_ERR_DUPLICATED_ROUTE' });
    const s = await startServiceServer({
      modules: [
        async (m) => m.serve('POST', '/named', handler, { callers: ['account'], body: fields({ name: { type: 'string' } }) }),
        async (m) => m.serve('POST', '/listed', handler, { callers: ['account'], body: fields({ ids: { type: 'array', items: text(10) } }) }),
        async (m) => m.serve('POST', '/nested', handler, { callers: ['account'], body: fields({ rows: list({ type: 'object', properties: { note: { type: 'string' } } }, 5) }) }),
        async (m) => m.serve('GET', '/nobody', handler, { callers: [] }),
        async (m) => m.serve('GET', '/fine/:id', handler, { callers: ['stranger'] }),
      ],
    });
    try {
      // Order counts here: faults follow the order of declaration. `/listed` is named once because
      // its items are bounded by `text(10)`, while `/nested` has a bounded list but two faults
      // inside its row object. An empty `callers` list gets through the start and shows up only
      // here, and `/fine/:id` adds no entry.
      expect(routeTableFaults(s.routes)).toEqual([
        'POST /named body /name: a string without maxLength',
        'POST /listed body /ids: a list without maxItems',
        'POST /nested body /rows/[]/note: a string without maxLength',
        'POST /nested body /rows/[]: other fields unbounded',
        'GET /nobody: names no callers',
      ]);
    } finally {
      await s.close();
    }
  });
});
