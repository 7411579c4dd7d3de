/*
 * Checks the pure side of the adhkar times: how reminder settings are read from JSON, which
 * session suits an instant, and which alarm entries a prayer calculator yields. No database or
 * service takes part, and the current time is passed in as an argument. The expected entries are
 * computed from the same calculator where possible, so the tests pin the offsets, order and ids
 * and not the astronomy.
 */
import { describe, expect, it } from 'vitest';
import { CivilDate, GeoLocation, PrayerCalculator, fixedUtcOffset, methodPreset, microsOf, plusMinutes } from '../../prayer-core';
import { Instant } from '../../quran-core';
import { AdhkarDayTimes, AdhkarReminderSettings, adhkarAlarmEntries, homeCardAdhkar, suggestedAdhkar, type AdhkarTime } from './index';

const HOUR = 3_600_000;
/**
 * A fixed offset of one hour, so the results do not depend on the device zone.
 */
const algiers = () => new PrayerCalculator(new GeoLocation(36.7764, 3.0586), methodPreset('algeria'), fixedUtcOffset(HOUR));
const at = (iso: string) => Instant.tryParse(iso)!;
const both = new AdhkarReminderSettings(true, true, 20, 20);

describe('AdhkarReminderSettings', () => {
  // Only a real true switches a reminder on; 'true' and 1 do not. Minutes are held within 0 to 180
  // and cut to whole numbers (12.9 gives 12), and null gives the default 20.
  it.each<[Record<string, unknown>, AdhkarReminderSettings]>([
    [{ morning: true }, new AdhkarReminderSettings(true, false, 20, 20)],
    [{ morning: 'true', evening: 1 }, new AdhkarReminderSettings(false, false, 20, 20)],
    [{ morning_minutes: -5, evening_minutes: 500 }, new AdhkarReminderSettings(false, false, 0, 180)],
    [{ morning_minutes: 12.9, evening_minutes: null }, new AdhkarReminderSettings(false, false, 12, 20)],
  ])('reads %j', (json, settings) => {
    expect(AdhkarReminderSettings.fromJson(json).equals(settings)).toBe(true);
  });

  it('fails on minutes that are not a number, and round-trips its JSON', () => {
    // Text is not converted but refused. The service counts on this error to fall back to its
    // defaults.
    expect(() => AdhkarReminderSettings.fromJson({ morning_minutes: '10' })).toThrow(TypeError);
    const s = new AdhkarReminderSettings(true, false, 35, 5);
    expect(s.toJson()).toEqual({ morning: true, evening: false, morning_minutes: 35, evening_minutes: 5 });
    expect(AdhkarReminderSettings.fromJson({ ...s.toJson() }).equals(s)).toBe(true);
    // The limits apply when reading JSON, not when copying: 400 stays 400 here.
    expect(s.copyWith({ evening: true, eveningMinutes: 400 }).eveningMinutes).toBe(400);
    expect(s.copyWith({}).hashCode).toBe(s.hashCode);
  });
});

describe('which session suits a time', () => {
  // fajr 05:00, dhuhr 12:30, asr 16:00, isha 20:00 (UTC)
  const day = new AdhkarDayTimes(at('2026-06-10T05:00:00Z'), at('2026-06-10T12:30:00Z'), at('2026-06-10T16:00:00Z'), at('2026-06-10T20:00:00Z'));
  // The suggestion always names a session: morning from fajr until asr, evening otherwise, even at
  // 04:00. The home card is narrower, from fajr to dhuhr and from asr to isha. A period includes
  // its start and excludes its end, so 12:30 and 20:00 give no card.
  it.each<[string, AdhkarTime, AdhkarTime | null]>([
    ['04:00', 'evening', null],
    ['05:00', 'morning', 'morning'],
    ['10:00', 'morning', 'morning'],
    ['12:30', 'morning', null],
    ['13:00', 'morning', null],
    ['16:00', 'evening', 'evening'],
    ['17:00', 'evening', 'evening'],
    ['20:00', 'evening', null],
    ['21:00', 'evening', null],
  ])('at %s: suggested %s, home card %s', (hm, suggested, card) => {
    const t = at(`2026-06-10T${hm}:00Z`);
    expect(suggestedAdhkar(t, day)).toBe(suggested);
    expect(homeCardAdhkar(t, day)).toBe(card);
    // the same instant expressed in another zone compares the same
    expect(suggestedAdhkar(t.toLocal(), day)).toBe(suggested);
  });
});

describe('adhkarAlarmEntries', () => {
  it('gives nothing with both reminders off', () => {
    expect(adhkarAlarmEntries(algiers(), new Set(), at('2026-06-10T08:00:00Z'), AdhkarReminderSettings.defaults)).toEqual([]);
  });

  it('after today’s asr reminder: 58 entries from tomorrow’s morning, sorted, with the plan’s values', () => {
    const c = algiers();
    const today = c.timesFor(CivilDate.parse('2026-06-10'));
    // One minute past today's evening reminder, which is due 20 minutes after asr. Both of today's
    // are then gone, and the 29 days left give 58 entries.
    const now = plusMinutes(today.asr.time, 21);
    const entries = adhkarAlarmEntries(c, new Set(), now, both);
    expect(entries).toHaveLength(58);
    const first = entries[0]!;
    const tomorrow = c.timesFor(CivilDate.parse('2026-06-11'));
    expect(first.at.equals(plusMinutes(tomorrow.fajr.time, 20))).toBe(true);
    const sorted = entries.map((e) => microsOf(e.at));
    // The comparison function is needed because a plain sort would order the numbers as text.
    expect([...sorted].sort((a, b) => a - b)).toEqual(sorted);
    // The two sessions of a day and the days of the window must not share an id.
    expect(new Set(entries.map((e) => e.id)).size).toBe(58);
    // The day's part of the id is its epoch day modulo 1000, times 100. For 11 June 2026, epoch
    // day 20615, that gives 7000040 + 61500 = 7061540, and the evening is one higher.
    expect(first.toJson()).toEqual({
      id: 7000040 + (CivilDate.parse('2026-06-11').epochDay % 1000) * 100,
      at: first.at.epochMilliseconds,
      key: '2026-06-11/adhkar/morning',
      kind: 'adhkar',
      prayer: 'fajr',
      alert: 'notification',
      title: 'أذكار الصباح',
      body: 'حان وقت أذكار الصباح، بارك الله فيك',
      link: 'mushaf://adhkar/morning',
    });
    const evening = entries[1]!.toJson();
    expect([evening.id, evening.prayer, evening.title, evening.link]).toEqual([first.id + 1, 'asr', 'أذكار المساء', 'mushaf://adhkar/evening']);
    expect(entries.at(-1)!.key).toBe('2026-07-09/adhkar/evening');
  });

  it('a morning done today takes today’s morning reminder away, not tomorrow’s', () => {
    const c = algiers();
    const now = at('2026-06-10T02:00:00Z'); // 03:00 local, before fajr
    const entries = adhkarAlarmEntries(c, new Set<AdhkarTime>(['morning']), now, new AdhkarReminderSettings(true, false, 20, 20));
    // The window still covers 30 days; today's entry is dropped and no extra day is added at the
    // end.
    expect(entries).toHaveLength(29);
    expect(entries[0]!.key).toBe('2026-06-11/adhkar/morning');
    // The same call with nothing done starts today, so the missing entry above is due to the
    // finished morning and not to the time.
    expect(adhkarAlarmEntries(c, new Set(), now, new AdhkarReminderSettings(true, false, 20, 20))[0]!.key).toBe('2026-06-10/adhkar/morning');
  });

  it('uses an instant strictly after now only', () => {
    const c = algiers();
    const fajr = c.timesFor(CivilDate.parse('2026-06-10')).fajr.time;
    // `now` is exactly the moment of the reminder, which already counts as past.
    const onTheMinute = adhkarAlarmEntries(c, new Set(), plusMinutes(fajr, 20), new AdhkarReminderSettings(true, false, 20, 20));
    expect(onTheMinute[0]!.key).toBe('2026-06-11/adhkar/morning');
  });

  // 20000 modulo 1000 is 0, leaving the base id; 20437 gives 437, so 43700 is added.
  it.each([
    [20000, 7000040],
    [20437, 7043740],
  ])('the morning reminder of epoch day %i has id %i', (epochDay, id) => {
    const c = algiers();
    const date = CivilDate.fromEpochDay(epochDay);
    // This is 23:00 local on the evening before. Both reminders of that day are past, so the first
    // entry belongs to the wanted date.
    const now = Instant.fromEpochMilliseconds(date.utcMidnight.epochMilliseconds - 2 * HOUR);
    const entries = adhkarAlarmEntries(c, new Set(), now, both);
    expect([entries[0]!.id, entries[1]!.id]).toEqual([id, id + 1]);
    expect(entries[0]!.key).toBe(`${date.toString()}/adhkar/morning`);
  });

  it('skips days without prayer times at the place', () => {
    const arctic = new PrayerCalculator(new GeoLocation(78.22, 15.65), methodPreset('muslimWorldLeague'), fixedUtcOffset(0));
    // In June the sun does not set there, so no day in the window has prayer times and the result
    // is empty, not an error.
    expect(adhkarAlarmEntries(arctic, new Set(), at('2026-06-10T00:00:00Z'), both)).toEqual([]);
    const winter = adhkarAlarmEntries(arctic, new Set(), at('2026-03-01T00:00:00Z'), both);
    expect(winter.length).toBeGreaterThan(0);
    // At most two entries for 30 days; days without times only lower the number.
    expect(winter.length).toBeLessThanOrEqual(60);
  });
});
