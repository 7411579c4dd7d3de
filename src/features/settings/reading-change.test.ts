/*
 * Runs changeRiwaya against real repositories on an in-memory database, with a fixed clock and
 * recorders in place of reminders, sync and the app state. Each test creates plans, supplies the
 * reader's answer through `screen`, makes the change, then compares the database, the reminder
 * calls and the messages. The shared variables are rebuilt before each test, and a test that needs
 * another engine or a signed-in reader replaces `services` before the change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AyahRef, CorePlanEngine, MaghribTimes, MushafMeta, PlansRepo, ProfilesRepo, WirdEvent, WirdQueries,
  jumuahReminderTimes, type AppDatabase, type Profile, type Riwaya,
} from '../../data';
import { FakeClock } from '../../platform';
import { Instant } from '../../quran-core';
import { memoryDatabase } from '../../../test/onboarding/memory-database';
import { builtInDivisionsJson, fullIndex } from '../../../test/mushaf/fixture-pack';
import { changeRiwaya, type MovePlansChoice, type ReadingChangeServices } from './reading-change';

/**
 * Builds a plan engine for one reading from the full index fixture and that reading's own
 * divisions.
 */
const engineOf = (riwaya: Riwaya) =>
  new CorePlanEngine(MushafMeta.parse(JSON.stringify(fullIndex(riwaya)), { divisionsJson: builtInDivisionsJson(riwaya) }));
const r = (s: number, a: number) => new AyahRef(s, a);

let db: AppDatabase;
let clock: FakeClock;
let plans: PlansRepo;
let profiles: ProfilesRepo;
let profile: Profile;
let calls: string[];
/**
 * The two counters tell how often the state was refreshed and a sync was asked for.
 */
let services: ReadingChangeServices & { refreshed: number; synced: number };

/**
 * Reads the shared db, clock and plans at the time of the call, so it must run after they are set.
 * A new object also starts both counters from 0.
 */
function build(engine: CorePlanEngine | null, signedIn = false) {
  const maghrib = new MaghribTimes(null);
  // Named so that the closures below can raise the counters on the very object that is returned.
  const s = {
    db,
    clock,
    recordClock: clock,
    wird: new WirdQueries(db, clock),
    plans,
    refreshed: 0,
    synced: 0,
    reminders: {
      // The three recorders write to one list, so a test can check the order of cancelling and
      // scheduling as well as the arguments.
      cancel: async (id: string) => void calls.push(`cancel ${id}`),
      scheduleDaily: async (minute: number, id: string, type: string) => void calls.push(`daily ${id} ${minute} ${type}`),
      scheduleJumuah: async (id: string, times: readonly Instant[]) => void calls.push(`jumuah ${id} ${times.map((t) => t.toIsoString()).join(',')}`),
    },
    auth: { signedIn },
    sync: { schedule: () => void s.synced++ },
    state: { engine, maghrib, refresh: async () => void s.refreshed++ },
  };
  return s;
}

/**
 * The screen's side of the change: `ask` notes the target and plan count and returns the prepared
 * answer, and `seen` gathers what was asked and shown. `extra` is spread last, so it can add to or
 * replace these steps.
 */
function screen(answer: MovePlansChoice | null, extra: Partial<Parameters<typeof changeRiwaya>[1]> = {}) {
  const seen = { asked: [] as [Riwaya, number][], messages: [] as string[] };
  return {
    seen,
    mounted: () => true,
    ask: async (t: Riwaya, n: number) => {
      seen.asked.push([t, n]);
      return answer;
    },
    showMessage: (t: string) => void seen.messages.push(t),
    ...extra,
  };
}

const riwayaOf = async () => (await profiles.get(profile.id))?.riwaya;
const statusOf = async (id: string) => (await plans.getPlan(id))?.status;
/**
 * Plans in one reading that are not done. A moved plan leaves its old one behind as 'done', so
 * this finds the new plan without knowing its id.
 */
const activeIn = async (riwaya: Riwaya) => (await plans.currentPlans(profile.id)).filter((p) => p.riwaya === riwaya && p.status !== 'done');

beforeEach(async () => {
  db = memoryDatabase();
  // Fixed at local noon on 5 March 2025, so plan days and reminder times do not depend on when the
  // tests run.
  clock = new FakeClock(Instant.local(2025, 3, 5, 12).epochMilliseconds);
  plans = new PlansRepo(db, clock);
  profiles = new ProfilesRepo(db, clock);
  // Needs the repositories above; the services come last because build copies the current database
  // and clock into them.
  profile = await profiles.createLocalProfile('قارئ', 'warsh');
  calls = [];
  services = build(engineOf('warsh'));
});

describe('changing the reading', () => {
  // Covers the two reasons for not asking separately: first a plan exists but there is no engine,
  // then there is an engine but no plan in the reading being left.
  it('asks nothing without a plan engine or without plans, and says nothing', async () => {
    await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    services = build(null);
    const s = screen('move');
    await changeRiwaya(services, s, profile, 'hafs');
    expect([await riwayaOf(), s.seen.asked, s.seen.messages, services.refreshed]).toEqual(['hafs', [], [], 1]);

    const back = screen('move');
    services = build(engineOf('hafs'));
    // The `profile` object still says Warsh after the first change, so a copy carries the reading
    // now stored.
    await changeRiwaya(services, back, { ...profile, riwaya: 'hafs' } as Profile, 'warsh');
    expect([await riwayaOf(), back.seen.asked, back.seen.messages]).toEqual(['warsh', [], []]);
  });

  it('changes nothing when the question is cancelled', async () => {
    const p = await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    const s = screen(null);
    await changeRiwaya(services, s, profile, 'hafs');
    // The question was asked once, about one plan; a null answer then leaves the reading, plan,
    // reminders and state as they were.
    expect([await riwayaOf(), await statusOf(p.id), s.seen.asked, s.seen.messages, services.refreshed, calls]).toEqual(['warsh', 'active', [['hafs', 1]], [], 0, []]);
  });

  it('keeps the plans and their reminders in the old reading', async () => {
    const p = await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(1, 1) });
    await plans.setReminder(p.id, 300);
    // Signed in here, so that the single sync request after the change can be seen.
    services = build(engineOf('warsh'), true);
    const s = screen('keep');
    await changeRiwaya(services, s, profile, 'hafs');
    // Keeping the plans makes no reminder call at all, and the stored minute 300 stays with the
    // old plan.
    expect([await riwayaOf(), await statusOf(p.id), calls, services.synced]).toEqual(['hafs', 'active', [], 1]);
    expect((await plans.reminders()).get(p.id)).toBe(300);
    expect(s.seen.messages).toEqual(['تغيّرت الرواية، وبقيت خططك برواية ورش']);
  });

  it('moves one plan with its daily reminder', async () => {
    const p = await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 2, start: r(2, 6) });
    await plans.setReminder(p.id, 300);
    const s = screen('move');
    await changeRiwaya(services, s, profile, 'hafs');
    const [moved] = await activeIn('hafs');
    // Moving closes the old plan and creates another in the new reading with the same type, unit
    // and amount.
    expect([await riwayaOf(), await statusOf(p.id), moved?.type, moved?.unit, moved?.amount]).toEqual(['hafs', 'done', 'tilawa', 'page', 2]);
    // The order matters: the old plan's reminder is cancelled before minute 300 is scheduled under
    // the new id.
    expect(calls).toEqual([`cancel ${p.id}`, `daily ${moved!.id} 300 tilawa`]);
    expect((await plans.reminders()).get(moved!.id)).toBe(300);
    expect(s.seen.messages).toEqual(['نُقلت الخطة إلى رواية حفص من موضعك']);
    // signed out: nothing asks the server
    expect(services.synced).toBe(0);
  });

  it('moves three plans of which one is complete, and cancels the complete one\'s reminders all the same', async () => {
    const tilawa = await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 1, start: r(1, 1) });
    const hifz = await plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'ayah', amount: 3, start: r(2, 1) });
    const muraja = await plans.createPlan(profile.id, 'warsh', 'muraja', { unit: 'juz', endDate: '2025-03-20', start: r(1, 1) });
    await plans.setReminder(muraja.id, 600);
    // the revision plan has read the whole Quran: it is complete and stays
    await plans.saveEvent(new WirdEvent({
      id: 'all', planId: muraja.id, profileId: profile.id, from: r(1, 1), to: r(114, 6),
      day: '2025-03-05', completed: true, createdAt: Instant.local(2025, 3, 5, 10),
    }));
    const s = screen('move');
    await changeRiwaya(services, s, profile, 'hafs');
    // The complete plan is counted in the question too, since its status is still 'active'. Only
    // the move finds that nothing is left to carry over, which gives two moved and one not.
    expect(s.seen.asked).toEqual([['hafs', 3]]);
    expect(s.seen.messages).toEqual(['نُقل 2 وتعذّر نقل 1: أنشئ لها خطة جديدة']);
    // The plan that could not be moved keeps its status in the old reading, although its reminder
    // is cancelled.
    expect([await statusOf(tilawa.id), await statusOf(hifz.id), await statusOf(muraja.id)]).toEqual(['done', 'done', 'active']);
    expect(calls).toContain(`cancel ${muraja.id}`);
    // Sorted because the order in which plans are returned is not what is being tested.
    expect((await activeIn('hafs')).map((p) => p.type).sort()).toEqual(['hifz', 'tilawa']);
  });

  it("computes a moved Friday plan's reminders anew from the maghrib times", async () => {
    const friday = await plans.createPlan(profile.id, 'warsh', 'jumuah', { surahs: [18] });
    await plans.setReminder(friday.id, 1200);
    const s = screen('move');
    await changeRiwaya(services, s, profile, 'hafs');
    const [moved] = await activeIn('hafs');
    // Built like the one in the services, so both give the same times for the same day.
    const maghrib = new MaghribTimes(null);
    const want = jumuahReminderTimes(Instant.now(clock), (day) => maghrib.maghribOf(day), 1200);
    // An empty list would let the comparison below pass without showing that any time was
    // computed.
    expect(want.length).toBeGreaterThan(0);
    expect(calls).toEqual([`cancel ${friday.id}`, `jumuah ${moved!.id} ${want.map((t) => t.toIsoString()).join(',')}`]);
    expect(moved?.surahs).toEqual([18]);
  });

  it('rolls everything back when the change fails part-way, and says so', async () => {
    const a = await plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 1, start: r(1, 1) });
    const b = await plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'ayah', amount: 3, start: r(2, 1) });
    await plans.setReminder(a.id, 300);
    const s = screen('move', {
      // Plans are written through the real repository on the transaction, while the profile step
      // throws, so anything the move wrote must be undone with it.
      repos: (tx) => ({
        plans: new PlansRepo(tx, clock),
        profiles: { changeRiwaya: async () => { throw new Error('disk full'); } },
      }),
    });
    await changeRiwaya(services, s, profile, 'hafs');
    // The empty call list matters as much as the restored rows: device reminders are outside the
    // database and no rollback would bring them back.
    expect([await riwayaOf(), await statusOf(a.id), await statusOf(b.id), await activeIn('hafs'), calls]).toEqual(['warsh', 'active', 'active', [], []]);
    expect((await plans.reminders()).get(a.id)).toBe(300);
    expect(s.seen.messages).toEqual(['تعذّر تغيير الرواية']);
  });
});
