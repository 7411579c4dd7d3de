/*
 * Times a full sync of 10,000 bookmarks in each direction: one bench queues them on a device and
 * pushes them, the other pulls them into an empty database. Both run against one loopback server,
 * started and seeded by the first bench to ask for it, while each iteration makes and closes a
 * device of its own. Separate accounts and a swapped pull handler keep the two directions from
 * mixing, and a wrong record count fails the run.
 */
import { bench, describe } from 'vitest';
import { makerState, seedUser, startApiServer, syncPullHandler, type ServiceServer } from '../../../server';
import { BookmarksCompanion, OutboxCompanion } from '../db';
import { Bookmark, Instant } from '../models';
import { TestDevice } from './testing';

const COUNT = 10_000;
const at = Instant.utc(2025, 3, 7, 10);

let serverReady: Promise<ServiceServer> | null = null;

/** One server for the file, with one account and 10,000 bookmarks stored for it. */
function server(): Promise<ServiceServer> {
  // The promise is kept rather than the server, so a caller that comes while the seeding still
  // runs waits for that same run.
  serverReady ??= (async () => {
    const s = await startApiServer({ idleMs: 600_000 });
    const user = seedUser(s, { email: 'bench@example.com', password: 'password-1' });
    const state = makerState(s);
    const store = new Map();
    for (let i = 0; i < COUNT; i++) {
      const b = new Bookmark({ id: `srv-${i}`, profileId: 'p1', riwaya: 'warsh', page: (i % 604) + 1, surah: 2, ayah: 1, label: `م${i}`, updatedAt: at });
      store.set(`bookmarks\u0000srv-${i}`, { entity: 'bookmarks', id: `srv-${i}`, json: b.toJson(), seq: ++state.seq });
    }
    state.records.set(user.id, store);
    // the pushes go to an account of their own, so the pull always meets the same 10,000
    seedUser(s, { email: 'pusher@example.com', password: 'password-1' });
    return s;
  })();
  return serverReady;
}

async function device(s: ServiceServer, email: string): Promise<TestDevice> {
  const d = new TestDevice(s.url, { timeoutMs: 60_000 });
  await d.signIn(email, 'password-1');
  return d;
}

/** 10,000 bookmarks written locally and queued, as the repository would leave them. */
async function queue(d: TestDevice): Promise<void> {
  await d.db.transaction(async (tx) => {
    for (let i = 0; i < COUNT; i++) {
      const b = new Bookmark({ id: `dev-${i}`, profileId: 'p1', riwaya: 'warsh', page: (i % 604) + 1, surah: 3, ayah: 1, updatedAt: at });
      await tx.insert(tx.bookmarks, BookmarksCompanion.insert({ id: b.id, profileId: 'p1', riwaya: 'warsh', page: b.page, surah: 3, ayah: 1, updatedAt: at }));
      // Each entry is queued one millisecond after the one before, which gives them a plain order:
      // entry 0 at 10:00:00.000, entry 9,999 at 10:00:09.999.
      await tx.insert(tx.outbox, OutboxCompanion.insert({ entity: 'bookmarks', recordId: b.id, payload: JSON.stringify(b.toJson()), queuedAt: at.plusMillis(i) }));
    }
  });
}

describe('sync through the loopback server', () => {
  bench(
    'push 10,000 outbox entries (50 requests of 200)',
    async () => {
      const s = await server();
      const d = await device(s, 'pusher@example.com');
      await queue(d);
      // an empty pull page keeps the pull out of this measurement
      s.standIn('GET', '/api/v1/sync', () => ({ json: { cursor: null } }));
      const report = await d.sync.sync();
      // The server is shared, so the real handler goes back before the pull bench needs its
      // records.
      s.standIn('GET', '/api/v1/sync', syncPullHandler(s));
      // A sync that pushed fewer entries would pass for a fast one, so a short count ends the
      // bench with an error.
      if (report.pushed !== COUNT) throw new Error(`pushed ${report.pushed}`);
      await d.close();
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );

  bench(
    'pull 10,000 records (20 pages of 500) into an empty database',
    async () => {
      const s = await server();
      const d = await device(s, 'bench@example.com');
      const report = await d.sync.sync();
      if (report.pulled !== COUNT) throw new Error(`pulled ${report.pulled}`);
      await d.close();
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
