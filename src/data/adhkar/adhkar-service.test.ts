/*
 * Runs the adhkar service together with the prayer service and the content gate, over an in-memory
 * database, a clock the tests set by hand and an alarm backend that records its plans. The
 * variables below are rebuilt before each test, and `start` wires the services on top of them.
 * Calling `start` twice in one test acts as an app restart, because the second set of services
 * reads the same database. Results are checked through the service's getters, the stored JSON, or
 * the last plan handed to the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform';
import { UserLocation } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { memoryDatabase } from '../../../test/support/memory-database';
import { ContentFlags, ContentGate } from '../content';
import type { AppDatabase } from '../db';
import { UserLocationSettings } from '../location';
import { encodeJson, setDeviceTimeZone } from '../models';
import { FakeAlarmBackend, PrayerService } from '../prayer';
import { SettingsKeys, SettingsRepo } from '../repos';
import { AdhkarCounter, AdhkarKeys, AdhkarReminderSettings, AdhkarService, TASBIH_SAVE_DELAY_MS } from './index';

let db: AppDatabase;
let repo: SettingsRepo;
let clock: FakeClock;
let backend: FakeAlarmBackend;
let flags: { adhkar: boolean };
/**
 * What `start` built, in build order, so that the teardown can dispose it in reverse.
 */
const made: { dispose(): void }[] = [];

beforeEach(() => {
  // The service's day follows the device zone, and Algiers is one hour ahead of UTC. The midnight
  // tests depend on that hour, so the zone is fixed here and not taken from the machine.
  setDeviceTimeZone('Africa/Algiers');
  db = memoryDatabase();
  repo = new SettingsRepo(db);
  clock = new FakeClock('2026-06-10T09:00:00Z'); // 10:00 in Algiers
  backend = new FakeAlarmBackend();
  flags = { adhkar: true };
});
afterEach(() => {
  // The tasbih tests replace setTimeout. The real one has to be back before the next test, which
  // would otherwise wait on a timer that nobody advances.
  vi.useRealTimers();
  // In reverse, the adhkar service goes before the gate and the prayer service it unhooks from.
  // The database is closed last, because disposing may still write a pending tap. Some tests have
  // disposed their service already, so dispose has to stand a second call.
  for (const m of made.splice(0).reverse()) m.dispose();
  db.close();
  setDeviceTimeZone(null);
});

/**
 * Puts the flag in the store before the services start, so the stored answer and the fetched one
 * agree.
 */
async function storeFlags(adhkar: boolean): Promise<void> {
  await db.setValue(SettingsKeys.contentFlags, encodeJson(new ContentFlags(adhkar, false, false, null).toJson()));
}

/** The app's order: the prayer service and the content gate first, then the adhkar service. */
async function start(options: { init?: boolean } = {}) {
  await storeFlags(flags.adhkar);
  const prayer = new PrayerService({ fetch: async () => ({ updated_at: 'v1', months: [] }) }, repo, { backend, clock });
  // The answer is built when fetch is called, not here: a test can flip `flags.adhkar` after the
  // start and then call `content.refresh()` to see the change arrive.
  const content = new ContentGate(repo, { fetch: async () => ({ content: { adhkar: flags.adhkar } }) }, { clock });
  const adhkar = new AdhkarService(content, prayer, repo, { clock });
  made.push(prayer, content, adhkar);
  await prayer.init();
  await content.init();
  // With `init: false` the test gets a service that has read nothing yet and starts the loading
  // itself.
  if (options.init !== false) await adhkar.init();
  // Planning may still be running when the inits return. The backend is shared within a test, so
  // on a second `start` the earlier plans already satisfy this; tests that need a newer plan wait
  // for it themselves.
  await vi.waitFor(() => expect(backend.plans.length).toBeGreaterThan(0));
  return { prayer, content, adhkar };
}

/**
 * Looks at the newest plan only and leaves the prayer alarms out, so the counts below are adhkar
 * reminders alone.
 */
const adhkarEntries = () => backend.lastPlan!.toJson().alarms.filter((a) => a.kind === 'adhkar');
/**
 * Counts the spied calls whose first argument is the key, so writes of other settings do not
 * disturb the number.
 */
const writesOf = (spy: { mock: { calls: unknown[][] } }, key: string) => spy.mock.calls.filter((c) => c[0] === key).length;

describe('AdhkarService: start and storage', () => {
  it('reads the store once however often init is called, and restores what a restart must keep', async () => {
    const first = await start();
    await first.adhkar.setView({ fontScale: 1.4, theme: 'sepia' });
    await first.adhkar.markDone('evening');
    first.adhkar.addPhrase('سبحان الله العظيم');
    first.adhkar.tap();
    first.adhkar.dispose(); // flushes the pending tap

    // Set after the first service is gone, so only the reads of the second start are counted.
    const spy = vi.spyOn(db, 'getValue');
    const { adhkar } = await start({ init: false });
    const run = adhkar.init();
    // The very same promise must come back, not just an equal result: a second caller then waits
    // for the run under way and does not start another.
    expect(adhkar.init()).toBe(run);
    await run;
    await adhkar.init();
    // Four keys, one read apiece. The tasbih key does not share the "adhkar." prefix and is
    // matched by its full name.
    expect(spy.mock.calls.filter((c) => String(c[0]).startsWith('adhkar.') || c[0] === 'tasbih.state')).toHaveLength(4);
    expect([adhkar.ready, adhkar.fontScale, adhkar.theme, adhkar.isDone('evening'), adhkar.isDone('morning')]).toEqual([true, 1.4, 'sepia', true, false]);
    // The tap came after the phrase was added, so it was counted for that phrase, and both its
    // count and the day's total are 1.
    expect([adhkar.tasbih.current.text, adhkar.tasbih.count, adhkar.tasbihToday]).toEqual(['سبحان الله العظيم', 1, 1]);
  });

  it('a corrupt reminders value leaves the rest as stored, and a tap keeps the custom phrases', async () => {
    const stored = { day: '2026-06-10', total: 5, phrase: 'custom:0', counts: { 'custom:0': 5 }, target: 7, custom: ['A'] };
    // The closing brace is left out, so parsing throws; only the reminders may fall back to their
    // defaults.
    await db.setValue(AdhkarKeys.reminders, '{"morning_minutes": "ten"');
    await db.setValue(AdhkarKeys.tasbih, encodeJson(stored));
    await db.setValue(AdhkarKeys.progress, encodeJson({ day: '2026-06-10', done: ['morning'] }));
    const { adhkar } = await start();
    expect(adhkar.reminders.equals(AdhkarReminderSettings.defaults)).toBe(true);
    expect([adhkar.tasbih.total, adhkar.tasbih.target, adhkar.tasbih.custom, adhkar.isDone('morning')]).toEqual([5, 7, ['A'], true]);
    // Had the failed read stopped the others, this tap would write a fresh tasbih over the stored
    // one. The total going from 5 to 6 with the phrase list intact shows that it did not.
    adhkar.tap();
    await adhkar.saveTasbih();
    expect(JSON.parse((await db.getValue(AdhkarKeys.tasbih))!)).toMatchObject({ total: 6, custom: ['A'], phrase: 'custom:0' });
  });

  // Each row stores a value under a key, starts the service and reads one property. A scale out of
  // range is clamped (3 becomes 2.0), an unknown theme becomes null, and a scale of the wrong type
  // leaves the default 1.0.
  it.each([
    ['yesterday’s progress', AdhkarKeys.progress, { day: '2026-06-09', done: ['morning'] }, (a: AdhkarService) => a.isDone('morning'), false],
    ['a font scale of 3', AdhkarKeys.view, { font_scale: 3, theme: 'sepia' }, (a: AdhkarService) => a.fontScale, 2.0],
    ['an unknown theme', AdhkarKeys.view, { font_scale: 1.2, theme: 'blue' }, (a: AdhkarService) => a.theme, null],
    ['a wrong-typed view', AdhkarKeys.view, { font_scale: 'big' }, (a: AdhkarService) => a.fontScale, 1.0],
  ])('reads %s', async (_name, key, value, read, expected) => {
    await db.setValue(key, encodeJson(value));
    const { adhkar } = await start();
    expect(read(adhkar)).toBe(expected);
  });
});

describe('AdhkarService: the day', () => {
  it('rolls at local midnight: nothing done, no kept counters', async () => {
    clock.set('2026-06-10T22:58:00Z'); // 23:58 in Algiers
    const { adhkar } = await start();
    await adhkar.markDone('morning');
    adhkar.keepRunning('evening', new AdhkarCounter([3]).toJson() as unknown as Record<string, unknown>);
    expect(adhkar.keptCounter('evening')).not.toBeNull();
    // The UTC date is still 10 June here, so this passes only if the day is taken in local time.
    clock.set('2026-06-10T23:01:00Z'); // 00:01 the next day
    // This call has to come before the next one: `isDone` rolls the day, while `keptCounter` only
    // looks at what is there.
    expect(adhkar.isDone('morning')).toBe(false);
    expect(adhkar.keptCounter('evening')).toBeNull();
    expect([...adhkar.doneSessions]).toEqual([]);
  });

  it('tells how far a half-read session got, tells its listeners, and forgets it once done or the next day', async () => {
    const { adhkar } = await start();
    let told = 0;
    adhkar.addListener(() => told++);
    expect(adhkar.partial('morning')).toBeNull();
    // Four of the six entries are at 0, which gives 4 read of 6; the index plays no part in the
    // result.
    adhkar.keepRunning('morning', { left: [0, 0, 2, 0, 0, 3], index: 2 });
    expect(told).toBe(1);
    expect(adhkar.partial('morning')).toEqual({ read: 4, total: 6 });
    await adhkar.markDone('morning');
    expect(adhkar.partial('morning')).toBeNull();
    adhkar.keepRunning('evening', { left: [0, 1], index: 1 });
    clock.set('2026-06-11T10:00:00Z');
    // Nothing else touched the service since the clock moved, so `partial` must roll the day by
    // itself.
    expect(adhkar.partial('evening')).toBeNull();
  });

  it('marking a session done drops its kept counter', async () => {
    const { adhkar } = await start();
    adhkar.keepRunning('sleep', { left: [1], index: 0 });
    await adhkar.markDone('sleep');
    expect(adhkar.keptCounter('sleep')).toBeNull();
  });

  it('snapshot rows: one per day, only today’s can be done, none while the content is closed', async () => {
    const { adhkar } = await start();
    await adhkar.markDone('morning');
    adhkar.tap();
    const days = ['2026-06-04', '2026-06-05', '2026-06-06', '2026-06-07', '2026-06-08', '2026-06-09', '2026-06-10'];
    const rows = adhkar.snapshotRows(days);
    expect([...rows.keys()]).toEqual(days);
    expect(rows.get('2026-06-10')).toEqual([{ day: '2026-06-10', morning_done: true, evening_done: false, tasbih_total: 1, adhkar_open: true }]);
    // The morning was finished on the 10th, and it must not show on any other day.
    expect(rows.get('2026-06-09')).toEqual([{ day: '2026-06-09', morning_done: false, evening_done: false, tasbih_total: 0, adhkar_open: true }]);

    flags.adhkar = false;
    // This service loads the same progress, where the morning is already done. The false below
    // therefore comes from the closed content, not from missing data.
    const closed = await start();
    await closed.adhkar.markDone('morning');
    expect(closed.adhkar.snapshotRows(['2026-06-10']).get('2026-06-10')![0]).toMatchObject({ morning_done: false, adhkar_open: false });
  });
});

describe('AdhkarService: reminders in the alarm plan', () => {
  it('holds 30 days of reminders once one is on; finishing the morning drops today’s', async () => {
    const { adhkar } = await start();
    expect(adhkarEntries()).toEqual([]);
    // Returns after the rescheduling it awaits, so the plan can be read right away without
    // waiting.
    await adhkar.setReminders(new AdhkarReminderSettings(true, true, 20, 20));
    const keys = adhkarEntries().map((a) => a.key);
    expect(keys[0]).toBe('2026-06-10/adhkar/evening'); // 10:00: today's morning reminder is past
    // The window counts today as its first day, so thirty days from 10 June end on 9 July.
    expect(keys).toContain('2026-07-09/adhkar/morning');
    // Thirty days with two reminders make 60, less this morning's, which is already past.
    expect(keys).toHaveLength(59);

    // The clock goes back so that today's morning reminder is still ahead; with the evening off,
    // that gives 30 entries, and 29 once the morning is done.
    clock.set('2026-06-10T02:00:00Z'); // 03:00, before fajr
    await adhkar.setReminders(new AdhkarReminderSettings(true, false, 20, 20));
    expect(adhkarEntries()[0]!.key).toBe('2026-06-10/adhkar/morning');
    expect(adhkarEntries()).toHaveLength(30);
    await adhkar.markDone('morning');
    expect(adhkarEntries()[0]!.key).toBe('2026-06-11/adhkar/morning');
    expect(adhkarEntries()).toHaveLength(29);
  });

  it('marking done twice writes once and reschedules once; "sleep" never reschedules', async () => {
    const { adhkar, prayer } = await start();
    await adhkar.setReminders(new AdhkarReminderSettings(true, false, 20, 20));
    // The spies come after the reminders are set, so the write and the rescheduling of that step
    // are not counted.
    const reschedule = vi.spyOn(prayer, 'reschedule');
    const writes = vi.spyOn(db, 'setValue');
    let notified = 0;
    adhkar.addListener(() => notified++);
    await adhkar.markDone('morning');
    await adhkar.markDone('morning');
    await adhkar.markDone('sleep');
    // One write for the morning and one for "sleep"; the repeated morning returns before it writes
    // or notifies.
    expect(writesOf(writes, AdhkarKeys.progress)).toBe(2);
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(notified).toBe(2);
    expect(JSON.parse((await db.getValue(AdhkarKeys.progress))!)).toEqual({ day: '2026-06-10', done: ['morning', 'sleep'] });
  });

  it('equal reminder settings write nothing and do not reschedule', async () => {
    const { adhkar, prayer } = await start();
    const reschedule = vi.spyOn(prayer, 'reschedule');
    const writes = vi.spyOn(db, 'setValue');
    // A new object with the default values: the comparison is by value, not by identity.
    await adhkar.setReminders(new AdhkarReminderSettings());
    expect([writesOf(writes, AdhkarKeys.reminders), reschedule.mock.calls.length]).toEqual([0, 0]);
  });

  it('with the content flag off there are no adhkar entries; opening it adds them', async () => {
    flags.adhkar = false;
    // The reminders are on in the store, so only the closed content can keep them out of the plan.
    await db.setValue(AdhkarKeys.reminders, encodeJson(new AdhkarReminderSettings(true, true, 20, 20).toJson()));
    const { adhkar, content } = await start();
    expect(adhkar.contentOpen).toBe(false);
    expect(adhkarEntries()).toEqual([]);
    flags.adhkar = true;
    // Counted before the refresh, because the service does not await the rescheduling that the
    // gate's change sets off; a higher count shows that the new plan has arrived.
    const plans = backend.plans.length;
    await content.refresh();
    expect(adhkar.contentOpen).toBe(true);
    await vi.waitFor(() => expect(backend.plans.length).toBeGreaterThan(plans));
    expect(adhkarEntries().length).toBeGreaterThan(50);
  });

  it('with the reminders off, the content opening hands the platform no new plan', async () => {
    flags.adhkar = false;
    const { adhkar, content, prayer } = await start();
    // The reminders are off by default, so the flag changes but the adhkar part of the plan would
    // be empty before and after.
    const reschedule = vi.spyOn(prayer, 'reschedule');
    flags.adhkar = true;
    await content.refresh();
    expect(adhkar.contentOpen).toBe(true);
    expect(reschedule).not.toHaveBeenCalled();
  });

  it('reminders loaded from storage enter the plan at start', async () => {
    await db.setValue(AdhkarKeys.reminders, encodeJson(new AdhkarReminderSettings(false, true, 20, 20).toJson()));
    await start();
    // The plan made while the prayer service started can lack the stored reminder, so this waits
    // for the later one. At 10:00 today's asr is still ahead, hence all 30 days count.
    await vi.waitFor(() => expect(adhkarEntries()).toHaveLength(30));
  });

  it('dispose takes the alarm source away', async () => {
    const { adhkar, prayer } = await start();
    expect(prayer.alarmSources).toHaveLength(1);
    adhkar.dispose();
    expect(prayer.alarmSources).toHaveLength(0);
  });
});

describe('AdhkarService: suggestion', () => {
  it('follows the prayer times, and the hour where the place has none', async () => {
    const { adhkar } = await start();
    const local = (iso: string) => Instant.tryParse(iso)!.toLocal();
    expect(adhkar.suggestion(local('2026-06-10T09:00:00Z'))).toBe('morning');
    expect(adhkar.suggestion(local('2026-06-10T18:00:00Z'))).toBe('evening');
    // 13:00 local falls between dhuhr and asr, where the home shows no card although a suggestion
    // still exists.
    expect(adhkar.homeCard(local('2026-06-10T12:00:00Z'))).toBeNull();

    // At 78° north the sun does not set in June, so no prayer times can be computed. The place is
    // stored first, and a second start picks it up.
    await new UserLocationSettings(repo).setLocation(new UserLocation(null, 78.22, 15.65));
    const arctic = await start();
    await vi.waitFor(() => expect(arctic.prayer.day(arctic.prayer.today())).toBeNull());
    // Without prayer times the local hour decides, with the change at 12:00. The home card has no
    // such fallback and stays null.
    expect(arctic.adhkar.suggestion(local('2026-06-10T10:59:00Z'))).toBe('morning'); // 11:59 local
    expect(arctic.adhkar.suggestion(local('2026-06-10T11:00:00Z'))).toBe('evening');
    expect(arctic.adhkar.homeCard(local('2026-06-10T09:00:00Z'))).toBeNull();
  });
});

describe('AdhkarService: the tasbih', () => {
  it('writes a burst of 20 taps once, 600 ms after the last; other changes at once', async () => {
    const { adhkar } = await start();
    // Faked only after the start, which needs real timers to wait for the first plan.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes = vi.spyOn(db, 'setValue');
    for (let i = 0; i < 20; i++) {
      adhkar.tap();
      vi.advanceTimersByTime(20);
    }
    // The loop already advanced 20 ms past the last tap. Adding 579 makes 599 ms, one short of the
    // delay, and the next step reaches 600.
    vi.advanceTimersByTime(TASBIH_SAVE_DELAY_MS - 21);
    expect(writesOf(writes, AdhkarKeys.tasbih)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writesOf(writes, AdhkarKeys.tasbih)).toBe(1);
    // The write is started by the timer and not awaited, so the call is counted at once but the
    // stored value needs a wait.
    await vi.waitFor(async () => expect(JSON.parse((await db.getValue(AdhkarKeys.tasbih))!).total).toBe(20));
    adhkar.setTarget(-3);
    // A negative target is kept as 0 and written without delay, which makes the second write.
    expect([adhkar.tasbih.target, writesOf(writes, AdhkarKeys.tasbih)]).toEqual([0, 2]);
    // An unknown phrase id changes nothing, so the count of writes stays at 2.
    adhkar.selectPhrase('nope');
    expect(writesOf(writes, AdhkarKeys.tasbih)).toBe(2);
  });

  it('dispose inside the 600 ms writes at once; after it nothing is written or notified', async () => {
    const { adhkar } = await start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes = vi.spyOn(db, 'setValue');
    let notified = 0;
    adhkar.addListener(() => notified++);
    adhkar.tap();
    adhkar.tap();
    // The timer has not fired yet, so without the write in dispose the two taps would be lost.
    adhkar.dispose();
    expect(writesOf(writes, AdhkarKeys.tasbih)).toBe(1);
    vi.advanceTimersByTime(TASBIH_SAVE_DELAY_MS * 2);
    // A change after dispose still runs, but it must reach neither the store nor the listeners:
    // the two notifications are those of the taps.
    adhkar.resetTasbih();
    expect([writesOf(writes, AdhkarKeys.tasbih), notified]).toEqual([1, 2]);
    // A stored total of 2 also shows that the later reset was not saved.
    await vi.waitFor(async () => expect(JSON.parse((await db.getValue(AdhkarKeys.tasbih))!).total).toBe(2));
  });

  it('adds, selects and removes phrases through the service', async () => {
    const { adhkar } = await start();
    expect(adhkar.addPhrase('  ')).toBeNull();
    expect(adhkar.addPhrase('أ')).toBe('custom:0');
    expect(adhkar.addPhrase('ب')).toBe('custom:1');
    // Selected first, so that its removal has to move the selection; it falls back to the built-in
    // 'subhan'.
    adhkar.selectPhrase('custom:0');
    adhkar.removePhrase('custom:0');
    expect([adhkar.tasbih.phrase, adhkar.tasbih.custom]).toEqual(['subhan', ['ب']]);
    await adhkar.saveTasbih();
    expect(JSON.parse((await db.getValue(AdhkarKeys.tasbih))!).custom).toEqual(['ب']);
  });
});
