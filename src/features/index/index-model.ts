// What the index lists: the surahs a search finds, and the page a typed number opens.
import type { SurahInfo } from '../../quran-core';

/** The surahs whose Arabic name holds the text, or whose number is exactly it; all for no text. */
export function searchSurahs(surahs: readonly SurahInfo[], text: string): SurahInfo[] {
  const t = text.trim();
  if (t === '') return [...surahs];
  return surahs.filter((s) => s.nameAr.includes(t) || String(s.n) === t);
}

/** The page of a typed answer, clamped to the mushaf; null for anything but an integer. */
export function pageOfAnswer(answer: string | null, pageCount: number): number | null {
  if (answer === null || !/^[-+]?\d+$/.test(answer.trim())) return null;
  const n = Number.parseInt(answer.trim(), 10);
  return Math.min(Math.max(n, 1), pageCount);
}
