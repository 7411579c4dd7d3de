// The prayer features' texts: clock times at the place, dates, and the time left, in ASCII digits.
import { WallTime, type CivilDate, type PrayerTime } from '../../prayer-core';
import { COUNT_FORMS, countLabel } from '../../quran-core';
import { fullDateLabel, weekdayName } from './labels';

/** The wall clock of the prayer time at its place's own offset, not the phone's: 05:07. */
export function hhmm(time: PrayerTime): string {
  return WallTime.of(time.time, time.offset).hhmm;
}

/** Noon of the calendar date as a local date-time, for the date labels and weekdays. */
export function civilToDateTime(date: CivilDate): Date {
  return new Date(date.year, date.month - 1, date.day, 12);
}

/** الأربعاء 16 ديسمبر 2026 */
export function gregorianLabel(date: CivilDate): string {
  const d = civilToDateTime(date);
  return `${weekdayName(d)} ${fullDateLabel(d)}`;
}

/** Whole seconds, towards zero; a duration is in milliseconds. */
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

// After «بعد» the dual is genitive, and one minute or hour goes without «واحدة».
const minutesWord = (n: number) => countLabel(n, { ...COUNT_FORMS.minute, two: 'دقيقتين', oneWord: '' });
const hoursWord = (n: number) => countLabel(n, { ...COUNT_FORMS.hour, two: 'ساعتين', oneWord: '' });

/** The time left in words; a started minute counts whole: بعد ساعتين و11 دقيقة. */
export function countdownWords(durationMs: number): string {
  const s = wholeSeconds(durationMs);
  const m = Math.ceil(s / 60);
  if (m < 1) return 'الآن';
  if (m === 1 && s < 60) return 'بعد أقل من دقيقة';
  const h = Math.floor(m / 60);
  const r = m - 60 * h;
  if (h === 0) return `بعد ${minutesWord(r)}`;
  if (r > 0) return `بعد ${hoursWord(h)} و${minutesWord(r)}`;
  return `بعد ${hoursWord(h)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time left as a clock: 07:05, 1:07:05. */
export function countdownLabel(durationMs: number): string {
  const s = durationMs < 0 ? 0 : wholeSeconds(durationMs);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h === 0 ? `${two(m)}:${two(sec)}` : `${h}:${two(m)}:${two(sec)}`;
}
