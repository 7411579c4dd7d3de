// The looks and words of a recitation check's statuses, counts and notes; pure over a theme.
import type { AppTheme } from '../../kit';
import { arabicDigits, type AyahRef, type RecStatus, type RecSummary, type TaveloRecitation } from '../../data';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/** The colour with its alpha multiplied by an opacity (ARGB). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * opacity);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

export const REC_STATUS_LABELS: Readonly<Record<RecStatus, string>> = {
  ok: 'صحيح',
  missed: 'ناقص',
  changed: 'مختلف',
  added: 'زائد',
  repeated: 'إعادة',
  close: 'نطق قريب',
};

/** Orange, fixed whatever the palette: a word heard near the written one. */
export function recCloseColor(theme: Pick<AppTheme, 'brightness'>): number {
  return theme.brightness === 'dark' ? 0xffffa94d : 0xffb45f06;
}

export interface RecColors {
  readonly fg: number;
  readonly bg: number | null;
}

/** A status's foreground and background (ARGB). */
export function recColors(theme: AppTheme, status: RecStatus): RecColors {
  const s = theme.scheme;
  switch (status) {
    case 'ok':
      return { fg: s.onSurface, bg: null };
    case 'missed':
      return { fg: withOpacity(s.onSurfaceVariant, 0.75), bg: null };
    case 'changed':
      return { fg: s.error, bg: withOpacity(s.error, 0.12) };
    case 'added':
      return { fg: theme.palette.warning, bg: withOpacity(theme.palette.warning, 0.12) };
    case 'repeated':
      return { fg: s.onSurfaceVariant, bg: s.surfaceContainerHighest };
    case 'close': {
      const c = recCloseColor(theme);
      return { fg: c, bg: withOpacity(c, 0.14) };
    }
  }
}

/** Rounded to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The line under the counts about words read again after a stop; none without any. */
export function recRepeatedLine(repeated: number): string | null {
  if (repeated <= 0) return null;
  return `أعدتَ قراءة ${countLabel(repeated, { ...COUNT_FORMS.word, two: 'كلمتين' }, arabicDigits)} بعد وقف، ولا تُعدّ خطأ`;
}

/** The share of correct words; none when nothing was counted. */
export function recAccuracyLine(summary: RecSummary): string | null {
  if (summary.total <= 0) return null;
  const p = roundHalfAway(summary.accuracy * 100);
  return `نسبة الكلمات الصحيحة ${arabicDigits(Math.max(0, p))}٪ من ${countLabel(summary.total, COUNT_FORMS.word, arabicDigits)}`;
}

/** "الآية ٥" or "الآيات ٥–٧"; the surahs are not compared. */
export function rangeSpan(first: AyahRef, last: AyahRef): string {
  return first.ayah === last.ayah ? `الآية ${arabicDigits(first.ayah)}` : `الآيات ${arabicDigits(first.ayah)}–${arabicDigits(last.ayah)}`;
}

/** Why the checked range is wider than the chosen one: the end first, then the start. */
export function recExtensionLines(r: TaveloRecitation): string[] {
  const lines: string[] = [];
  if (r.extendedAfter > 0) lines.push(`مدّدنا المقطع إلى الآية ${arabicDigits(r.to.ayah)} لأنك تابعتَ القراءة`);
  if (r.extendedBefore > 0) lines.push(`مدّدنا المقطع ليبدأ من الآية ${arabicDigits(r.from.ayah)} لأنك بدأتَ بها`);
  return lines;
}

/** The note's last line, naming what the user had chosen; none when the reply does not say. */
export function recChosenLine(r: TaveloRecitation): string | null {
  return r.requestedFrom && r.requestedTo ? `كان ما اخترتَه ${rangeSpan(r.requestedFrom, r.requestedTo)}` : null;
}
