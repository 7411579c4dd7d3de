import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Instant, LocalDate } from '../quran-core';
import { dayString } from './models';
import { nextJumuahWindows } from './jumuah-windows';

const ZONE = 'Africa/Algiers';
const maghrib = (day: LocalDate) =>
  Instant.fromEpochMilliseconds(Temporal.PlainDate.from(day.toString()).toZonedDateTime({ timeZone: ZONE, plainTime: '19:00' }).epochMilliseconds);
const dayOf = (i: Instant) => {
  const z = Temporal.Instant.fromEpochMilliseconds(i.epochMilliseconds).toZonedDateTimeISO(ZONE);
  return new LocalDate(z.year, z.month, z.day);
};
const at = (text: string) => Instant.fromEpochMilliseconds(Date.parse(text));

describe('nextJumuahWindows', () => {
  it.each([
    ['Wednesday', '2026-06-03T12:00:00+01:00', ['2026-06-05']],
    ['Friday before maghrib', '2026-06-05T18:59:00+01:00', ['2026-06-05']],
    ['Friday at maghrib', '2026-06-05T19:00:00+01:00', ['2026-06-12']],
    ['Saturday', '2026-06-06T01:00:00+01:00', ['2026-06-12']],
  ])('on %s the first window is the one still to close', (_n, now, fridays) => {
    expect(nextJumuahWindows(at(now), maghrib, { dayOf }).map((w) => dayString(w.friday))).toEqual(fridays);
  });

  it('follows week by week, each opening at the Thursday maghrib', () => {
    const windows = nextJumuahWindows(at('2026-06-05T20:00:00+01:00'), maghrib, { count: 3, dayOf });
    expect(windows.map((w) => [dayString(w.friday), w.opens.toIsoString()])).toEqual([
      ['2026-06-12', '2026-06-11T18:00:00.000Z'],
      ['2026-06-19', '2026-06-18T18:00:00.000Z'],
      ['2026-06-26', '2026-06-25T18:00:00.000Z'],
    ]);
  });
});
