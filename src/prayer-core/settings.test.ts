/*
 * Pins down how stored prayer settings are read, changed, compared and turned into calculation
 * parameters, alarm settings and a place. The reader gets the most cases, because it must accept
 * damaged or older records without losing the fields that are still good. Later groups start from
 * the shared defaults and derive copies, which also shows that a change leaves its source as it
 * was. The last group covers the place used for the times, with its label and UTC offset.
 */
import { describe, expect, it } from 'vitest';
import { fixedUtcOffset } from './civil-date';
import { Instant } from '../quran-core';
import { PrayerAdjustments } from './parameters';
import { PrayerPlace, PrayerSettings, methodPreset, methodToOffer } from './settings';
import { UserLocation } from './user-location';
import { algeriaWilayas } from './wilayas';

const read = (json: unknown) => PrayerSettings.fromJson(json);

describe('PrayerSettings.fromJson', () => {
  it('reads an empty object, or anything but an object, as the defaults', () => {
    // An array has typeof 'object', so the reader needs a separate check to turn [1] away.
    for (const v of [{}, null, 'x', [1], 3]) expect(read(v).equals(PrayerSettings.defaults)).toBe(true);
    expect(read({}).toJson()).toEqual({
      enabled: false,
      method: 'algeria',
      asr: 'standard',
      alerts: {},
      preAdhanMinutes: 0,
      adhanOnSilent: true,
      stopOnPower: true,
      hijriAdjustment: 0,
      suhoor: true,
      suhoorMinutes: 45,
      imsak: true,
      imsakMinutes: 10,
      iftar: true,
    });
  });

  // Numbers out of range are clamped and fractions cut towards zero, but a value of the wrong type
  // gives the default instead: 200 becomes 120 and 7.9 becomes 7, while '15' becomes 0. Switches
  // that default to on go off only for a real false, so null leaves suhoor on. Muezzin names of 1
  // to 40 characters are kept, with both sides of the upper bound tested.
  it.each([
    [{ method: 'custom' }, 'method', 'algeria'],
    [{ method: 'nope' }, 'method', 'algeria'],
    [{ method: 'morocco' }, 'method', 'morocco'],
    [{ asr: 'hanafi' }, 'asr', 'hanafi'],
    [{ asr: 'x' }, 'asr', 'standard'],
    [{ preAdhanMinutes: 200 }, 'preAdhanMinutes', 120],
    [{ preAdhanMinutes: 7.9 }, 'preAdhanMinutes', 7],
    [{ preAdhanMinutes: '15' }, 'preAdhanMinutes', 0],
    [{ suhoor: null }, 'suhoor', true],
    [{ suhoor: false }, 'suhoor', false],
    [{ enabled: 'true' }, 'enabled', false],
    [{ enabled: true }, 'enabled', true],
    [{ hijriAdjustment: -5 }, 'hijriAdjustment', -2],
    [{ suhoorMinutes: 1 }, 'suhoorMinutes', 5],
    [{ imsakMinutes: 99 }, 'imsakMinutes', 60],
    [{ muezzin: 'x'.repeat(41) }, 'muezzin', 'default'],
    [{ muezzin: '' }, 'muezzin', 'default'],
    [{ muezzin: 'x'.repeat(40) }, 'muezzin', 'x'.repeat(40)],
  ] as const)('%j reads %s as %j', (json, field, want) => {
    expect(read(json)[field]).toBe(want);
  });

  it('knows whether the method was ever chosen, also for records written before the mark', () => {
    // A stored 'custom' is read as algeria, the default, so it does not count as a pick. The mark
    // must be the boolean true; 'yes' is ignored.
    const cases: [unknown, boolean][] = [
      [{}, false],
      [{ method: 'algeria' }, false],
      [{ method: 'custom' }, false],
      [{ method: 'algeria', methodChosen: true }, true],
      [{ method: 'algeria', methodChosen: 'yes' }, false],
      // an older build stored only the method; any but the default was a pick
      [{ method: 'egyptian' }, true],
    ];
    for (const [json, want] of cases) expect(read(json).methodChosen, JSON.stringify(json)).toBe(want);
    // Picking the default is the one choice that the method name alone cannot reveal, so it has to
    // survive in the JSON as the mark.
    const picked = PrayerSettings.defaults.withMethod('algeria');
    expect(picked.toJson().methodChosen).toBe(true);
    expect(read(picked.toJson()).equals(picked)).toBe(true);
    // the alarms cannot see the mark: the same settings without it are equal, and hash alike
    expect(picked.equals(PrayerSettings.defaults)).toBe(true);
    expect(picked.hashCode).toBe(PrayerSettings.defaults.hashCode);
    // the mark survives every other change
    expect(picked.withAlert('fajr', 'short').methodChosen).toBe(true);
  });

  it('offers a country its ministry\'s method only while the user never chose one', () => {
    const unchosen = PrayerSettings.defaults;
    // Algeria gets no offer because its method is already in use, and France because it has no
    // entry. 'hasOwnProperty' makes sure that the lookup does not find names inherited from
    // Object.
    const cases: [PrayerSettings, string | null, string | null][] = [
      [unchosen, 'MA', 'morocco'],
      [unchosen, 'TN', 'tunisia'],
      [unchosen, 'DZ', null],
      [unchosen, 'FR', null],
      [unchosen, null, null],
      [unchosen, 'hasOwnProperty', null],
      [unchosen.withMethod('algeria'), 'MA', null],
      [unchosen.withMethod('egyptian'), 'TN', null],
      [unchosen.copyWith({ methodChosen: true }), 'MA', null],
    ];
    for (const [settings, country, want] of cases) expect(methodToOffer(settings, country), `${country}`).toBe(want);
  });

  it('keeps alerts of the five prayers only, unknown names read as adhan', () => {
    // The sunrise and x entries are dropped, and 'loud' becomes adhan instead of silencing Fajr.
    const s = read({ alerts: { sunrise: 'silent', fajr: 'loud', isha: 'silent', x: 'short' } });
    expect([...s.alerts]).toEqual([
      ['fajr', 'adhan'],
      ['isha', 'silent'],
    ]);
    // Dhuhr, Asr and Maghrib have no entry and still count as alarmed; only an explicit silent
    // removes a prayer.
    expect([...s.alarmed]).toEqual(['fajr', 'dhuhr', 'asr', 'maghrib']);
    expect(s.alertFor('dhuhr')).toBe('adhan');
  });

  it('clamps adjustments and drops only them when one is malformed', () => {
    expect(read({ adjustments: { fajr: 45, isha: -31.5 } }).adjustments.toJson()).toEqual({ fajr: 30, isha: -30 });
    // Alarms on, a custom method and a bad adjustment: the rest must survive.
    const s = read({ enabled: true, method: 'morocco', adjustments: { asr: 'five' }, preAdhanMinutes: 10 });
    expect([s.enabled, s.method, s.preAdhanMinutes, s.adjustments.isZero]).toEqual([true, 'morocco', 10, true]);
  });

  it('round-trips through its JSON, writing muezzin and adjustments only when set', () => {
    const s = PrayerSettings.defaults.copyWith({ muezzin: 'afasy', enabled: true }).withAdjustment('maghrib', 2).withAlert('asr', 'short');
    const json = s.toJson();
    expect(json.muezzin).toBe('afasy');
    expect(json.adjustments).toEqual({ maghrib: 2 });
    // Going through real JSON text proves that toJson returns plain data; a Map left inside would
    // be written as {}.
    expect(read(JSON.parse(JSON.stringify(json))).equals(s)).toBe(true);
    expect(Object.keys(PrayerSettings.defaults.toJson())).not.toContain('muezzin');
    // The text follows the key order of toJson, so moving enabled or method there breaks this
    // line.
    expect(String(PrayerSettings.defaults).startsWith('PrayerSettings({enabled: false, method: algeria')).toBe(true);
  });
});

describe('derived values', () => {
  it('builds parameters from the preset, the madhab and the user minutes', () => {
    // The algeria preset adds 3 minutes to Maghrib and the user takes 3 away, which leaves 0.
    // Rounding up comes from the preset too.
    const a = PrayerSettings.defaults.withAdjustment('maghrib', -3).parameters;
    expect([a.adjustments.maghrib, a.rounding]).toEqual([0, 'up']);
    const m = PrayerSettings.defaults.copyWith({ method: 'morocco', asr: 'hanafi' }).parameters;
    expect([m.asrMadhab, m.adjustments.dhuhr, m.adjustments.maghrib]).toEqual(['hanafi', 5, 5]);
    expect(methodPreset('egyptian').toJson()).toMatchObject({ fajrAngle: 19.5, ishaAngle: 17.5 });
  });

  it('derives the alarm settings', () => {
    // Silencing Dhuhr removes it from the adhan list and from the pre-adhan list. With imsak off,
    // its minutes are missing from the result even though the settings still hold 10.
    const s = PrayerSettings.defaults.copyWith({ preAdhanMinutes: 10, imsak: false }).withAlert('dhuhr', 'silent');
    expect(s.alarmSettings.toJson()).toEqual({
      adhan: ['fajr', 'asr', 'maghrib', 'isha'],
      preAdhanMinutes: 10,
      preAdhanPrayers: ['fajr', 'asr', 'maghrib', 'isha'],
      sunrise: false,
      ramadan: 'auto',
      suhoorMinutes: 45,
      iftar: true,
    });
    expect(s.respectSilent).toBe(false);
  });
});

describe('copies and equality', () => {
  const d = PrayerSettings.defaults;
  it('treats a missing alert as adhan and ignores a sunrise alert', () => {
    // Neither entry changes what the alarms do, so equality and hash must both ignore them.
    const explicit = d.withAlert('dhuhr', 'adhan').withAlert('sunrise', 'silent');
    expect(explicit.equals(d)).toBe(true);
    expect(explicit.hashCode).toBe(d.hashCode);
    expect(d.withAlert('dhuhr', 'short').equals(d)).toBe(false);
    expect(d.copyWith({ muezzin: 'other' }).equals(d)).toBe(false);
  });

  it('makes new maps and holds adjustments to ±30', () => {
    const s = d.withAlert('fajr', 'silent');
    expect([...s.alerts]).toEqual([['fajr', 'silent']]);
    expect(d.alerts.size).toBe(0);
    // Setting a key that a Map already holds keeps its place, so fajr stays first after being
    // changed back.
    expect([...s.withAlert('isha', 'short').withAlert('fajr', 'adhan').alerts.keys()]).toEqual(['fajr', 'isha']);
    const adj = d.withAdjustment('fajr', 4).withAdjustment('maghrib', 45);
    expect(adj.adjustments.toJson()).toEqual({ fajr: 4, maghrib: 30 });
    expect(d.withAdjustment('sunrise', -31).adjustments.sunrise).toBe(-30);
    const kept = s.copyWith({ iftar: false });
    // Copies share the alerts map when it is not replaced, so code must never change that map in
    // place.
    expect(kept.alerts).toBe(s.alerts);
    expect(kept.iftar).toBe(false);
    // An explicit undefined means "keep", not "reset to the default", which would be true here.
    expect(kept.copyWith({ iftar: undefined }).iftar).toBe(false);
    expect(kept.copyWith({ adjustments: new PrayerAdjustments({ isha: 2 }) }).adjustments.isha).toBe(2);
  });
});

describe('PrayerPlace.of', () => {
  const july = Instant.tryParse('2026-07-01T12:00:00Z')!;
  it('defaults to Algiers at UTC+1', () => {
    const p = PrayerPlace.of(null);
    expect([p.label, p.isDefault, p.isPhone, String(p.location)]).toEqual(['الجزائر العاصمة', true, false, 'GeoLocation(36.7764, 3.0586)']);
    // Offsets are functions of an instant, so their results are compared, not the functions.
    expect(p.utcOffset(july)).toBe(fixedUtcOffset(3_600_000)(july));
  });

  it('labels a wilaya and keeps UTC+1', () => {
    const p = PrayerPlace.of(UserLocation.ofWilaya(algeriaWilayas[30]!));
    expect([p.label, p.isDefault, p.isPhone, p.utcOffset(july)]).toEqual(['ولاية وهران', false, false, 3_600_000]);
  });

  it('labels a phone position by the nearest seat within 60 km', () => {
    const oran = algeriaWilayas[30]!;
    const near = PrayerPlace.of(UserLocation.phone(oran.lat, oran.lng));
    expect([near.label, near.isPhone]).toEqual(['موقعي الحالي (قرب وهران)', true]);
    // This point lies about 414 km north of the Algiers seat, far outside the 60 km limit, so the
    // label names no town.
    expect(PrayerPlace.of(UserLocation.phone(40.5, 3)).label).toBe('موقعي الحالي');
  });
});
