/*
 * Times the local service's answers over HTTP while another account already keeps 10,000 records
 * and a 2 MiB picture. The three benchmarks share one service, which is built by whichever calls
 * `service()` first. `push` sends a single record and returns the milliseconds it took; the
 * benchmark with all clients at once collects these, and afterAll prints their 95th percentile.
 * afterAll then closes the service before it removes the folder the state lies in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { issueToken, makerState, seedUser, type SyncedRecord } from './api/maker-state';
import { schoolPagesState } from './api/school-pages';
import { seedSchool } from './api/schools';
import { startLocalService, type LocalService } from './local-service';

const STORED = 10_000;
const CLIENTS = 50;

/**
 * Holds the promise, not its result, so a call that comes while the setup is still running waits
 * for it and does not start a second service.
 */
let ready: Promise<{ service: LocalService; tokens: string[]; bigToken: string }> | null = null;
let dir: string | null = null;

/** One service for the file: 10,000 records and a 2 MiB picture kept by another account, and 50 signed-in clients. */
function service(): Promise<{ service: LocalService; tokens: string[]; bigToken: string }> {
  ready ??= (async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-bench-'));
    const service = await startLocalService({ port: 0, appDir: null, packsDir: join(dir, 'packs'), stateDir: join(dir, 'state'), cacheDir: join(dir, 'cache'), fresh: true });
    const maker = makerState(service.server);
    // seeded accounts skip the full password cost; the benchmark is about writes
    maker.passwordCost = 2 ** 10;
    const big = seedUser(service.server, { email: 'big@example.org', password: 'sirr-12345' });
    const records = new Map<string, SyncedRecord>();
    for (let i = 0; i < STORED; i++) {
      // Put straight into the state, which spares 10,000 requests. The key is the entity and the
      // id with a NUL between them, and pages run from 1 to 604 and round again: i = 603 gives
      // 604, i = 604 gives 1.
      records.set(`bookmarks\u0000r-${i}`, { entity: 'bookmarks', id: `r-${i}`, json: { id: `r-${i}`, page: (i % 604) + 1, label: 'وقفة', updated_at: '2026-12-01T10:00:00.000Z' }, seq: ++maker.seq });
    }
    maker.records.set(big.id, records);
    const school = seedSchool(service.server, big, { name: 'دار القرآن' });
    schoolPagesState(service.server).covers.set(school.id, new Uint8Array(2 * 1024 * 1024).fill(7));
    const tokens = Array.from({ length: CLIENTS }, (_, i) => issueToken(service.server, seedUser(service.server, { email: `c${i}@example.org`, password: 'sirr-12345' }), null).token);
    // A first push outside the timing; if the service cannot take one, the setup fails here.
    await push(service, tokens[0]!, 0);
    return { service, tokens, bigToken: issueToken(service.server, big, null).token };
  })();
  return ready;
}

/**
 * Counted across all the benchmarks, so a push always adds a record and never updates one an
 * earlier push made.
 */
let n = 0;
async function push(service: LocalService, token: string, i: number): Promise<number> {
  const at = performance.now();
  const r = await fetch(`${service.url}/api/v1/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ bookmarks: [{ id: `b-${i}-${++n}`, page: 1 + (n % 604), updated_at: new Date().toISOString() }] }),
  });
  if (r.status !== 200) throw new Error(`push answered ${r.status}`);
  // The answer is read to its end before the clock is stopped, so its body is part of the time.
  await r.arrayBuffer();
  return performance.now() - at;
}

const latencies: number[] = [];

afterAll(async () => {
  if (latencies.length > 0) {
    const sorted = [...latencies].sort((a, b) => a - b);
    // The nearest rank: the smallest time that at least 95 % of the pushes do not exceed. For 100
    // times that is ceil(95) - 1, index 94 in the sorted list.
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
    console.log(`${CLIENTS} concurrent clients: p95 ${p95.toFixed(1)} ms over ${sorted.length} pushes (target < 300 ms)`);
  }
  // Both are checked because neither exists if no benchmark ran, and the folder may exist without
  // a service if the setup failed.
  if (ready) await (await ready).service.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the local service’s writes, with much stored by others', () => {
  bench(
    `a one-record push, ${STORED.toLocaleString('en')} records and a 2 MiB picture kept by another account`,
    async () => {
      const { service: s, tokens } = await service();
      await push(s, tokens[1]!, 1);
    },
    { iterations: 50, time: 0, warmupIterations: 2 },
  );

  bench(
    `a pull page of 500 of those ${STORED.toLocaleString('en')} records, read through the watched state`,
    async () => {
      const { service: s, bigToken } = await service();
      const r = await fetch(`${s.url}/api/v1/sync?since=0&limit=500`, { headers: { authorization: `Bearer ${bigToken}` } });
      // An error or a short page would be quick and flatter the result, so anything but a full
      // page stops the run.
      if (((await r.json()) as { bookmarks: unknown[] }).bookmarks.length !== 500) throw new Error('short page');
    },
    { iterations: 30, time: 0, warmupIterations: 2 },
  );

  bench(
    `${CLIENTS} clients pushing one record each at once (p95 printed after the run)`,
    async () => {
      const { service: s, tokens } = await service();
      // All 50 pushes are started before one is awaited, each with its own account's token, so the
      // times include waiting for one another.
      latencies.push(...(await Promise.all(tokens.map((t, i) => push(s, t, i)))));
    },
    { iterations: 10, time: 0, warmupIterations: 1 },
  );
});
