// The Arabic names of surahs, ayahs and ranges that the assistant's views and the recitation
// checks show. Nothing here fails: a surah number out of range gives an empty name.
import { QuranMeta } from '../../quran-core';
import { arabicDigits, type AyahRef, type Riwaya } from '../models';
import type { RecCloseWord } from './recitation-result';

const metaOf = (riwaya: Riwaya | null | undefined): QuranMeta => QuranMeta.of(riwaya === 'warsh' ? 'warsh' : 'hafs');

/** The surah's Arabic name in the reading (hafs unless warsh); empty outside 1 to 114. */
export function surahNameOf(surah: number, riwaya: Riwaya | null | undefined): string {
  if (!Number.isInteger(surah) || surah < 1 || surah > 114) return '';
  return metaOf(riwaya).surah(surah).nameAr;
}

/** The surah's ayah count in the reading, the surah number brought into 1 to 114 first. */
export function ayahCountOf(surah: number, riwaya: Riwaya | null | undefined): number {
  const n = Math.min(114, Math.max(1, Math.trunc(Number.isFinite(surah) ? surah : 1)));
  return metaOf(riwaya).surah(n).ayahCount;
}

/** One ayah number, or two joined by an en dash, in Arabic-Indic digits. */
export function ayahNumberSpan(a: number, b: number): string {
  return a === b ? arabicDigits(a) : `${arabicDigits(a)}–${arabicDigits(b)}`;
}

/** The Arabic title of an ayah range. */
export function rangeTitle(from: AyahRef, to: AyahRef, riwaya: Riwaya): string {
  if (from.surah === to.surah) return `سورة ${surahNameOf(from.surah, riwaya)} · ${ayahNumberSpan(from.ayah, to.ayah)}`;
  return `من ${surahNameOf(from.surah, riwaya)} ${arabicDigits(from.ayah)} إلى ${surahNameOf(to.surah, riwaya)} ${arabicDigits(to.ayah)}`;
}

/** What the phone heard against what is written, pointing at the letter's articulation. */
export function recCloseMessage(word: RecCloseWord): string {
  return `سمع الهاتف «${word.heard}» والمطلوب «${word.expected}»: تحقّق من مخرج الحرف`;
}
