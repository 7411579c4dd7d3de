// The range of a hifz record as the family and tasmee screens name it.
import { QuranMeta } from '../../quran-core';
import type { HifzRecord } from '../models';

/** "البقرة 5", "البقرة 1–5", or "البقرة 280 – آل عمران 5"; a surah outside 1..114 shows as its number. */
export function hifzRangeLabel(record: Pick<HifzRecord, 'riwaya' | 'from' | 'to'>): string {
  const meta = QuranMeta.of(record.riwaya);
  const name = (s: number) => (Number.isInteger(s) && s >= 1 && s <= meta.surahs.length ? meta.surahs[s - 1]!.nameAr : String(s));
  const { from, to } = record;
  if (from.surah === to.surah) {
    return from.ayah === to.ayah ? `${name(from.surah)} ${from.ayah}` : `${name(from.surah)} ${from.ayah}–${to.ayah}`;
  }
  return `${name(from.surah)} ${from.ayah} – ${name(to.surah)} ${to.ayah}`;
}
