/*
 * Checks how announced month starts are read, stored and merged into a calendar. Raw values of
 * many shapes go through the parser, where a bad entry is dropped alone and its neighbours
 * survive; a parsed answer is then written to JSON and read back. The last group builds calendars
 * from announcements that break the month lengths or the supported range and expects a usable
 * calendar each time.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../quran-core';
import { CivilDate } from './civil-date';
import { HijriMonthStart, HijriMonths, algeriaCalendar, hijriRefreshDue } from './hijri-months';

/**
 * Builds a raw entry for 1448/1; `extra` is spread last, so a case can override the year or month,
 * or add a note.
 */
const entry = (starts: unknown, extra: Record<string, unknown> = {}) => ({ year: 1448, month: 1, starts, ...extra });

describe('HijriMonthStart.tryParse', () => {
  // Text is trimmed and cut to ten characters before parsing, so a full timestamp passes by its
  // date part. '2026-6-16' has nine characters, stays whole and fails to parse; the final row is
  // an array, which is refused as not being a plain object.
  it.each([
    [entry('2026-06-16T00:00:00.000Z'), '2026-06-16'],
    [entry('  2026-06-16  '), '2026-06-16'],
    [entry('2026-06-16'), '2026-06-16'],
    [entry('16/06/2026'), null],
    [entry('2026-6-16'), null],
    [entry('2026-06-16', { month: 13 }), null],
    [entry('2026-06-16', { month: 0 }), null],
    [entry('2026-06-16', { year: '1448' }), null],
    [entry(20620), null],
    [[1448, 1, '2026-06-16'], null],
  ])('%j → %s', (value, want) => {
    expect(HijriMonthStart.tryParse(value)?.starts.toString() ?? null).toBe(want);
  });

  it('keeps a trimmed note and truncates year and month', () => {
    const m = HijriMonthStart.tryParse({ year: 1448.7, month: 9.2, starts: '2027-02-08', note: '  رؤية  ' })!;
    expect([m.year, m.month, m.note]).toEqual([1448, 9, 'رؤية']);
    expect(HijriMonthStart.tryParse(entry('2026-06-16', { note: '   ' }))!.note).toBeNull();
    expect(m.toJson()).toEqual({ year: 1448, month: 9, starts: '2027-02-08', note: 'رؤية' });
    expect(HijriMonthStart.tryParse(entry('2026-06-16'))!.toJson()).toEqual({ year: 1448, month: 1, starts: '2026-06-16' });
  });
});

describe('HijriMonths', () => {
  it('writes all three keys of the empty value', () => {
    expect(HijriMonths.empty.toJson()).toEqual({ updated_at: null, fetched_at: null, months: [] });
  });

  it('round-trips through its stored JSON, dropping malformed entries alone', () => {
    const fetchedAt = Instant.tryParse('2026-06-20T08:30:00.123456Z')!;
    // `fetched_at` in this JSON is not read: the instant passed as the argument is the one kept.
    const parsed = HijriMonths.parse(
      { updated_at: '2026-06-19', fetched_at: 'ignored', months: [entry('2026-06-16'), entry('bad'), 'x'] },
      fetchedAt,
    );
    expect(parsed.months).toHaveLength(1);
    expect(parsed.fetchedAt).toBe(fetchedAt);
    const back = HijriMonths.fromJson(JSON.parse(JSON.stringify(parsed.toJson())));
    expect(back.toJson()).toEqual(parsed.toJson());
    expect(back.fetchedAt!.equals(fetchedAt)).toBe(true);
    expect(HijriMonths.fromJson({ months: 'nope', fetched_at: 'later' }).toJson()).toEqual(HijriMonths.empty.toJson());
  });

  it('lets a later entry for the same month win', () => {
    const months = HijriMonths.parse(
      { months: [{ year: 1448, month: 9, starts: '2027-02-08' }, { year: 1448, month: 9, starts: '2027-02-09' }] },
      null,
    );
    expect(months.announced.get('1448/9')!.toString()).toBe('2027-02-09');
  });

  // The limit is inclusive: 23 h 59 min after the fetch is not yet due, exactly 24 h is.
  it('is due for a refresh when never fetched and from 24 hours after the fetch', () => {
    const t = Instant.tryParse('2026-06-20T08:00:00Z')!;
    const fetched = new HijriMonths([], null, t);
    expect(hijriRefreshDue(HijriMonths.empty, t)).toBe(true);
    expect(hijriRefreshDue(fetched, Instant.tryParse('2026-06-21T07:59:00Z')!)).toBe(false);
    expect(hijriRefreshDue(fetched, Instant.tryParse('2026-06-21T08:00:00Z')!)).toBe(true);
  });
});

describe('algeriaCalendar', () => {
  const d = (text: string) => CivilDate.parse(text);

  it('skips only the announcement that breaks the calendar', () => {
    // 1448/9 on 2027-02-06 would make 1448/8 28 days long; 1448/10 on 2027-03-09 is sound.
    const cal = algeriaCalendar(
      0,
      new Map([
        ['1448/9', d('2027-02-06')],
        ['1448/10', d('2027-03-09')],
      ]),
    );
    // With the early 1448/9 dropped, that month begins on 02-08; 29 days later is 03-09, the
    // announced start of 1448/10, so 03-08 is day 29.
    expect(cal.fromGregorian(d('2027-02-08')).toString()).toBe('1448-09-01');
    expect(cal.fromGregorian(d('2027-03-09')).toString()).toBe('1448-10-01');
    expect(cal.fromGregorian(d('2027-03-08')).toString()).toBe('1448-09-29');
  });

  it('clamps the adjustment and never fails', () => {
    expect(algeriaCalendar(5, new Map()).adjustment).toBe(2);
    // 1501/1 is out of range, so this covers both the clamp and the skipping of a lone bad
    // announcement.
    expect(algeriaCalendar(-9, new Map([['1501/1', d('2077-11-17')]])).adjustment).toBe(-2);
  });
});
