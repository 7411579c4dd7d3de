/*
 * Pins the exact wording and clock forms of the prayer texts at their edges. Durations go in as
 * plain milliseconds, clock times as an instant paired with an offset, and dates as calendar
 * values without a zone.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../quran-core';
import { ALGERIA_UTC_OFFSET, CivilDate, PrayerTime } from '../../prayer-core';
import { civilToDateTime, countdownLabel, countdownWords, gregorianLabel, hhmm } from './prayer-texts';

const s = 1000;
const min = 60 * s;
const hour = 60 * min;

describe('prayer time texts', () => {
  it.each([
    [0, 'الآن'],
    [-5 * s, 'الآن'],
    [30 * s, 'بعد أقل من دقيقة'],
    [60 * s, 'بعد دقيقة'],
    [61 * s, 'بعد دقيقتين'],
    [2 * min + s, 'بعد 3 دقائق'],
    [10 * min, 'بعد 10 دقائق'],
    [11 * min, 'بعد 11 دقيقة'],
    [59 * min + 30 * s, 'بعد ساعة'],
    [hour, 'بعد ساعة'],
    [hour + s, 'بعد ساعة ودقيقة'],
    [2 * hour + 11 * min, 'بعد ساعتين و11 دقيقة'],
    [13 * hour, 'بعد 13 ساعة'],
    [999, 'الآن'],
  ])('countdownWords(%i ms) is %s', (ms, text) => {
    // Started minutes round up: 61 s gives ceil(61 / 60) = 2, hence the dual, and 59 min 30 s
    // becomes 60 minutes, which carries into one hour with none left over. Seconds truncate first,
    // so 999 ms is 0 s.
    expect(countdownWords(ms)).toBe(text);
  });

  it.each([
    [-3 * s, '00:00'],
    [3599 * s, '59:59'],
    [3600 * s, '1:00:00'],
    [hour + 7 * min + 5 * s + 999, '1:07:05'],
    [12 * hour, '12:00:00'],
  ])('countdownLabel(%i ms) is %s', (ms, text) => {
    // Unlike the words, the clock cuts off: the extra 999 ms do not turn 1:07:05 into 1:07:06.
    expect(countdownLabel(ms)).toBe(text);
  });

  it('hhmm is the place\'s wall clock, not the phone\'s', () => {
    // 22:59:40 UTC is 23:59 in Algiers, whatever zone the test runs in
    const t = Instant.fromEpochMs(Date.UTC(2026, 11, 16, 22, 59, 40), true);
    // One instant under two offsets, so the hour between the results comes from the offset alone.
    expect(hhmm(new PrayerTime(t, t, ALGERIA_UTC_OFFSET))).toBe('23:59');
    expect(hhmm(new PrayerTime(t, t, 0))).toBe('22:59');
  });

  it('dates read at noon of the calendar date', () => {
    expect(gregorianLabel(CivilDate.of(2026, 12, 16))).toBe('الأربعاء 16 ديسمبر 2026');
    expect(gregorianLabel(CivilDate.of(2027, 2, 15))).toBe('الإثنين 15 فيفري 2027');
    expect(civilToDateTime(CivilDate.of(2026, 3, 1)).getHours()).toBe(12);
  });
});
