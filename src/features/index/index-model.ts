// What the index lists: the surahs a search finds, and the page a typed number opens.
import { asciiDigits } from '../../data';
import type { SurahInfo } from '../../quran-core';

/** The surahs whose Arabic name holds the text, or whose number is exactly it; all for no text. */
export function searchSurahs(surahs: readonly SurahInfo[], text: string): SurahInfo[] {
  const t = text.trim();
  if (t === '') return [...surahs];
  return surahs.filter((s) => s.nameAr.includes(t) || String(s.n) === t);
}

// Page numbers are typed as the reader prints them (Arabic-Indic digits) as often as in Latin ones.
const pageDigits = (text: string) => asciiDigits(text.trim());
const INTEGER = /^[-+−]?\d+$/;

/** Why a typed page number cannot be taken (shown in the prompt, which stays open), or null. */
export function pageAnswerProblem(text: string, pageCount: number): string | null {
  const t = pageDigits(text);
  if (t === '' || INTEGER.test(t)) return null;
  const range = `من 1 إلى ${pageCount}`;
  if (/^[-+−]?\d*[.,٫،]\d*$/.test(t) && /\d/.test(t)) return `رقم الصفحة عدد صحيح بلا كسر، ${range}`;
  return `اكتب رقم الصفحة بالأرقام وحدها، ${range}`;
}

/** The integer typed, in any of the three digit sets, or null for anything else. */
function typedNumber(answer: string | null): number | null {
  const t = answer === null ? '' : pageDigits(answer).replace('−', '-');
  return INTEGER.test(t) ? Number.parseInt(t, 10) : null;
}

/** The page of a typed answer, clamped to the mushaf; null for anything but an integer. */
export function pageOfAnswer(answer: string | null, pageCount: number): number | null {
  const n = typedNumber(answer);
  return n === null ? null : Math.min(Math.max(n, 1), pageCount);
}

/** What to say when the typed number is outside the mushaf and a nearer page opens instead, or null. */
export function clampedPageNote(answer: string | null, pageCount: number): string | null {
  const n = typedNumber(answer);
  if (n === null || (n >= 1 && n <= pageCount)) return null;
  return n < 1 ? `لا توجد صفحة ${n}: فُتحت الصفحة 1، أول المصحف` : `لا توجد صفحة ${n}: فُتحت الصفحة ${pageCount}، آخر المصحف`;
}
