/*
 * Checks the wording of a person's card through tables of inputs and expected Arabic text. The
 * functions under test are pure, so each row is one direct call with nothing to set up. The expiry
 * cases measure from one fixed instant instead of the clock, so their results do not depend on
 * when they run.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../../quran-core';
import { consentLabel, expiryDays, expiryLine, personInitial, roleLabel } from './person-labels';

describe('personInitial', () => {
  // A name made only of honorifics falls back to its first word, and a blank one to "؟".
  it.each<[string, string]>([
    ['  الشيخ   محمد  الأمين ', 'م'],
    ['أ. سعاد', 'س'],
    ['د.   خالد', 'خ'],
    ['الأستاذة', 'ا'],
    ['الحاج الشيخ', 'ا'],
    ['   ', '؟'],
    ['', '؟'],
    // a letter with its marks is one character
    ['عُمر', 'عُ'],
    ['👩🏽‍🏫 Amina', '👩🏽‍🏫'],
    ['Ahmed', 'A'],
  ])('%j → %s', (name, want) => {
    expect(personInitial(name)).toBe(want);
  });
});

describe('labels by gender', () => {
  it.each([
    ['pending', null, 'بانتظار موافقته'],
    ['pending', 'f', 'بانتظار موافقتها'],
    ['grantedNoPhoto', 'm', 'وافق دون صورة'],
    ['grantedNoPhoto', 'f', 'وافقت دون صورة'],
    ['declined', 'f', 'لم توافق'],
    ['withdrawn', 'f', 'سحبت موافقتها'],
    ['none', 'f', 'لم يُرسل'],
  ] as const)('consent %s %s', (state, gender, want) => {
    expect(consentLabel(state, gender)).toBe(want);
  });

  it.each([
    ['director', 'f', 'مديرة'],
    ['teacher', null, 'معلّم'],
    ['teacher', 'f', 'معلّمة'],
    ['imam', 'f', 'إمام'],
    ['sheikh', 'f', 'شيخة'],
    ['other', 'm', 'أخرى'],
  ] as const)('role %s %s', (role, gender, want) => {
    expect(roleLabel(role, gender)).toBe(want);
  });
});

describe('expiry', () => {
  const now = Instant.utc(2026, 3, 1, 12);
  // Fractions and negatives are allowed: `at(-5)` expired five hours before `now`.
  const at = (hours: number) => now.plusMillis(hours * 3_600_000);
  // Hours are cut to whole ones before rounding days up: 24.9 becomes 24 and gives 1, 30 gives 2,
  // and 0.5 becomes 0.
  it.each<[number, number]>([
    [30, 2],
    [24, 1],
    [24.9, 1],
    [0.5, 0],
    [0, 0],
    [-5, 0],
    [24 * 7, 7],
  ])('%s h → %s days', (hours, days) => {
    expect(expiryDays(at(hours), now)).toBe(days);
  });

  it('writes the day word by count and drops the first sentence without an expiry', () => {
    expect(expiryLine(at(24), now)).toBe('ينتهي الرابط بعد يوم واحد. كلّ رابط جديد يُلغي السابق.');
    expect(expiryLine(at(-1), now)).toBe('ينتهي الرابط بعد 0 يوم. كلّ رابط جديد يُلغي السابق.');
    // Covers the dual and both sides of the plural's change between 10 and 11.
    expect([48, 7 * 24, 10 * 24, 11 * 24].map((h) => expiryLine(at(h), now))).toEqual(
      ['يومين', '7 أيام', '10 أيام', '11 يومًا'].map((d) => `ينتهي الرابط بعد ${d}. كلّ رابط جديد يُلغي السابق.`),
    );
    expect(expiryLine(null, now)).toBe('كلّ رابط جديد يُلغي السابق.');
  });
});
