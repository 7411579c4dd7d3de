/*
 * Checks how a hifz range is worded and how it expands into single ayahs. Both groups of cases
 * feed plain range objects, built by one helper with hafs as the default reading, straight to the
 * two functions, so no database or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { AyahRef } from '../models';
import { ayahsOf, hifzRangeLabel } from './index';

const range = (s1: number, a1: number, s2: number, a2: number, riwaya: 'warsh' | 'hafs' = 'hafs') => ({
  riwaya,
  from: new AyahRef(s1, a1),
  to: new AyahRef(s2, a2),
});

describe('the label of a hifz range', () => {
  it.each([
    [range(2, 5, 2, 5), 'البقرة 5'],
    [range(2, 5, 2, 9), 'البقرة 5–9'],
    [range(2, 280, 3, 4), 'البقرة 280 – آل عمران 4'],
    [range(0, 1, 0, 3), '0 1–3'],
    [range(114, 6, 115, 1), 'الناس 6 – 115 1'],
  ])('%o reads %s', (r, label) => {
    expect(hifzRangeLabel(r)).toBe(label);
  });
});

describe('the ayahs of a record', () => {
  const text = (r: ReturnType<typeof range>) => ayahsOf(r).map((a) => `${a.surah}:${a.ayah}`);

  it('goes on at ayah 1 of the next surah, by the reading’s own counts', () => {
    expect(text(range(2, 285, 3, 2))).toEqual(['2:285', '2:286', '3:1', '3:2']);
    // warsh counts 285 ayahs in al-Baqara
    expect(text(range(2, 284, 3, 1, 'warsh'))).toEqual(['2:284', '2:285', '3:1']);
  });

  it('stops at 400, and a range that runs backwards has none', () => {
    const long = ayahsOf(range(2, 1, 4, 1));
    // Hafs gives surah 2 its 286 ayahs, so the cut at 400 falls on 3:114, since 286 + 114 = 400.
    expect([long.length, `${long[399]!.surah}:${long[399]!.ayah}`]).toEqual([400, '3:114']);
    expect(ayahsOf(range(3, 4, 2, 280))).toEqual([]);
    expect(ayahsOf(range(0, 1, 2, 1))).toEqual([]);
  });
});
