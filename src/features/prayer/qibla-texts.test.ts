/*
 * Checks the wording of the qibla screen: turn hints, distances, compass texts and the two sun
 * texts. The wording functions get plain numbers and flags, while the sun times come from the real
 * calculation in prayer-core for fixed dates, with Algeria's fixed UTC offset, so the results do
 * not depend on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import { ALGERIA_UTC_OFFSET, CivilDate, GeoLocation, PrayerPlace, UserLocation, fixedUtcOffset, sunInQiblaDirection, wilayaByCode } from '../../prayer-core';
import { accuracyLine, kmText, levelHint, nextSunInQibla, noCompassText, noSunText, sunText, turnHint } from './qibla-texts';

describe('qibla texts', () => {
  // The half turn from 0 to 180 counts as right, so its delta must be positive. From 350 to 10.4
  // the short way crosses north: 20.4°, rounded to 20.
  it.each([
    [0, 170, 'استدر يميناً 170°'],
    [170, 0, 'استدر يساراً 170°'],
    [0, 180, 'استدر يميناً 180°'],
    [350, 10.4, 'استدر يميناً 20°'],
  ])('heading %d, qibla %d: %s', (heading, qibla, text) => {
    expect(turnHint(heading, qibla)).toBe(text);
  });

  // Rounding comes before grouping, so 1234.5 becomes 1235 and then 1 235. Three digits alone get
  // no leading blank.
  it.each([
    [987.4, '987'],
    [1234.5, '1 235'],
    [12345, '12 345'],
    [3927.2, '3 927'],
    [1234567, '1 234 567'],
  ])('%d km reads %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it('without a compass, the app speaks of the phone and a browser of itself', () => {
    expect(noCompassText(105.6, false)).toBe('لا يملك هاتفك بوصلة (مستشعر مغناطيسي) أو لا تعمل. الرسم أعلاه موجَّه إلى الشمال: القبلة على 106° منه، باتجاه عقارب الساعة. يمكنك أيضاً الاستعانة بالشمس (أسفله).');
    expect(noCompassText(105.6, true)).toMatch(/^لا تصل إلى هذا المتصفّح قراءات بوصلة: .* القبلة على 106° منه/);
    expect(levelHint(false)).toBe('ضع الهاتف أفقياً، ثم استدر حتى يلتقي السهم بالكعبة.');
    expect(levelHint(true)).not.toMatch(/هاتف/);
  });

  it('accuracy with and without the heading error', () => {
    expect(accuracyLine('medium', 7.6)).toBe('دقة البوصلة: متوسطة (±8°)');
    expect(accuracyLine('unreliable', null)).toBe('دقة البوصلة: غير موثوقة');
  });

  it('names the nearest coming day for Algiers in winter, or none', () => {
    const algiers = new GeoLocation(36.7764, 3.0586);
    const sun = (d: CivilDate) => sunInQiblaDirection(d, algiers, fixedUtcOffset(ALGERIA_UTC_OFFSET));
    // The search starts on the day after the given one, so 15 February is the 56th day it tries.
    const answer = nextSunInQibla(CivilDate.of(2026, 12, 21), sun);
    expect(answer!.day.toString()).toBe('2027-02-15');
    expect(noSunText(answer, true)).toMatch(/\)\. أقرب يوم: الإثنين 15 فيفري في الساعة 07:37\.$/);
    let tries = 0;
    // The comma expression counts the call and then yields null, so every day fails and the search
    // must stop at its limit.
    expect(nextSunInQibla(CivilDate.of(2026, 12, 21), () => (tries++, null))).toBeNull();
    expect(tries).toBe(200);
    expect(noSunText(null, true)).toBe('لا تمرّ الشمس اليوم بجهة القبلة في مكانك وهي فوق الأفق (في الجزائر من أواخر أكتوبر إلى منتصف فيفري تقريباً).');
  });

  // Algeria's months and its ministry's column are named only for a place in Algeria
  it.each([
    ['a wilaya', PrayerPlace.of(UserLocation.ofWilaya(wilayaByCode(31)!)), true],
    ['no place set (Algiers)', PrayerPlace.of(null), true],
    ['the phone in Oran', PrayerPlace.of(UserLocation.phone(35.70, -0.63)), true],
    ['the phone in Paris', PrayerPlace.of(UserLocation.phone(48.86, 2.35)), false],
    ['the phone in Jakarta', PrayerPlace.of(UserLocation.phone(-6.2, 106.85)), false],
  ])('the sun texts for %s', (_label, place, algeria) => {
    expect(place.inAlgeria).toBe(algeria);
    // One time, computed for Algiers, serves all the places: only the wording depends on the flag,
    // so 10:36 is expected even for Jakarta.
    const noon = sunInQiblaDirection(CivilDate.of(2026, 6, 21), new GeoLocation(36.7764, 3.0586), fixedUtcOffset(ALGERIA_UTC_OFFSET))!;
    expect(noSunText(null, place.inAlgeria).includes('في الجزائر')).toBe(algeria);
    expect(sunText(noon, place.inAlgeria).includes('وزارة الشؤون الدينية')).toBe(algeria);
    expect(sunText(noon, place.inAlgeria)).toMatch(/^اليوم في الساعة 10:36 تكون الشمس في اتجاه القبلة تماماً من مكانك/);
  });
});
