/*
 * Draws a clock skew and a list of 15 to 40 operations with fast-check and plays them in order on
 * two simulated phones that share one loopback server. runScenario notes the id of each record the
 * phones write and of each unreadable record it plants on the server. After the list it clears the
 * faults, signs both phones in again if need be, syncs them by turns, and compares holdings of
 * both with serverHoldings and with the noted ids. The phones list and the server variable are
 * shared by the scenario, restart and the clean-up, so scenarios must run one after another.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { makerState, recordsOf, seedUser, startApiServer, type Fault, type MakerUser, type ServiceServer } from '../../../server';
import { AuthService, FakeGoogleSignIn } from '../auth';
import { AyahRef, Instant, WirdEvent, newId, setWarnSink } from '../models';
import { planFromRow } from '../repos';
import { TestDevice } from './testing';

// Two phones of one account against one loopback server that fails in every way it can: server
// errors, dropped and garbled replies, slow replies, a 401 in the middle of a run, a restart, phones
// whose clocks disagree, and records written by a newer app that this build cannot read. Whatever
// happens, once the faults stop and both phones sync, the phones and the server hold the same
// records, every record either phone wrote is there once, and the unreadable ones wait, kept raw.

const EMAIL = 'fuzz@example.com';
const PASSWORD = 'password-1';

/**
 * 'none' and 'restart' are not faults the server can be told to play: FAULTS has no entry for
 * them, and runScenario handles both itself.
 */
type SyncFault = 'none' | 'push500' | 'pull503' | 'me500' | 'drop' | 'cut' | 'garble' | 'slow' | 'unauthorized' | 'restart';

/**
 * An operation is drawn before anyone knows which records will exist when it runs. A pick is
 * therefore a bare number, reduced at run time by the count of candidates: pick 7 among 3 live
 * bookmarks means index 1.
 */
type Op =
  | { kind: 'bookmark'; phone: number; page: number }
  | { kind: 'removeBookmark'; phone: number; pick: number }
  | { kind: 'plan'; phone: number; amount: number }
  | { kind: 'pausePlan'; phone: number; pick: number; paused: boolean }
  | { kind: 'event'; phone: number; pick: number; completed: boolean }
  | { kind: 'claim'; phone: number; surah: number }
  | { kind: 'grade'; phone: number; pick: number }
  | { kind: 'clock'; phone: number; ms: number }
  | { kind: 'unreadable'; which: number }
  | { kind: 'sync'; phone: number; fault: SyncFault };

const phoneArb = fc.integer({ min: 0, max: 1 });
const pickArb = fc.nat({ max: 50 });
/**
 * The weights add up to 28, so about one operation in three is a sync, enough for queued changes
 * to meet faults several times in a list. 'none' stands twice among the 11 fault values, which
 * leaves about two syncs in eleven undisturbed.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('bookmark' as const), phone: phoneArb, page: fc.integer({ min: 1, max: 604 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('removeBookmark' as const), phone: phoneArb, pick: pickArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('plan' as const), phone: phoneArb, amount: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pausePlan' as const), phone: phoneArb, pick: pickArb, paused: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('event' as const), phone: phoneArb, pick: pickArb, completed: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('claim' as const), phone: phoneArb, surah: fc.integer({ min: 78, max: 114 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('grade' as const), phone: phoneArb, pick: pickArb }) },
  // clocks jump both ways: a phone set back, a phone that is minutes ahead
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('clock' as const), phone: phoneArb, ms: fc.integer({ min: -600_000, max: 600_000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unreadable' as const), which: fc.nat({ max: 3 }) }) },
  {
    weight: 9,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      phone: phoneArb,
      fault: fc.constantFrom<SyncFault>('none', 'none', 'push500', 'pull503', 'me500', 'drop', 'cut', 'garble', 'slow', 'unauthorized', 'restart'),
    }),
  },
);

/**
 * The slow replies take 40 ms, well inside the 1000 ms timeout a Phone sets, so they delay a run
 * without failing it. The pattern for 'unauthorized' is anchored at both ends and matches just the
 * sync and me paths.
 */
const FAULTS: Record<Exclude<SyncFault, 'none' | 'restart'>, Fault> = {
  push500: { method: 'POST', path: '/api/v1/sync', status: 500 },
  pull503: { method: 'GET', path: '/api/v1/sync', status: 503 },
  me500: { method: 'GET', path: '/api/v1/me', status: 500 },
  drop: { method: 'POST', path: '/api/v1/sync', drop: 'before-response' },
  cut: { method: 'GET', path: '/api/v1/sync', drop: 'during-body' },
  garble: { method: 'POST', path: '/api/v1/sync', garble: true },
  slow: { path: '/api/v1/sync', delayMs: 40, times: 2 },
  unauthorized: { path: /^\/api\/v1\/(sync|me)$/, status: 401, json: { message: 'Unauthenticated.' } },
};

class Phone {
  readonly device: TestDevice;
  readonly auth: AuthService;

  /**
   * The auth service works on the device's own api, database, profiles, settings and sync, so a
   * sign-in or a wipe acts on the very data the scenario writes. The start time is given from
   * outside because the two phones must disagree about it.
   */
  constructor(url: string, at: Instant) {
    this.device = new TestDevice(url, { timeoutMs: 1000 });
    this.device.at = at;
    this.auth = new AuthService(this.device.api, this.device.db, this.device.profiles, this.device.settings, this.device.sync, {
      googleSource: new FakeGoogleSignIn(),
      timeZoneName: async () => 'Africa/Algiers',
      osVersion: () => 'test',
    });
  }

  /** Waits for the sync a sign-in starts and any wipe a 401 started. */
  async quiet(): Promise<void> {
    // The order matters: a wipe is started by a run's 401, so the run has to end before the wipe
    // can be waited for. The last wait covers sync work still open once the wipe is over.
    await this.device.sync.settled();
    await this.auth.wiped();
    await this.device.sync.settled();
  }

  /**
   * Signing in starts a sync that login does not wait for. Returning before it has ended would let
   * the scenario's next operation overlap it.
   */
  async signIn(): Promise<void> {
    await this.auth.login(EMAIL, PASSWORD);
    await this.quiet();
  }

  /**
   * Read anew for every operation, since a wipe and a new sign-in can come between two of them. It
   * needs a signed-in phone with an active profile.
   */
  async ownProfile(): Promise<string> {
    return (await this.device.profiles.active())!.id;
  }

  async live<T extends { deletedAt?: Instant | null }>(rows: Promise<T[]>): Promise<T[]> {
    return (await rows).filter((r) => r.deletedAt === undefined || r.deletedAt === null);
  }
}

/** What a phone holds, in a form two phones and the server can be compared by. */
async function holdings(p: Phone) {
  // Rows are ordered by id because the phones received them in different orders and toEqual
  // compares by position. Deleted rows stay in the lists with their stamp, so a deletion that
  // reached one phone alone shows up as a difference.
  const db = p.device.db;
  const byId = '"id"';
  return {
    plans: (await db.select(db.wirdPlans, { orderBy: byId })).map((r) => {
      const plan = planFromRow(r);
      return [plan.id, plan.status, plan.amount, plan.updatedAt.toUtcIso(), plan.deletedAt?.toUtcIso() ?? null];
    }),
    events: (await db.select(db.wirdEvents, { orderBy: byId })).map((r) => [r.id, r.planId, r.completed]),
    hifz: (await db.select(db.hifzRecords, { orderBy: byId })).map((r) => [r.id, r.status, r.grade, r.updatedAt.toUtcIso()]),
    bookmarks: (await db.select(db.bookmarks, { orderBy: byId })).map((r) => [r.id, r.page, r.updatedAt.toUtcIso(), r.deletedAt?.toUtcIso() ?? null]),
  };
}

/** The server's records of the account, in the same form. */
function serverHoldings(server: ServiceServer, user: MakerUser, unreadable: ReadonlySet<string>) {
  // Planted records are left out because the phones keep them apart from their tables. Sorting by
  // id gives the order holdings uses.
  const of = (entity: string) =>
    recordsOf(server, user.id, entity)
      .filter((r) => !unreadable.has(r.id))
      .map((r) => r.json)
      .sort((a, b) => String(a['id']).localeCompare(String(b['id'])));
  // Parsing and printing again makes two spellings of one instant equal: 2025-03-07T10:00:00Z
  // becomes 2025-03-07T10:00:00.000Z. Anything but a string becomes null, as a missing deletion
  // does in holdings.
  const iso = (v: unknown) => (typeof v === 'string' ? new Date(v).toISOString() : null);
  return {
    plans: of('plans').map((j) => [j['id'], j['status'], j['amount'], iso(j['updated_at']), iso(j['deleted_at'])]),
    events: of('events').map((j) => [j['id'], j['plan_id'], j['completed']]),
    hifz: of('hifz').map((j) => [j['id'], j['status'], j['grade'], iso(j['updated_at'])]),
    bookmarks: of('bookmarks').map((j) => [j['id'], j['page'], iso(j['updated_at']), iso(j['deleted_at'])]),
  };
}

/** A record as a later app version writes it: a code, or a missing member, this build does not know. */
function unreadableRecord(which: number, profileId: string): { entity: string; json: Record<string, unknown> } {
  const id = newId();
  const at = '2025-03-07T10:00:00.000Z';
  // In turn: a plan with the status 'archived', a hifz record with the status 'mastered', a
  // bookmark without updated_at, and an event without completed. The fresh id lets one kind be
  // planted several times in a scenario.
  switch (which) {
    case 0:
      return {
        entity: 'plans',
        json: { id, profile_id: profileId, type: 'tilawa', riwaya: 'warsh', unit: 'page', amount: 1, start: { surah: 1, ayah: 1 }, end_date: null, missed_policy: 'accumulate', status: 'archived', frequency: 'daily', surahs: null, created_at: at, updated_at: at, deleted_at: null },
      };
    case 1:
      return { entity: 'hifz', json: { id, profile_id: profileId, riwaya: 'warsh', from: { surah: 2, ayah: 1 }, to: { surah: 2, ayah: 5 }, status: 'mastered', mistakes: [], updated_at: at } };
    case 2:
      return { entity: 'bookmarks', json: { id, profile_id: profileId, riwaya: 'warsh', page: 3, surah: 2, ayah: 6 } };
    default:
      return { entity: 'events', json: { id, plan_id: 'p', profile_id: profileId, day: '2025-03-07', from: null, to: { surah: 1, ayah: 7 }, created_at: at } };
  }
}

const phones: Phone[] = [];
let server: ServiceServer | null = null;

afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so none is closed twice. After a
  // scenario that cleaned up in its own finally there is nothing left to do here.
  for (const p of phones.splice(0)) await p.device.close();
  await server?.close();
  server = null;
});

/**
 * The old server must be closed first, because the new one takes over its port; the phones keep
 * the url they were built with. Handing over the old server's state is what makes this a restart
 * and not a loss of data.
 */
async function restart(): Promise<void> {
  const old = server!;
  await old.close();
  server = await startApiServer({ port: old.port, stateOf: old });
}

async function runScenario(skewMs: number, ops: readonly Op[]): Promise<void> {
  server = await startApiServer();
  const user = seedUser(server, { email: EMAIL, password: PASSWORD });
  const a = new Phone(server.url, Instant.utc(2025, 3, 7, 10));
  // With a skew of -120000 the first phone starts at 10:00 and the second at 09:58.
  const b = new Phone(server.url, a.device.at.plusMillis(skewMs));
  phones.push(a, b);
  await a.signIn();
  await b.signIn();
  const pair = [a, b] as const;
  const unreadable = new Set<string>();
  // An id stays noted even when its record is removed later, since a removal stamps the row and
  // leaves it in the table. Sets are used so that an id returned by two calls counts once.
  const written = { plans: new Set<string>(), events: new Set<string>(), hifz: new Set<string>(), bookmarks: new Set<string>() };

  for (const op of ops) {
    if (op.kind === 'unreadable') {
      const profile = await a.ownProfile();
      const { entity, json } = unreadableRecord(op.which, profile);
      // The state is looked up for each planted record, because a restart puts another server in
      // the variable.
      const state = makerState(server);
      const store = state.records.get(user.id) ?? new Map();
      state.records.set(user.id, store);
      // The record goes straight into the server's store, past any check a push would make. It
      // takes the next sequence number, like a record stored after all the earlier ones.
      store.set(`${entity}\u0000${String(json['id'])}`, { entity, id: String(json['id']), json, seq: ++state.seq });
      unreadable.add(String(json['id']));
      continue;
    }
    const p = pair[op.phone]!;
    const d = p.device;
    // One second passes before each operation on a phone, so that two edits in a row on it do not
    // carry the same stamp.
    d.tick(1000);
    const profile = await p.ownProfile();
    switch (op.kind) {
      case 'bookmark':
        // Every bookmark goes on surah 2, ayah 1, whatever its page, so repeated adds on one phone
        // or on both meet on the same ayah.
        written.bookmarks.add((await d.bookmarks.add(profile, 'warsh', op.page, 2, 1, `ص${op.page}`)).id);
        break;
      case 'removeBookmark': {
        const marks = await p.live(d.db.select(d.db.bookmarks, { orderBy: '"id"' }));
        // Math.max keeps the divisor at 1 when there is no live bookmark. The index is then 0, the
        // lookup gives undefined and the operation does nothing.
        const m = marks[op.pick % Math.max(marks.length, 1)];
        if (m !== undefined) await d.bookmarks.remove(m.id);
        break;
      }
      case 'plan':
        written.plans.add((await d.plans.createPlan(profile, 'warsh', 'tilawa', { amount: op.amount, unit: 'page', start: new AyahRef(1, 1) })).id);
        break;
      case 'pausePlan': {
        const plans = await d.plans.currentPlans(profile);
        const plan = plans[op.pick % Math.max(plans.length, 1)];
        if (plan !== undefined) await d.plans.setStatus(plan.id, op.paused ? 'paused' : 'active');
        break;
      }
      case 'event': {
        const plans = await d.plans.currentPlans(profile);
        const plan = plans[op.pick % Math.max(plans.length, 1)];
        if (plan !== undefined) {
          // The id is made here so that it can be noted after the save; createdAt comes from the
          // phone's own, possibly wrong, clock.
          const id = newId();
          await d.plans.saveEvent(
            new WirdEvent({ id, planId: plan.id, profileId: profile, day: '2025-03-07', from: new AyahRef(1, 1), to: new AyahRef(1, 7), completed: op.completed, createdAt: d.at }),
          );
          written.events.add(id);
        }
        break;
      }
      case 'claim':
        // Ayat 1 to 3 exist in every surah, the shortest having three, so any surah drawn gives a
        // valid range.
        written.hifz.add((await d.hifz.claim(profile, 'warsh', new AyahRef(op.surah, 1), new AyahRef(op.surah, 3))).id);
        break;
      case 'grade': {
        const records = await p.live(d.db.select(d.db.hifzRecords, { orderBy: '"id"' }));
        const r = records[op.pick % Math.max(records.length, 1)];
        // The same number picks the record and the grade: pick 7 gives 'excellent', pick 8 gives
        // 'good'.
        if (r !== undefined) await d.hifz.selfValidate(r.id, op.pick % 2 === 0 ? 'good' : 'excellent');
        break;
      }
      case 'clock':
        // Jumps add up over a scenario, so the phones can drift further apart than the first skew.
        d.at = d.at.plusMillis(op.ms);
        break;
      case 'sync': {
        if (op.fault === 'restart') {
          // The run is started but not awaited, so that the server goes down while it is under
          // way. Whether it then fails or gets through is left open; the final comparison decides.
          const running = d.sync.sync();
          await restart();
          await running.catch(() => undefined);
        } else {
          if (op.fault !== 'none') server.fault(FAULTS[op.fault]);
          await d.sync.sync().catch(() => undefined);
        }
        // A fault the run never reached must not hit a later operation, nor the waiting and the
        // sign-in that follow here.
        server.clearFaults();
        await p.quiet();
        // a phone that was signed out by the 401 is signed in again, as its user would
        if (!p.auth.signedIn) await p.signIn();
        break;
      }
    }
  }

  server.clearFaults();
  for (const p of pair) if (!p.auth.signedIn) await p.signIn();
  // One round is not enough: what the second phone pushes in it comes after the first phone's
  // pull, and reaches the first phone in round two.
  for (let round = 0; round < 2; round++) {
    for (const p of pair) {
      await p.device.syncThrough();
      await p.quiet();
    }
  }

  const [ha, hb] = [await holdings(a), await holdings(b)];
  expect(hb).toEqual(ha);
  expect(serverHoldings(server, user, unreadable)).toEqual(ha);
  // nothing lost, nothing made up: each entity holds exactly the records the phones wrote
  for (const entity of ['plans', 'events', 'hifz', 'bookmarks'] as const) {
    // Compares the ids with what was noted while writing. Without this, two phones and a server
    // that had all lost the same record would still agree.
    expect(ha[entity].map((r) => r[0]).sort(), entity).toEqual([...written[entity]].sort());
  }
  const ids = recordsOf(server, user.id).map((r) => `${r.entity}/${r.id}`);
  expect(new Set(ids).size).toBe(ids.length);
  for (const p of pair) {
    expect(await p.device.outboxCount()).toBe(0);
    // The planted records must be held on both phones, none missing and no readable record among
    // them.
    expect((await p.device.sync.heldRecords()).map((h) => h.id).sort()).toEqual([...unreadable].sort());
  }
}

describe('two phones of one account under faults', () => {
  it('converge with nothing lost and nothing doubled', async () => {
    // the records set aside are noted on every fresh phone; the check below counts them instead
    const previous = setWarnSink(() => undefined);
    onTestFinished(() => void setWarnSink(previous));
    // the second phone's clock is minutes ahead of or behind the first's
    const skew = fc.tuple(fc.boolean(), fc.integer({ min: 60_000, max: 600_000 })).map(([behind, ms]) => (behind ? -ms : ms));
    // The seed is fixed, so the same lists are drawn on every execution, and endOnFailure reports
    // the first failing list without shrinking it.
    await fc.assert(
      fc.asyncProperty(skew, fc.array(opArb, { minLength: 15, maxLength: 40 }), async (skewMs, ops) => {
        try {
          await runScenario(skewMs, ops);
        } finally {
          // Clean-up has to happen here, since afterEach runs once after all 30 scenarios and not
          // between them.
          for (const p of phones.splice(0)) await p.device.close();
          await server?.close();
          server = null;
        }
      }),
      { seed: 20251226, numRuns: 30, endOnFailure: true },
    );
  }, 60_000);
});
