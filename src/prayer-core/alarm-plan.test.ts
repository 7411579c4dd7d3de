/*
 * Pins down how prayer times become the alarm plan handed to the platform, from one day's planned
 * alarms to sorted entries with ids, Arabic texts and sounds. Most cases build real settings and a
 * real calculator, run the planner or the plan builder, and compare keys, instants or JSON, so a
 * change in the calculation shows up here as well. The remaining cases cover the small parsers and
 * labels around the plan. The suite shares only constants and factories, and each calculator is
 * made within its own test.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../quran-core';
import { AdhanSounds } from './adhan-sounds';
import { AlarmPlan, AlarmPlanEntry, AlarmSystemStatus, buildAlarmPlan, minutesLabel, parseAdhanTestResult } from './alarm-plan';
import { AlarmPlanner, PlannedAlarm, alarmIdFor } from './alarm-planner';
import { AlarmSettings } from './alarm-settings';
import { PrayerCalculator } from './calculator';
import { CivilDate, GeoLocation, fixedUtcOffset } from './civil-date';
import { PrayerTimesUnavailable } from './engine';
import { algeriaCalendar } from './hijri-months';
import { PrayerPlace, PrayerSettings } from './settings';

const algiers = PrayerPlace.of(null);
const calculatorFor = (settings: PrayerSettings, place = algiers) =>
  new PrayerCalculator(place.location, settings.parameters, place.utcOffset, { hijri: algeriaCalendar(0, new Map()) });
/**
 * Epoch milliseconds, the unit in which toJson writes both generated_at and each alarm's at.
 */
const at = (iso: string) => Date.parse(iso);
const sounds = new AdhanSounds('assets/adhan/adhan.ogg', 'assets/adhan/fajr.ogg', null);

// Friday 19 February 2027 is 11 Ramadan 1448 in Algeria.
const FRIDAY = CivilDate.of(2027, 2, 19);
/**
 * Suhoor and imsak are both 10 minutes ahead on purpose: they fall on the same instant, so only
 * their slots decide the order. Turning adhanOnSilent off is what makes the plan say
 * respect_silent: true.
 */
const ramadanSettings = new PrayerSettings({ enabled: true, preAdhanMinutes: 15, suhoorMinutes: 10, imsakMinutes: 10, adhanOnSilent: false })
  // asr moved to 15:42 so the reminder lands at 15:27
  .withAdjustment('asr', -25)
  .withAlert('asr', 'short')
  .withAlert('isha', 'notification');

describe('buildAlarmPlan on a Ramadan Friday in Algiers', () => {
  it('gives the golden plan of the day', () => {
    // The UTC date is still the 18th, so this also checks that "today" is taken from the local
    // date. Counted from the UTC date, the plan would end a day earlier.
    const now = Instant.utc(2027, 2, 18, 23, 30); // 00:30 in Algiers
    const plan = buildAlarmPlan(calculatorFor(ramadanSettings), [], now, algiers.label, ramadanSettings, sounds);
    const json = JSON.parse(plan.encode()) as ReturnType<AlarmPlan['toJson']>;
    const place = 'الجزائر العاصمة';
    // The ids can be worked out by hand: 19 February 2027 is epoch day 20868, the remainder by
    // 1000 is 868, and 7,000,000 + 868 × 100 gives 7086800. The slot is added to that: 0 for the
    // fajr adhan, 22 for the reminder before dhuhr, 32 for iftar. The platform sees these numbers,
    // so a changed slot or base breaks this list.
    expect({ ...json, alarms: json.alarms.filter((a) => a.key.startsWith('2027-02-19/')) }).toEqual({
      version: 1,
      generated_at: at('2027-02-18T23:30:00Z'),
      respect_silent: true,
      stop_on_power: true,
      alarms: [
        { id: 7086820, at: at('2027-02-19T04:51:00Z'), key: '2027-02-19/preAdhan/fajr', kind: 'preAdhan', prayer: 'fajr', alert: 'notification', title: 'صلاة الفجر بعد 15 دقيقة', body: `الفجر 06:06 · ${place}` },
        { id: 7086830, at: at('2027-02-19T04:56:00Z'), key: '2027-02-19/suhoor/fajr', kind: 'suhoor', prayer: 'fajr', alert: 'notification', title: 'السحور: الفجر بعد 10 دقائق', body: 'الفجر 06:06 · تسحّروا فإنّ في السحور بركة' },
        { id: 7086831, at: at('2027-02-19T04:56:00Z'), key: '2027-02-19/imsak/fajr', kind: 'imsak', prayer: 'fajr', alert: 'notification', title: 'الإمساك: الفجر بعد 10 دقائق', body: 'الفجر 06:06' },
        { id: 7086800, at: at('2027-02-19T05:06:00Z'), key: '2027-02-19/adhan/fajr', kind: 'adhan', prayer: 'fajr', alert: 'adhan', title: 'حان وقت صلاة الفجر', body: `الفجر 06:06 · ${place}`, sound: 'asset:assets/adhan/fajr.ogg' },
        { id: 7086822, at: at('2027-02-19T11:47:00Z'), key: '2027-02-19/preAdhan/dhuhr', kind: 'preAdhan', prayer: 'dhuhr', alert: 'notification', title: 'صلاة الجمعة بعد 15 دقيقة', body: `الجمعة 13:02 · ${place}` },
        { id: 7086802, at: at('2027-02-19T12:02:00Z'), key: '2027-02-19/adhan/dhuhr', kind: 'adhan', prayer: 'dhuhr', alert: 'adhan', title: 'حان وقت صلاة الجمعة', body: `الجمعة 13:02 · ${place}`, sound: 'asset:assets/adhan/adhan.ogg' },
        { id: 7086823, at: at('2027-02-19T14:27:00Z'), key: '2027-02-19/preAdhan/asr', kind: 'preAdhan', prayer: 'asr', alert: 'notification', title: 'صلاة العصر بعد 15 دقيقة', body: `العصر 15:42 · ${place}` },
        // a short alert without a short recording: the first 30 seconds of the full one
        { id: 7086803, at: at('2027-02-19T14:42:00Z'), key: '2027-02-19/adhan/asr', kind: 'adhan', prayer: 'asr', alert: 'adhan', title: 'حان وقت صلاة العصر', body: `العصر 15:42 · ${place}`, sound: 'asset:assets/adhan/adhan.ogg', max_ms: 30000 },
        { id: 7086824, at: at('2027-02-19T17:20:00Z'), key: '2027-02-19/preAdhan/maghrib', kind: 'preAdhan', prayer: 'maghrib', alert: 'notification', title: 'صلاة المغرب بعد 15 دقيقة', body: `المغرب 18:35 · ${place}` },
        // iftar takes maghrib's place
        { id: 7086832, at: at('2027-02-19T17:35:00Z'), key: '2027-02-19/iftar/maghrib', kind: 'iftar', prayer: 'maghrib', alert: 'adhan', title: 'حان وقت الإفطار', body: 'المغرب 18:35 · ذهب الظمأ وابتلّت العروق وثبت الأجر إن شاء الله', sound: 'asset:assets/adhan/adhan.ogg' },
        { id: 7086825, at: at('2027-02-19T18:39:00Z'), key: '2027-02-19/preAdhan/isha', kind: 'preAdhan', prayer: 'isha', alert: 'notification', title: 'صلاة العشاء بعد 15 دقيقة', body: `العشاء 19:54 · ${place}` },
        { id: 7086805, at: at('2027-02-19T18:54:00Z'), key: '2027-02-19/adhan/isha', kind: 'adhan', prayer: 'isha', alert: 'notification', title: 'حان وقت صلاة العشاء', body: `العشاء 19:54 · ${place}` },
      ],
    });
    // 30 days ahead from today; nothing of yesterday is still to come
    expect(plan.entries[0]!.key).toBe('2027-02-19/preAdhan/fajr');
    // Today plus 29 days is 20 March, and isha is the last alarm of that day.
    expect(plan.entries.at(-1)!.key).toBe('2027-03-20/adhan/isha');
    // Equal neighbours are allowed, since suhoor and imsak share 04:56 UTC on the first day.
    expect(plan.entries.every((e, i) => i === 0 || e.at.compareTo(plan.entries[i - 1]!.at) >= 0)).toBe(true);
  });

  it('gives a plain maghrib adhan after Ramadan, and an iftar without sound when maghrib is silent', () => {
    const calc = calculatorFor(ramadanSettings);
    const day = (d: CivilDate, s: AlarmSettings) => new AlarmPlanner(calc, s).forDay(d).map((a) => `${a.kind}/${a.prayer}/${a.playAdhan}`);
    // Zero minutes already switches the reminders off, whatever prayers are listed. Suhoor at 45
    // minutes and imsak at 10 now differ in time, so here the instant orders them and not the
    // slot.
    const base = { preAdhanMinutes: 0, preAdhanPrayers: [], iftar: true, suhoorMinutes: 45, imsakMinutes: 10 } as const;
    const all = new AlarmSettings({ ...base, adhan: ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] });
    // 12 March is three weeks after the Ramadan Friday. The iftar, suhoor and imsak settings are
    // still on but have no effect, because the planner looks at them only on a Ramadan day.
    expect(day(CivilDate.of(2027, 3, 12), all)).toEqual(['adhan/fajr/true', 'adhan/dhuhr/true', 'adhan/asr/true', 'adhan/maghrib/true', 'adhan/isha/true']);
    const noMaghrib = new AlarmSettings({ ...base, adhan: ['fajr'] });
    // Iftar is planned without asking whether maghrib has an adhan; that only decides playAdhan.
    // With false, the plan builder attaches no sound and the alert becomes a notification.
    expect(day(FRIDAY, noMaghrib)).toEqual(['suhoor/fajr/false', 'imsak/fajr/false', 'adhan/fajr/true', 'iftar/maghrib/false']);
  });
});

describe('buildAlarmPlan', () => {
  // Both entries made with this get the same id, as the day and slot are fixed; the builder keeps
  // them both, without comparing ids. For 1 June 2026 the epoch day is 20605, so the id is
  // 7,000,000 + 60,500 + 40.
  const source = (iso: string, key: string) =>
    new AlarmPlanEntry({ id: alarmIdFor(CivilDate.of(2026, 6, 1), 40), at: Instant.parse(iso), key, kind: 'adhkar', prayer: 'fajr', title: 't', body: 'b', link: '/adhkar/morning' });

  it('with alerts off holds only the sources entries, sorted, with the flags still sent', () => {
    const off = new PrayerSettings({ stopOnPower: false });
    // Given latest first, so that the order a, b below can only come from the sort.
    const entries = [source('2026-06-02T06:00:00Z', 'b'), source('2026-06-01T06:00:00Z', 'a')];
    // Source entries are copied in whole, before the enabled check and without the test against
    // now that prayer alarms go through. A source has to leave out its own past alarms.
    const plan = buildAlarmPlan(calculatorFor(off), entries, Instant.utc(2026, 6, 1), 'x', off, sounds);
    expect(plan.toJson()).toMatchObject({ version: 1, generated_at: at('2026-06-01T00:00:00Z'), respect_silent: false, stop_on_power: false });
    expect(plan.entries.map((e) => e.key)).toEqual(['a', 'b']);
    expect(plan.toJson().alarms[0]).toEqual({ id: 7060540, at: at('2026-06-01T06:00:00Z'), key: 'a', kind: 'adhkar', prayer: 'fajr', alert: 'notification', title: 't', body: 'b', link: '/adhkar/morning' });
  });

  it('leaves out an alarm due exactly now and skips days without times', () => {
    const s = new PrayerSettings({ enabled: true });
    const calc = calculatorFor(s);
    // Using the computed fajr as now hits the boundary exactly. The builder keeps an alarm only
    // when its time is strictly later, so fajr drops out and dhuhr leads; with >= a reschedule at
    // the moment of an adhan would plan it again.
    const fajr = calc.timesFor(CivilDate.of(2026, 6, 1)).fajr.time;
    const plan = buildAlarmPlan(calc, [], fajr, 'x', s, AdhanSounds.empty);
    expect(plan.entries[0]!.key).toBe('2026-06-01/adhan/dhuhr');
    // empty sounds: every adhan rings as a notification
    expect(plan.entries.every((e) => e.alert === 'notification' && !('sound' in e.toJson()))).toBe(true);

    // Svalbard in December: the sun never rises, so no day has times and nothing is planned.
    const polar = new PrayerPlace(new GeoLocation(78.22, 15.65), 'x', fixedUtcOffset(3_600_000), false, true);
    // Each of the 31 days raises PrayerTimesUnavailable, which the builder catches day by day
    // before moving on. The result is an empty plan and not an error.
    expect(buildAlarmPlan(calculatorFor(s, polar), [], Instant.utc(2026, 12, 10), 'x', s, sounds).entries).toEqual([]);
  });
});

describe('AlarmPlanner ids and order', () => {
  it('gives valid ids before 1970 and orders by instant, then slot', () => {
    // Epoch day −1 leaves −1 in JavaScript, whose remainder takes the sign of the dividend; adding
    // 1000 gives 999. Without that step the id would fall below 7,000,000.
    expect(alarmIdFor(CivilDate.of(1969, 12, 31), 31)).toBe(7_000_000 + 999 * 100 + 31);
    expect(alarmIdFor(CivilDate.of(1970, 1, 1), 0)).toBe(7_000_000);
    // An exact multiple leaves −0, which is not below zero, so no 1000 is added and the day part
    // stays 0.
    expect(alarmIdFor(CivilDate.fromEpochDay(-2000), 5)).toBe(7_000_005);
    const s = new PrayerSettings({ enabled: true });
    const [a] = new AlarmPlanner(calculatorFor(s), s.alarmSettings).forDay(CivilDate.of(1960, 3, 4));
    // a Ramadan day (1379): epoch day −3590 leaves 410, and suhoor (slot 30) comes first
    expect(a!.toJson()).toMatchObject({ id: 7_041_030, kind: 'suhoor', local: '1960-03-04 05:04' });
    const t = a!.time;
    const suhoor = new PlannedAlarm('suhoor', 'fajr', a!.day, t, false, false, true, 10);
    const imsak = new PlannedAlarm('imsak', 'fajr', a!.day, t, false, false, true, 10);
    // Passed in reverse with one shared time, so the instants compare as 0 and the slots decide:
    // 30 before 31.
    expect([imsak, suhoor].sort((x, y) => x.compareTo(y)).map((x) => x.kind)).toEqual(['suhoor', 'imsak']);
    expect(suhoor.toJson().minutesBefore).toBe(10);
  });

  it('raises PrayerTimesUnavailable for a day without times', () => {
    const s = new PrayerSettings({ enabled: true });
    const polar = new PrayerPlace(new GeoLocation(78.22, 15.65), 'x', fixedUtcOffset(0), false, true);
    // The class matters, not just the failure: the plan builder skips a day only for this error
    // and rethrows any other, which would lose the whole plan.
    expect(() => new AlarmPlanner(calculatorFor(s, polar), s.alarmSettings).forDay(CivilDate.of(2026, 12, 10))).toThrow(PrayerTimesUnavailable);
  });
});

// The minute counts sit at the edges of the Arabic number forms: a word for 1, a dual for 2, the
// plural from 3 to 10, and the singular again from 11.
describe('alarm texts and replies', () => {
  it.each([
    [1, 'دقيقة واحدة'],
    [2, 'دقيقتين'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [45, '45 دقيقة'],
  ])('minutesLabel(%i) is %s', (m, text) => expect(minutesLabel(m)).toBe(text));

  it('keeps a window of 48 hours after an instant, the instant itself left out', () => {
    const e = (iso: string) => new AlarmPlanEntry({ id: 1, at: Instant.parse(iso), key: iso, kind: 'adhan', prayer: 'fajr', title: '', body: '' });
    // Measured from the first entry, the four lie at 0, 24 and 48 hours, and 48 hours plus one
    // second. The start is excluded and the end included, so the middle two remain.
    const plan = new AlarmPlan(Instant.utc(2026, 1, 1), [e('2026-01-01T00:00:00Z'), e('2026-01-02T00:00:00Z'), e('2026-01-03T00:00:00Z'), e('2026-01-03T00:00:01Z')], true, true);
    expect(plan.window(Instant.utc(2026, 1, 1)).map((x) => x.key)).toEqual(['2026-01-02T00:00:00Z', '2026-01-03T00:00:00Z']);
    expect(String(plan.entries[0])).toBe('AlarmPlanEntry(2026-01-01T00:00:00Z notification at 2026-01-01T00:00:00.000Z)');
  });

  it('reads the alarm status, failing it whole on a value of the wrong type', () => {
    expect(AlarmSystemStatus.fromMap(null)).toEqual(AlarmSystemStatus.empty);
    expect(AlarmSystemStatus.fromMap({})).toEqual(AlarmSystemStatus.empty);
    // Fractions are cut, not rounded, so 7.9 becomes 7. An explicit null and an absent key both
    // read as not reported.
    const s = AlarmSystemStatus.fromMap({ exactAlarms: false, sdk: 34.0, alarmVolume: 7.9, manufacturer: 'OPPO', ringerMode: null });
    expect([s.exactAlarms, s.sdk, s.alarmVolume, s.manufacturer, s.ringerMode, s.batteryUnrestricted]).toEqual([false, 34, 7, 'OPPO', null, null]);
    // The first three fail on a field's type, the last two on the shape of the reply. An array
    // needs its own check, because typeof calls it an object and it would otherwise pass as an
    // empty status.
    for (const bad of [{ exactAlarms: 'yes' }, { sdk: '34' }, { manufacturer: 3 }, 'status', [1]]) {
      expect(() => AlarmSystemStatus.fromMap(bad)).toThrow();
    }
  });

  // Case is ignored but spelling is not, so a hyphen in place of the underscore counts as a
  // failure. A null reply is turned into text first and matches none of the known words.
  it.each([
    ['PLAYING', 'playing'],
    ['Playing', 'playing'],
    ['SILENT_RESPECTED', 'silentRespected'],
    ['SILENT-RESPECTED', 'failed'],
    ['FALLBACK', 'fallback'],
    [null, 'failed'],
  ])('reads the adhan test reply %j as %s', (reply, result) => expect(parseAdhanTestResult(reply)).toBe(result));
});
