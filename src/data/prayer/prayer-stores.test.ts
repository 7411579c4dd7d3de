/*
 * Checks the cached Hijri months and the prayer settings through a SettingsRepo over an in-memory
 * database. The tests also go beneath the stores: they plant raw text under a store's key to see
 * what a read makes of it, and after a save they parse the raw text to pin the stored JSON. The
 * API source is tested apart from the database, with a stub client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../../quran-core';
import { HijriMonths, PrayerSettings } from '../../prayer-core';
import type { AppDatabase } from '../db';
import { SettingsRepo } from '../repos';
import { memoryDatabase } from '../repos/testing';
import { ApiHijriMonthsSource, HIJRI_MONTHS_KEY, HijriMonthsCache } from './hijri-months-store';
import { PRAYER_SETTINGS_KEY, PrayerSettingsStore } from './prayer-settings-store';

let db: AppDatabase;
let settings: SettingsRepo;
// The defaults test needs its key absent on the first read, so no test may inherit another's rows.
beforeEach(() => {
  db = memoryDatabase();
  settings = new SettingsRepo(db);
});
afterEach(() => db.close());

describe('HijriMonthsCache', () => {
  // The null row writes nothing and so covers a missing key; the last three are valid JSON of the
  // wrong shape.
  it.each([null, 'not json', '[1, 2]', '"text"', '{"months": 7}'])('reads %j as the empty value', async (text) => {
    if (text !== null) await db.setValue(HIJRI_MONTHS_KEY, text);
    const months = await new HijriMonthsCache(settings).hijriMonths();
    expect(months.toJson()).toEqual(HijriMonths.empty.toJson());
  });

  it('stores and reads back an answer with its fetch time', async () => {
    const cache = new HijriMonthsCache(settings);
    const fetchedAt = Instant.tryParse('2026-06-20T08:00:00Z')!;
    // The second month has neither a number nor a start date, so it is dropped: two entries go in
    // and one is stored.
    const answer = HijriMonths.parse(
      { updated_at: 'v7', months: [{ year: 1448, month: 9, starts: '2027-02-08', note: 'رؤية' }, { year: 1448 }] },
      fetchedAt,
    );
    await cache.setHijriMonths(answer);
    expect(JSON.parse((await db.getValue(HIJRI_MONTHS_KEY))!)).toEqual({
      updated_at: 'v7',
      fetched_at: '2026-06-20T08:00:00.000Z',
      months: [{ year: 1448, month: 9, starts: '2027-02-08', note: 'رؤية' }],
    });
    const back = await cache.hijriMonths();
    expect(back.toJson()).toEqual(answer.toJson());
    // Announced months are keyed by year and unpadded month, here "1448/9".
    expect(back.announced.get('1448/9')!.toString()).toBe('2027-02-08');
  });

  it('fetches through the API client', async () => {
    const calls: string[] = [];
    const source = new ApiHijriMonthsSource({
      hijriMonths: async () => {
        calls.push('hijriMonths');
        return { months: [] };
      },
    });
    expect(await source.fetch()).toEqual({ months: [] });
    expect(calls).toEqual(['hijriMonths']);
  });
});

describe('PrayerSettingsStore', () => {
  it('gives the defaults when nothing or no JSON is stored', async () => {
    const store = new PrayerSettingsStore(settings);
    expect((await store.prayerSettings()).equals(PrayerSettings.defaults)).toBe(true);
    // This text makes JSON.parse throw, a different path to the defaults from the null of the
    // first read.
    await db.setValue(PRAYER_SETTINGS_KEY, '{oops');
    expect((await store.prayerSettings()).equals(PrayerSettings.defaults)).toBe(true);
  });

  it('keeps alarms on when one stored field is malformed', async () => {
    await db.setValue(
      PRAYER_SETTINGS_KEY,
      JSON.stringify({ enabled: true, alerts: { fajr: 'short' }, adjustments: { maghrib: 'x' }, suhoorMinutes: 30 }),
    );
    const s = await new PrayerSettingsStore(settings).prayerSettings();
    // The maghrib value 'x' falls back alone, leaving the adjustments zero, while enabled, the
    // fajr alert and the 30 minutes survive.
    expect([s.enabled, s.alertFor('fajr'), s.suhoorMinutes, s.adjustments.isZero]).toEqual([true, 'short', 30, true]);
  });

  it('stores the settings JSON and reads it back equal', async () => {
    const store = new PrayerSettingsStore(settings);
    const s = PrayerSettings.defaults.copyWith({ enabled: true, method: 'egyptian' }).withAdjustment('isha', 4);
    await store.setPrayerSettings(s);
    expect(JSON.parse((await db.getValue(PRAYER_SETTINGS_KEY))!)).toEqual(s.toJson());
    expect((await store.prayerSettings()).equals(s)).toBe(true);
  });
});
