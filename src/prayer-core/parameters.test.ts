/*
 * Checks the limits and error reports of validate, the JSON and text forms, and the value equality
 * of the parameter classes. The instanceof checks rest on ../quran-core exporting the same error
 * classes that parameters.ts throws.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, InvalidArgumentError } from '../quran-core';
import { CalculationParameters, PrayerAdjustments, type CalculationParametersInit } from './parameters';
import { methodPreset } from './settings';

/**
 * Valid by itself, so a failing row fails through what it changes. As ishaAngle is set here, a row
 * that tests ishaInterval alone has to null the angle.
 */
const base: CalculationParametersInit = { method: 'custom', fajrAngle: 18, ishaAngle: 17 };

/**
 * Gives null when validation passes, else the argument name and the message. The name is undefined
 * for a plain ArgumentError, which sets the angle-or-interval conflict apart from a bad value. An
 * error of another kind fails the test through the expect in the catch.
 */
function failure(init: Partial<CalculationParametersInit>): [string | undefined, string] | null {
  try {
    new CalculationParameters({ ...base, ...init }).validate();
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(ArgumentError);
    return [e instanceof InvalidArgumentError ? e.argument : undefined, (e as Error).message];
  }
}

describe('CalculationParameters.validate', () => {
  // The rows sit at the limits: angles exclude 0 and 30, while an interval of 300 and an
  // adjustment of -120 still pass. In the last row both asr and isha are too large, and asr is
  // reported because the check follows prayer order.
  it.each([
    [{ fajrAngle: 29.9 }, null],
    [{ fajrAngle: 30 }, ['fajrAngle', 'degrees, 0..30']],
    [{ fajrAngle: 0 }, ['fajrAngle', 'degrees, 0..30']],
    [{ fajrAngle: NaN }, ['fajrAngle', 'degrees, 0..30']],
    [{ ishaInterval: 90 }, [undefined, 'Give exactly one of ishaAngle and ishaInterval']],
    [{ ishaAngle: null }, [undefined, 'Give exactly one of ishaAngle and ishaInterval']],
    [{ ishaAngle: 30 }, ['ishaAngle', 'degrees, 0..30']],
    [{ ishaAngle: null, ishaInterval: 300 }, null],
    [{ ishaAngle: null, ishaInterval: 301 }, ['ishaInterval', 'minutes, 0..300']],
    [{ ishaIntervalInRamadan: -1 }, ['ishaInterval', 'minutes, 0..300']],
    [{ adjustments: new PrayerAdjustments({ fajr: -120 }) }, null],
    [{ adjustments: new PrayerAdjustments({ isha: 121 }) }, ['isha', 'minutes, ±120']],
    [{ adjustments: new PrayerAdjustments({ asr: 200, isha: 121 }) }, ['asr', 'minutes, ±120']],
  ] as const)('%o → %o', (init, want) => {
    expect(failure(init as Partial<CalculationParametersInit>)).toEqual(want);
  });
});

describe('CalculationParameters forms', () => {
  it('writes JSON in its key order, adjustments only when not zero', () => {
    const mwl = methodPreset('muslimWorldLeague');
    // toEqual ignores the key order of objects, so the keys are compared as an array.
    expect(Object.keys(mwl.toJson())).toEqual(['method', 'fajrAngle', 'ishaAngle', 'asr', 'highLatitudeRule', 'night', 'rounding']);
    expect(String(mwl)).toBe(
      'CalculationParameters({method: muslimWorldLeague, fajrAngle: 18.0, ishaAngle: 17.0, asr: standard, highLatitudeRule: angleBased, night: sunsetToSunrise, rounding: nearest})',
    );
    expect(methodPreset('ummAlQura').toJson()).toEqual({
      method: 'ummAlQura',
      fajrAngle: 18.5,
      ishaInterval: 90,
      ishaIntervalInRamadan: 120,
      asr: 'standard',
      highLatitudeRule: 'angleBased',
      night: 'sunsetToSunrise',
      rounding: 'nearest',
    });
    expect(String(methodPreset('algeria'))).toContain('adjustments: {maghrib: 3}, rounding: up');
  });

  it('adds the user minutes to the method own and compares field by field', () => {
    const algeria = methodPreset('algeria');
    const user = algeria.withUserAdjustments(new PrayerAdjustments({ maghrib: -1, fajr: 2 }));
    // The preset's maghrib of 3 plus the user's -1 gives 2, and fajr goes from 0 to 2.
    expect(user.adjustments.toJson()).toEqual({ fajr: 2, maghrib: 2 });
    expect(user.rounding).toBe('up');
    expect(user.equals(algeria)).toBe(false);
    expect(methodPreset('algeria').equals(algeria)).toBe(true);
    expect(methodPreset('algeria').hashCode).toBe(algeria.hashCode);
    expect(algeria.copyWith({ asrMadhab: 'hanafi' }).asrMadhab).toBe('hanafi');
  });
});

describe('PrayerAdjustments', () => {
  it('reads numbers truncated, nulls as 0, and refuses other kinds', () => {
    // Truncation goes toward zero, so -3.5 gives -3 and not -4. The null dhuhr becomes 0 and so
    // drops out of the JSON.
    expect(PrayerAdjustments.fromJson({ fajr: 2.9, dhuhr: null, maghrib: -3.5 }).toJson()).toEqual({ fajr: 2, maghrib: -3 });
    expect(() => PrayerAdjustments.fromJson({ asr: '5' })).toThrow(ArgumentError);
  });

  it('writes only non-zero entries in prayer order', () => {
    // isha is given first, so the order fajr, isha has to come from toJson and not from the input.
    const a = new PrayerAdjustments({ isha: 1, fajr: -2 });
    expect(Object.keys(a.toJson())).toEqual(['fajr', 'isha']);
    expect(String(new PrayerAdjustments({ maghrib: 3 }))).toBe('PrayerAdjustments({maghrib: 3})');
    expect(String(PrayerAdjustments.zero)).toBe('PrayerAdjustments({})');
    expect(a.plus(a).get('fajr')).toBe(-4);
    expect(PrayerAdjustments.zero.isZero).toBe(true);
    expect(a.equals(new PrayerAdjustments({ fajr: -2, isha: 1 }))).toBe(true);
  });
});
