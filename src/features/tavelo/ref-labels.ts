// The words of the reference chips and cards, and the Quran text style; pure.
import type { CSSProperties } from 'react';
import { AyatRef, DhikrRef, DiffRef, HadithRef, HelpRef, QuizRef, arabicDigits, ayahNumberSpan, surahNameOf, type Riwaya, type TaveloRef } from '../../data';
import { textSize } from '../../kit';
import { TokenAyah } from './tavelo-markup';

export const MISSING_REF = '(إحالة غير متاحة)';

/** "ورش" or "حفص". */
export function readingName(riwaya: Riwaya | null | undefined): string {
  return riwaya === 'warsh' ? 'ورش' : 'حفص';
}

/** The reading's KFGQPC face, Amiri where it has not loaded. */
export function quranStyle(riwaya: Riwaya | null | undefined, color: string, size: number, { height = 2 }: { height?: number } = {}): CSSProperties {
  const family = riwaya === 'warsh' ? 'KFGQPCWarsh' : 'KFGQPCHafs';
  return { fontFamily: `"${family}", "Amiri", serif`, color, fontSize: textSize(size), lineHeight: height };
}

export function ayatSurahName(ref: AyatRef): string {
  return ref.surahName !== '' ? ref.surahName : surahNameOf(ref.surah, ref.riwaya);
}

/** The chip's label of a token, or none when neither the reference nor the token can name it. */
export function tokenLabel(token: string, ref: TaveloRef | null | undefined): string | null {
  if (ref instanceof QuizRef) return 'اختبار';
  if (ref instanceof HelpRef) return ref.title !== '' ? ref.title : 'مساعدة';
  if (ref instanceof HadithRef) return 'حديث';
  if (ref instanceof DhikrRef) return ref.title || 'ذكر';
  if (ref instanceof DiffRef) {
    const side = ref.hafs ?? ref.warsh;
    return side ? `الفرق في سورة ${ref.surahName} ${arabicDigits(side.ayah)}` : 'الفرق بين الروايتين';
  }
  if (ref instanceof AyatRef) return `سورة ${ayatSurahName(ref)} ${ayahNumberSpan(ref.from, ref.to)}`;
  const t = TokenAyah.parse(token);
  if (!t) return null;
  return `${t.diff ? 'الفرق في سورة ' : 'سورة '}${surahNameOf(t.surah, t.riwaya ?? 'hafs')} ${ayahNumberSpan(t.from, t.to)}`;
}

/** "source · grade (grader)", leaving out what is empty; may be empty. */
export function sourceLine(source: string, grade: string, grader?: string | null): string {
  const gradePart = grade === '' ? '' : grader ? `${grade} (${grader})` : grade;
  return [source, gradePart].filter((p) => p !== '').join(' · ');
}

export const UNVERIFIED_SOURCE = 'لم أتحقّق منه في مصادر Zelvora';
