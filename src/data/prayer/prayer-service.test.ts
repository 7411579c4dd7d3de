/*
 * Runs PrayerService against an in-memory database, a fake alarm backend and a fake clock, and
 * judges it by the plans sent, the Hijri fetches counted, the errors logged and the values stored.
 * `beforeEach` makes this shared state anew for each test; `make` builds a service on it, and
 * `started` also loads it and waits until its start-up work is over. Tests that count plans or
 * fetches mostly begin from `started`, where both counts stand at one. Changes that reach the
 * service through the database's location watch arrive later, so those tests poll with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform';
import {
  AlarmPlanEntry,
  AlarmSystemStatus,
  CivilDate,
  PrayerSettings,
  UserLocation,
  alarmIdFor,
  type AdhanAssets,
} from '../../prayer-core';
import { Instant } from '../../quran-core';
import type { AppDatabase } from '../db';
import { UserLocationSettings } from '../location';
import { SettingsRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { FakeAlarmBackend } from './alarm-backend';
import { HIJRI_MONTHS_KEY } from './hijri-months-store';
import { PRAYER_SETTINGS_KEY } from './prayer-settings-store';
import { PrayerService, type PrayerServiceOptions } from './prayer-service';

let db: AppDatabase;
let repo: SettingsRepo;
let backend: FakeAlarmBackend;
let clock: FakeClock;
let fetches: number;
/**
 * Called anew on each fetch, so a test can change the server's answer while its service is
 * running.
 */
let hijriReply: () => Promise<Record<string, unknown>>;
let errors: string[];
const services: PrayerService[] = [];

beforeEach(() => {
  db = memoryDatabase();
  repo = new SettingsRepo(db);
  backend = new FakeAlarmBackend();
  // 10:00 in Algiers
  clock = new FakeClock('2026-06-10T09:00:00Z');
  fetches = 0;
  // No announced months equals the empty value the service begins with, so the first refresh finds
  // nothing changed and sends no second plan. The counts in the tests rely on this.
  hijriReply = async () => ({ updated_at: 'v1', months: [] });
  errors = [];
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the services over. They are disposed before the
  // database closes because each loaded one holds a location watch on it.
  for (const s of services.splice(0)) s.dispose();
  db.close();
});

const A = 'assets/adhan/';
/**
 * Builds a service without loading it. The given options are spread last, so they replace the
 * fakes set here.
 */
function make(options: PrayerServiceOptions = {}): PrayerService {
  const s = new PrayerService(
    {
      fetch: () => {
        // Counted before the reply is asked for, so a fetch that fails counts too.
        fetches++;
        return hijriReply();
      },
    },
    repo,
    { backend, clock, onError: (e, _stack, context) => errors.push(`${context}: ${String(e)}`), ...options },
  );
  services.push(s);
  return s;
}

async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // Polls in real time, which the fake clock does not move. The throw is what tells `waitFor` to
  // try again, and its message is what a timeout reports.
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 5000, interval: 2 },
  );
}

/** Initialised, with its first plan sent and its first Hijri refresh over. */
async function started(options: PrayerServiceOptions = {}): Promise<PrayerService> {
  const s = make(options);
  await s.init();
  // `init` does not wait for the start it sets off, so the plan and the fetch must be awaited
  // here.
  await until(() => backend.plans.length === 1 && fetches === 1, 'the start');
  // Until the service clears this private field, a call to `refreshHijri` would join the start's
  // run instead of beginning its own, and a test's forced fetch would not be counted.
  await until(() => !(s as unknown as { hijriRefresh: unknown }).hijriRefresh, 'the refresh');
  return s;
}

const enabled = new PrayerSettings({ enabled: true });

describe('PrayerService construction and start', () => {
  it('answers for Algiers with the defaults before anything is loaded', () => {
    const s = make();
    // Nothing is awaited before these reads: the getters build the place, calendar and calculator
    // from the defaults on first use.
    expect([s.place.label, s.place.isDefault, s.ready, s.settings.equals(PrayerSettings.defaults)]).toEqual(['الجزائر العاصمة', true, false, true]);
    expect(s.today().toString()).toBe('2026-06-10');
    expect(s.next(Instant.utc(2026, 6, 10, 9))).toMatchObject({ prayer: 'dhuhr' });
    expect(s.wallTime(Instant.utc(2026, 6, 10, 9)).toString()).toBe('2026-06-10 10:00');
    expect(s.muezzin.id).toBe('default');
    expect(s.status).toEqual(AlarmSystemStatus.empty);
  });

  it('loads once, then sends a 31-day plan that follows the stored settings and place', async () => {
    await db.setValue(PRAYER_SETTINGS_KEY, JSON.stringify(enabled.toJson()));
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 31 })!);
    let lists = 0;
    const assets: AdhanAssets = {
      paths: async () => {
        lists++;
        return [`${A}adhan.ogg`];
      },
      text: async () => {
        throw new Error('no catalogue');
      },
    };
    const s = make({ assets });
    const first = s.init();
    // `toBe` asks for the very same promise, which holds because `init` returns the stored run and
    // is not itself async.
    expect(s.init()).toBe(first);
    await first;
    await until(() => backend.plans.length === 1);
    expect(lists).toBe(2); // the sounds, then the library: each read once
    // The status comes before the plan because `start` awaits `refreshStatus` before it
    // reschedules.
    expect([s.ready, s.place.label, backend.calls.slice(0, 2)]).toEqual([true, 'ولاية وهران', ['status', 'setPlan']]);
    const plan = backend.lastPlan!;
    // A key begins with its date, as in 2026-06-10/adhan/dhuhr, so its first ten characters name
    // the day.
    const days = new Set(plan.entries.map((e) => e.key.slice(0, 10)));
    expect([days.size, [...days][0], [...days].at(-1)]).toEqual([30, '2026-06-10', '2026-07-09']);
    // At 10:00 in Algiers the day's fajr is past, so the plan opens with dhuhr.
    expect(plan.entries[0]!.toJson()).toMatchObject({ key: '2026-06-10/adhan/dhuhr', sound: `asset:${A}adhan.ogg`, body: expect.stringContaining('ولاية وهران') });
  });

  it('holds the first plan, status and Hijri refresh for its afterInit, its times already loaded; none once disposed', async () => {
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 31 })!);
    const held: (() => void)[] = [];
    const s = make({ afterInit: (run) => held.push(run) });
    await s.init();
    // Loading alone makes the service ready; the backend and the server are untouched while the
    // run is held.
    expect([s.ready, s.place.label, held.length, backend.calls, fetches]).toEqual([true, 'ولاية وهران', 1, [], 0]);
    // what changes meanwhile comes with the held start's one plan
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 16 })!);
    await until(() => s.place.label === 'ولاية الجزائر', 'the new place');
    // The update shows and stores the settings, but its `reschedule` returns at once while the
    // start is pending.
    await s.update(enabled);
    expect(backend.calls).toEqual([]);
    held[0]!();
    await until(() => backend.plans.length === 1 && fetches === 1, 'the held start');
    // The one plan names the place set during the hold, not the one loaded by `init`.
    expect(backend.lastPlan!.entries[0]!.toJson()).toMatchObject({ body: expect.stringContaining('ولاية الجزائر') });
    const late = make({ afterInit: (run) => held.push(run) });
    await late.init();
    // The held run looks at the disposed flag when it is called, so disposing between `init` and
    // the run stops the start.
    late.dispose();
    held[1]!();
    await Promise.resolve();
    expect([backend.plans.length, backend.calls.filter((c) => c === 'status').length]).toEqual([1, 1]);
  });

  it('falls back to the first muezzin when the stored one is gone', async () => {
    await db.setValue(PRAYER_SETTINGS_KEY, JSON.stringify(enabled.copyWith({ muezzin: 'gone' }).toJson()));
    const assets: AdhanAssets = {
      paths: async () => [`${A}adhan.ogg`, `${A}ali.mp3`, `${A}muezzins.json`],
      text: async () => JSON.stringify({ muezzins: [{ id: 'ali', nameAr: 'علي', files: { adhan: 'ali.mp3' } }] }),
    };
    const s = await started({ assets });
    // The library holds the default and the one listed muezzin. An unknown id resolves to the
    // default for the sounds as well as for the name.
    expect([s.muezzins.muezzins.length, s.muezzin.id, s.sounds.adhan]).toEqual([2, 'default', `${A}adhan.ogg`]);
  });
});

describe('PrayerService qibla accessors', () => {
  it('follow the place: Algiers by default, then the stored wilaya', async () => {
    const s = make();
    expect(Math.round(s.kaabaKm)).toBe(3927);
    // 10:36 is wall time at UTC+1, that is 09:36 UTC, the instant the last check of this test
    // compares with.
    expect(s.wallTime(s.sunInQibla(CivilDate.of(2026, 6, 21))!.time).hhmm).toBe('10:36');
    expect(s.sunInQibla(CivilDate.of(2026, 12, 21))).toBeNull();
    await s.init();
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 31 })!);
    await until(() => s.place.label === 'ولاية وهران', 'the new place');
    expect(Math.round(s.kaabaKm)).toBeGreaterThan(3927);
    // Oran lies west of Algiers, so the sun reaches its qibla direction later.
    expect(s.sunInQibla(CivilDate.of(2026, 6, 21))!.time.compareTo(Instant.utc(2026, 6, 21, 9, 36))).toBeGreaterThan(0);
  });
});

describe('PrayerService.update', () => {
  it('with equal settings writes and reschedules nothing; new ones notify, store and reschedule', async () => {
    const s = await started();
    let notified = 0;
    s.addListener(() => notified++);
    // Fresh settings equal the defaults already in use, so `update` returns before it notifies or
    // writes, and the stored value stays null.
    await s.update(new PrayerSettings());
    expect([notified, backend.plans.length, await db.getValue(PRAYER_SETTINGS_KEY)]).toEqual([0, 1, null]);
    await s.update(enabled);
    // once with the new settings, once with the plan made from them
    expect(notified).toBe(2);
    expect(JSON.parse((await db.getValue(PRAYER_SETTINGS_KEY))!)).toEqual(enabled.toJson());
    expect([backend.plans.length, backend.lastPlan!.entries.length > 100]).toEqual([2, true]);
  });

  it('keeps the method offered as it is without a second plan', async () => {
    const s = await started();
    await s.update(enabled);
    // Listening starts after the first update, so only the two calls below are counted.
    let notified = 0;
    s.addListener(() => notified++);
    // `equals` leaves `methodChosen` out, so this takes the branch that notifies and stores but
    // does not reschedule.
    const kept = enabled.copyWith({ methodChosen: true });
    await s.update(kept);
    expect([backend.plans.length, notified, s.settings.methodChosen]).toEqual([2, 1, true]);
    expect(JSON.parse((await db.getValue(PRAYER_SETTINGS_KEY))!)).toEqual(kept.toJson());
    // Now the mark is equal too, and nothing happens at all.
    await s.update(kept);
    expect([backend.plans.length, notified]).toEqual([2, 1]);
  });
});

describe('PrayerService.onResume', () => {
  it('does nothing before initialisation', async () => {
    // The service was never loaded, so `ready` is false and not even the status is asked for.
    await make().onResume();
    expect(backend.calls).toEqual([]);
  });

  // A plan is renewed on resume when it is more than six hours old or when the date at the place
  // has changed. Counted from 10:00, both five and seven hours stay on 10 June, so the age alone
  // decides. A zero in the second column marks the row that sets the clock outright.
  it.each([
    ['5 hours on the same day', 5 * 3600_000, false],
    ['7 hours on', 7 * 3600_000, true],
    // 23:30 → 00:10 in Algiers: only 40 minutes, but a new date at the place
    ['just past local midnight', 0, true],
  ])('%s: reschedule %s', async (_name, ms, want) => {
    // Set before the start, because the first plan records the time that `onResume` later compares
    // with.
    if (ms === 0) clock.set('2026-06-10T22:30:00Z');
    const s = await started();
    if (ms === 0) clock.set('2026-06-10T23:10:00Z');
    else clock.advance(ms);
    await s.onResume();
    expect(backend.plans.length).toBe(want ? 2 : 1);
  });

  it('reschedules when exact alarms become allowed', async () => {
    backend.statusReply = new AlarmSystemStatus({ exactAlarms: false });
    const s = await started();
    backend.statusReply = new AlarmSystemStatus({ exactAlarms: true });
    // One minute on the same day is too little to renew the plan, which leaves the changed
    // permission as the only cause.
    clock.advance(60_000);
    await s.onResume();
    expect([s.status.exactAlarms, backend.plans.length]).toEqual([true, 2]);
    // a failing status is the empty one: a change too
    backend.statusReply = new Error('gone');
    await s.onResume();
    expect([s.status, backend.plans.length]).toEqual([AlarmSystemStatus.empty, 3]);
  });
});

describe('PrayerService.refreshHijri', () => {
  it('shares one run, waits an hour after a failure, and can be forced', async () => {
    const s = await started();
    expect(fetches).toBe(1);
    // fetched just now: not due
    await s.refreshHijri();
    expect(fetches).toBe(1);
    let release!: () => void;
    // The fetch stays unanswered until `release` is called. `release` is already set by then, as
    // `refreshHijri` runs as far as the fetch before it returns.
    hijriReply = () => new Promise((resolve) => (release = () => resolve({ months: [] })));
    const a = s.refreshHijri({ force: true });
    // Even a forced call joins a run in progress, so the two make one fetch.
    const b = s.refreshHijri({ force: true });
    expect(b).toBe(a);
    release();
    await Promise.all([a, b]);
    expect(fetches).toBe(2);

    hijriReply = async () => {
      throw new Error('offline');
    };
    // A day and an hour after the last answer a refresh is due without force.
    clock.advance(25 * 3600_000);
    await s.refreshHijri();
    expect(fetches).toBe(3);
    // The failed try was itself timed: 30 minutes after it is too soon, and the further 31 make
    // 61, past the hour.
    clock.advance(30 * 60_000);
    await s.refreshHijri();
    expect(fetches).toBe(3);
    clock.advance(31 * 60_000);
    await s.refreshHijri();
    // Four fetches: the start, the forced pair, and the two offline tries. Failures here are
    // swallowed, so the log stays empty.
    expect([fetches, errors]).toEqual([4, []]);
  });

  it('stores an answer with the same starts without rescheduling; new starts rebuild and reschedule', async () => {
    const starts = { months: [{ year: 1448, month: 1, starts: '2026-06-16' }] };
    const s = await started();
    hijriReply = async () => starts;
    await s.refreshHijri({ force: true });
    await s.refreshHijri({ force: true });
    expect(backend.plans.length).toBe(2); // the first answer changed the starts; the second did not
    expect(JSON.parse((await db.getValue(HIJRI_MONTHS_KEY))!).months).toEqual(starts.months);
    hijriReply = async () => ({ months: [{ year: 1448, month: 1, starts: '2026-06-17' }] });
    await s.refreshHijri({ force: true });
    // With the start moved by a day, 17 June becomes the first of the month, which is not the date
    // plain Umm al-Qura gives it.
    expect([backend.plans.length, s.hijriOn(CivilDate.of(2026, 6, 17))!.toString(), s.hijriAdjustedOn(CivilDate.of(2026, 6, 17))]).toEqual([3, '1448-01-01', true]);
  });
});

describe('PrayerService.reschedule', () => {
  it('logs a failing source and keeps the others; a failing hand-over is logged and the plan kept', async () => {
    const s = await started();
    const entry = new AlarmPlanEntry({ id: alarmIdFor(CivilDate.of(2026, 6, 11), 40), at: Instant.utc(2026, 6, 11, 5), key: 'adhkar/morning', kind: 'adhkar', prayer: 'fajr', title: 'أذكار الصباح', body: '' });
    // The broken source stands first, so the second entry shows that the loop goes on after a
    // throw.
    s.alarmSources.push(
      () => {
        throw new Error('broken source');
      },
      () => [entry],
    );
    backend.failing.add('setPlan');
    await s.reschedule();
    // Sources are read while the plan is built, so their error is logged before that of the
    // hand-over.
    expect(errors).toEqual(['alarm plan: Error: broken source', 'prayer alarms: Error: setPlan failed']);
    // The adhan is off in the default settings, so the plan holds nothing but the source's entry.
    // It is kept because `plan` is set before the backend is called.
    expect(s.plan!.entries.map((e) => e.key)).toEqual(['adhkar/morning']);
  });

  it('ignores an equal location from the store and replans for a new one', async () => {
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 16 })!);
    const s = await started();
    // a watch of the location subscribed after the service's answers each write after it does
    const seen: unknown[] = [];
    const stop = new UserLocationSettings(repo).watchLocation().subscribe((l) => seen.push(l));
    // The first value is the location as stored; waiting for it makes the second one surely the
    // equal write.
    await until(() => seen.length === 1, 'the watched location');
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 16 })!);
    await until(() => seen.length === 2, 'the equal location seen');
    stop();
    expect(backend.plans.length).toBe(1);
    await new UserLocationSettings(repo).setLocation(UserLocation.fromJson({ wilaya: 31 })!);
    await until(() => backend.plans.length === 2, 'the new plan');
    expect(s.place.label).toBe('ولاية وهران');
  });

  it('stops replanning once disposed', async () => {
    const s = await started();
    s.dispose();
    await s.reschedule();
    // The settings are still stored after disposal; only the plan and the notifications stop.
    await s.update(enabled);
    expect(backend.plans.length).toBe(1);
  });
});

describe('PrayerService.day', () => {
  it('gives the night marks, and none when the next day has no times', async () => {
    const s = make();
    const d = s.day(CivilDate.of(2026, 6, 10))!;
    const maghrib = d.times.maghrib.time.epochMilliseconds;
    // The night runs from this day's maghrib to the next day's fajr, so its middle needs the times
    // of two dates.
    const fajr = s.calculator.timesFor(CivilDate.of(2026, 6, 11)).fajr.time.epochMilliseconds;
    expect(d.midnight!.epochMilliseconds).toBe(maghrib + (fajr - maghrib) / 2);
    expect(d.hijri!.toString()).toBe('1447-12-24');

    // Svalbard: 17 April still has a sunset; from 18 April the sun stays up.
    await new UserLocationSettings(repo).setLocation(UserLocation.phone(78.22, 15.65));
    // The location is stored before the service starts, so `init` loads it and no later change has
    // to be awaited.
    const far = await started();
    const last = far.day(CivilDate.of(2026, 4, 17))!;
    // The next day's times throw inside `day`, which keeps this day and leaves both marks null.
    // When the day's own times are missing, as on the 18th, the whole result is null.
    expect([last.times.maghrib !== undefined, last.midnight, last.lastThird]).toEqual([true, null, null]);
    expect(far.day(CivilDate.of(2026, 4, 18))).toBeNull();
  });
});
