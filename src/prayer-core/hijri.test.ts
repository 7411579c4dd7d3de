/*
 * Checks the Umm al-Qura table and the calendars built on it. The table is tested three ways:
 * against its published source, against its own arithmetic, and day by day against the platform's
 * calendar. The calendar tests then cover conversion, the adjustment, both ends of the supported
 * range and the refusal of month starts that give impossible month lengths. Dates travel as days
 * counted from 1970-01-01, which lets the tests step through them with plain integers.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ArgumentError, InvalidArgumentError } from '../quran-core';
import { CivilDate } from './civil-date';
import { HijriCalendar, HijriDate, algeriaMinistryMonthStarts } from './hijri';
import { UMM_AL_QURA_MONTH_MASKS, UMM_AL_QURA_YEAR_STARTS } from './umm-al-qura-table';

const day = (text: string) => CivilDate.parse(text);
const hijriOf = (cal: HijriCalendar, text: string) => cal.fromGregorian(day(text)).toString();

// The published table beside the project, when it is there.
const source = fileURLToPath(new URL('../../../shared/data/umalqura-1318-1501.json', import.meta.url));

describe('the Umm al-Qura table', () => {
  // Skipped rather than failed when the source file is absent, so the suite also runs without the
  // shared data.
  it.skipIf(!existsSync(source))('is transcribed unchanged from the published table', () => {
    const rows = (JSON.parse(readFileSync(source, 'utf8')) as { rows: [number, string, string][] }).rows;
    expect(rows.map((r) => CivilDate.parse(r[2]).epochDay)).toEqual(UMM_AL_QURA_YEAR_STARTS);
    // The masks are hexadecimal text in the source. The last row supplies only a year start, the
    // end of the year before it, so its mask is left out.
    expect(rows.slice(0, -1).map((r) => parseInt(r[1], 16))).toEqual(UMM_AL_QURA_MONTH_MASKS);
  });

  it('has 184 year starts and 183 masks, each year summing to the next start', () => {
    expect(UMM_AL_QURA_YEAR_STARTS).toHaveLength(184);
    expect(UMM_AL_QURA_MONTH_MASKS).toHaveLength(183);
    UMM_AL_QURA_MONTH_MASKS.forEach((mask, i) => {
      let length = 0;
      // Bit j stands for month j + 1: set for 30 days, clear for 29. Mask 1373 of 1447 has seven
      // bits set, giving 7 × 30 + 5 × 29 = 355 days, and 20265 + 355 = 20620 is the start of 1448.
      for (let j = 0; j < 12; j++) length += (mask >> j) & 1 ? 30 : 29;
      expect(UMM_AL_QURA_YEAR_STARTS[i]! + length, `year ${1318 + i}`).toBe(UMM_AL_QURA_YEAR_STARTS[i + 1]);
    });
  });

  it.each([
    [1318, '1900-04-30', -25448, 746],
    [1446, '2024-07-07', 19911, 622],
    [1447, '2025-06-26', 20265, 1373],
    [1448, '2026-06-16', 20620, 2778],
    [1500, '2076-11-27', 39047, 3731],
  ])('year %i begins on %s (%i) with mask %i', (year, date, epochDay, mask) => {
    expect(day(date).epochDay).toBe(epochDay);
    expect(UMM_AL_QURA_YEAR_STARTS[year - 1318]).toBe(epochDay);
    expect(UMM_AL_QURA_MONTH_MASKS[year - 1318]).toBe(mask);
    expect(hijriOf(HijriCalendar.ummAlQura, date)).toBe(`${year}-01-01`);
  });

  it("equals Node's islamic-umalqura calendar on every day of 1420..1450 AH", () => {
    // The zone must be UTC because the dates below are made at 0:00 UTC; a zone west of it would
    // show the previous day.
    const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const cal = HijriCalendar.ummAlQura;
    const first = UMM_AL_QURA_YEAR_STARTS[1420 - 1318]!;
    // The start of 1451 is the exclusive end, so the last day of 1450 is still compared.
    const end = UMM_AL_QURA_YEAR_STARTS[1451 - 1318]!;
    // Differences are collected and compared once at the end, so a failure shows every differing
    // day instead of the first alone.
    const mismatches: string[] = [];
    for (let n = first; n < end; n++) {
      const parts = fmt.formatToParts(new Date(n * 86_400_000));
      const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
      const h = cal.fromGregorian(CivilDate.fromEpochDay(n));
      if (h.year !== get('year') || h.month !== get('month') || h.day !== get('day')) {
        mismatches.push(`${CivilDate.fromEpochDay(n).toString()}: ${h.toString()}`);
      }
    }
    // Guards against an empty or shortened loop, which would report no mismatches: 31 years of at
    // least 354 days make 10,974 or more.
    expect(end - first).toBeGreaterThan(10_900);
    expect(mismatches).toEqual([]);
  });
});

describe('HijriCalendar', () => {
  it('converts the plain table and the ministry calendar', () => {
    const plain = HijriCalendar.ummAlQura;
    expect(hijriOf(plain, '2026-06-16')).toBe('1448-01-01');
    expect(hijriOf(plain, '2026-07-15')).toBe('1448-02-01');
    const algeria = HijriCalendar.algeria(new Map());
    // In the plain table 1448/1 has 29 days; the ministry calendar gives it 30, so 1448/2 begins a
    // day later.
    expect(hijriOf(algeria, '2026-07-15')).toBe('1448-01-30');
    expect(hijriOf(algeria, '2026-07-16')).toBe('1448-02-01');
    expect(String(algeria)).toBe(`HijriCalendar(adjustment: 0, monthStarts: ${algeriaMinistryMonthStarts.size})`);
  });

  it('shifts every month start by the adjustment and refuses more than two days', () => {
    // A positive adjustment moves month starts earlier, so the same day gets a higher number. With
    // −2 the starts move later, and 2026-06-16 falls two days before where 1448 would begin:
    // 1447/12 has 29 days, so that is day 28.
    expect(hijriOf(new HijriCalendar({ adjustment: 1 }), '2026-06-16')).toBe('1448-01-02');
    expect(hijriOf(new HijriCalendar({ adjustment: -2 }), '2026-06-16')).toBe('1447-12-28');
    // Catches the error by hand so that its class, argument and message can all be checked; if
    // nothing is thrown, `err` is undefined and the class check fails.
    const err = (() => {
      try {
        new HijriCalendar({ adjustment: 3 });
      } catch (e) {
        return e as InvalidArgumentError;
      }
    })();
    expect(err).toBeInstanceOf(InvalidArgumentError);
    // The message uses the minus sign U+2212, not a hyphen, and is compared exactly.
    expect([err?.argument, err?.message]).toEqual(['adjustment', '\u22122..+2 days']);
  });

  it('supports exactly the table range', () => {
    const plain = HijriCalendar.ummAlQura;
    expect(plain.firstSupportedDate.toString()).toBe('1900-04-30');
    expect(plain.lastSupportedDate.toString()).toBe('2077-11-16');
    expect(hijriOf(plain, '2077-11-16')).toBe('1500-12-30');
    const message = ' is outside the Umm al-Qura table (1900-04-30 .. 2077-11-16)';
    expect(() => plain.fromGregorian(day('2077-11-17'))).toThrow(new RangeError(`2077-11-17${message}`));
    expect(() => plain.fromGregorian(day('1900-04-29'))).toThrow(new RangeError(`1900-04-29${message}`));
  });

  it('refuses month starts that break the calendar', () => {
    // From 2026-06-16, the start of 1448/1, to 07-17 is 31 days, one more than a Hijri month can
    // have.
    expect(() => HijriCalendar.algeria(new Map([['1448/2', day('2026-07-17')]]))).toThrow(
      new ArgumentError('Month 1448/1 would have 31 days: check the month starts'),
    );
    // 2077-11-17 is the day after the last supported date, so even a start exactly at the table's
    // end is refused.
    expect(() => HijriCalendar.algeria(new Map([['1501/1', day('2077-11-17')]]))).toThrow(
      new ArgumentError('Month start out of range: 1501/1'),
    );
    expect(() => new HijriCalendar({ monthStarts: new Map([['1448/13', day('2027-06-06')]]) })).toThrow(
      'Month start out of range: 1448/13',
    );
  });
});

describe('HijriDate', () => {
  it('checks month then day, orders and writes itself', () => {
    // Month and day are both wrong here; the message with the month's range shows that the month
    // is checked first.
    expect(() => new HijriDate(1447, 13, 31)).toThrow('1..12');
    expect(() => new HijriDate(1447, 9, 31)).toThrow('1..30');
    const a = new HijriDate(1447, 9, 1);
    expect(a.toString()).toBe('1447-09-01');
    expect(a.formatAr()).toBe('1 رمضان 1447 هـ');
    expect(new HijriDate(1447, 10, 1).formatAr()).toBe('1 شوّال 1447 هـ');
    expect(new HijriDate(1447, 12, 12).formatAr()).toBe('12 ذو الحجة 1447 هـ');
    expect(a.compareTo(new HijriDate(1447, 8, 30))).toBeGreaterThan(0);
    expect(a.equals(new HijriDate(1447, 9, 1))).toBe(true);
  });
});
