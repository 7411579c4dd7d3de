/*
 * Times two heavy paths of the school data: storing pulled pages on each database driver, and a
 * forced full refresh over HTTP against a test server. Both benches build their fixture lazily
 * behind a shared promise and reuse it in later iterations, so their databases keep state from one
 * round to the next. The first bench therefore needs a fresh page each round, and the second
 * forces its refresh and reports differences of running counters. The targets stand in the bench
 * titles as text; no assertion enforces them.
 */
import { bench, describe } from 'vitest';
import { issueToken, seedLargeSchool, seedUser, startApiServer, type ServiceServer } from '../../../server';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient } from '../api';
import { AppDatabase, LinkedStudentsCompanion } from '../db';
import { DRIVER_KINDS } from '../db/testing';
import { Instant, type JsonObject } from '../models';
import { RecordingLocalNotifications } from '../notifications';
import { memoryDatabase } from '../repos/testing';
import { LocalSchoolAlerts } from './school-alerts';
import { SchoolService } from './school-service';
import { SchoolSync } from './school-sync';

// applyPage of a pull of 500 recitations, 500 marks, 200 notes and 200 acknowledgements, all new
// to the device: target < 300 ms on better-sqlite3 and < 1 s on sqlite-wasm.
// A director's forced full refresh of 100 halaqat and 2,000 students with every request taking
// 20 ms: target < 6 s; the number of transactions is reported.

const NOW = '2026-03-11T09:00:00Z';

/**
 * The round number goes into the row ids, so a later page does not collide with rows stored by an
 * earlier one. Marks also get one date per round: round 1 gives 1 % 28 + 1 = 2, so 2026-03-02, and
 * dates start to repeat after 28 rounds.
 */
function page(round: number): JsonObject {
  const at = '2026-03-11T08:00:00.000Z';
  // Spreads the rows over the 50 students that the set-up links, p0 to p49: i = 57 gives p7. The
  // marks below use s0 to s499 instead, which are not among the linked ones.
  const kid = (i: number) => `p${i % 50}`;
  return {
    recitations: Array.from({ length: 500 }, (_, i) => ({
      id: `r${round}-${i}`, profile_id: kid(i), class_id: `c${i % 10}`, teacher_user_id: 'u-t', date: '2026-03-11', kind: 'new', method: 'mushaf',
      riwaya: 'warsh', from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, grade: 'good', mistakes: 0, updated_at: at,
    })),
    attendance: Array.from({ length: 500 }, (_, i) => ({
      id: `a${round}-${i}`, class_id: `c${i % 10}`, profile_id: `s${i}`, date: `2026-03-${String(round % 28 + 1).padStart(2, '0')}`, status: i % 7 === 0 ? 'absent' : 'present', note: null, updated_at: at,
    })),
    notes: Array.from({ length: 200 }, (_, i) => ({
      id: `n${round}-${i}`, profile_id: kid(i), author_user_id: 'u-t', text: 'أحسنت', visibility: 'guardians', updated_at: at,
    })),
    note_acks: Array.from({ length: 200 }, (_, i) => ({ note_id: `n${round}-${i}`, user_id: 'u-g', seen_at: at, reply: null })),
  } as JsonObject;
}

for (const kind of DRIVER_KINDS) {
  describe(`SchoolSync.applyPage on ${kind.name}`, () => {
    let ready: Promise<{ db: AppDatabase; sync: SchoolSync }> | null = null;
    // The promise itself is stored, not its result, so a second call made while the first still
    // runs waits for the same database instead of opening another.
    const setUp = () =>
      (ready ??= (async () => {
        const db = AppDatabase.connect(await kind.open());
        for (let i = 0; i < 50; i++) {
          await db.insert(db.linkedStudents, LinkedStudentsCompanion.insert({ profileId: `p${i}`, name: `طالب ${i}`, relation: 'guardian', json: '{}', linkedAt: Instant.parse(NOW) }));
        }
        // The user id here matches the one on the page's acknowledgements.
        const sync = new SchoolSync(db, () => 'u-g', new LocalSchoolAlerts(() => new RecordingLocalNotifications()), { clock: new FakeClock(NOW) });
        return { db, sync };
      })());
    let round = 0;
    bench(
      `1,400 new school rows in one page (target < ${kind.name === 'sqlite-wasm' ? '1 s' : '300 ms'})`,
      async () => {
        const { db, sync } = await setUp();
        // The increment comes before the call, so the first page is round 1 and no two iterations
        // share ids.
        const p = page(++round);
        await db.transaction((tx) => sync.applyPage(p, tx));
        // Part of the timed body. Without it, whatever applyPage leaves pending would carry over
        // into the next round.
        sync.clearPending();
      },
      { iterations: 10, time: 0, warmupIterations: 1 },
    );
  });
}

describe('a director’s forced full refresh', () => {
  let ready: Promise<{ server: ServiceServer; service: SchoolService; transactions: { n: number } }> | null = null;
  const setUp = () =>
    (ready ??= (async () => {
      const server = await startApiServer({ idleMs: 600_000 });
      const director = seedUser(server, { email: 'd@x.dz', password: 'secret-1' });
      seedLargeSchool(server, director, 100, 2000);
      // The repeat count is far above what the bench can send, so the delay does not run out
      // midway. One roster request for each of 100 halaqat, sent strictly one after another, would
      // already spend 2 s on delay alone.
      server.fault({ delayMs: 20, times: 1_000_000 });
      const tokens = new SecureTokenStore(new MemorySecureStorage());
      await tokens.write(issueToken(server, director, null).token);
      const db = memoryDatabase();
      const transactions = { n: 0 };
      // Bound before the property is replaced: the wrapper needs the original method, with its
      // receiver, or it would call itself without end.
      const transaction = db.transaction.bind(db);
      // Replaced on the object before the service receives it, so transactions the service opens
      // through this database are counted.
      db.transaction = ((body) => {
        transactions.n++;
        return transaction(body);
      }) as typeof db.transaction;
      const service = new SchoolService(new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 20_000 }), db, async () => null, () => true, () => director.id, {
        clock: new FakeClock(NOW),
      });
      return { server, service, transactions };
    })());
  bench(
    '100 halaqat, 2,000 students, 20 ms a request (target < 6 s)',
    async () => {
      const { service, transactions, server } = await setUp();
      // Both counters keep growing over the iterations, so the report subtracts their values from
      // before the refresh.
      const before = transactions.n;
      const requests = server.requests.length;
      // The fake clock stands still, so after the first run the stored stamp stays fresh and an
      // unforced refresh would return without doing any work.
      await service.refreshAll({ force: true });
      console.log(`full refresh: ${server.requests.length - requests} requests, ${transactions.n - before} transactions`);
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
