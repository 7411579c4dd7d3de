// The range of a hifz record as the family and tasmee screens name it and list its ayahs.
import { AyahRef, QuranMeta } from '../../quran-core';
import type { HifzRecord } from '../models';

/** The mistake sheet lists no more ayahs than this. */
export const MAX_RANGE_AYAHS = 400;

/** A surah's Arabic name in a reading, or the number itself outside 1..114. */
export function surahNameIn(riwaya: HifzRecord['riwaya'], surah: number): string {
  const meta = QuranMeta.of(riwaya);
  return Number.isInteger(surah) && surah >= 1 && surah <= meta.surahs.length ? meta.surahs[surah - 1]!.nameAr : String(surah);
}

/** "البقرة 5", "البقرة 1–5", or "البقرة 280 – آل عمران 5"; a surah outside 1..114 shows as its number. */
export function hifzRangeLabel(record: Pick<HifzRecord, 'riwaya' | 'from' | 'to'>): string {
  const name = (s: number) => surahNameIn(record.riwaya, s);
  const { from, to } = record;
  if (from.surah === to.surah) {
    return from.ayah === to.ayah ? `${name(from.surah)} ${from.ayah}` : `${name(from.surah)} ${from.ayah}–${to.ayah}`;
  }
  return `${name(from.surah)} ${from.ayah} – ${name(to.surah)} ${to.ayah}`;
}

/** The ayahs of a record's range in order, across surahs, cut at 400; empty when it runs backwards. */
export function ayahsOf(record: Pick<HifzRecord, 'riwaya' | 'from' | 'to'>): AyahRef[] {
  const meta = QuranMeta.of(record.riwaya);
  const out: AyahRef[] = [];
  let s = record.from.surah;
  let a = record.from.ayah;
  const last = record.to;
  while (out.length < MAX_RANGE_AYAHS && s <= meta.surahs.length && s >= 1) {
    if (s > last.surah || (s === last.surah && a > last.ayah)) break;
    out.push(new AyahRef(s, a));
    if (a < meta.surahs[s - 1]!.ayahCount) a += 1;
    else {
      s += 1;
      a = 1;
    }
  }
  return out;
}
