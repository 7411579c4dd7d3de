/*
 * Checks that clampAyah brings out-of-range surah and ayah numbers back to ones that exist in the
 * given reading.
 */
import { describe, expect, it } from 'vitest';
import { QuranMeta } from '../../quran-core';
import { clampAyah } from './ayah-picker';

describe('clampAyah', () => {
  const hafs = QuranMeta.of('hafs');
  const warsh = QuranMeta.of('warsh');
  // The reading matters: ayah 300 of surah 2 becomes 286 in hafs but 285 in warsh. NaN falls back
  // to 1.
  it.each([
    [hafs, 1, 9, 1, 7],
    [warsh, 1, 9, 1, 7],
    [hafs, 2, 300, 2, 286],
    [warsh, 2, 300, 2, 285],
    [hafs, 114, 0, 114, 1],
    [hafs, 0, 3, 1, 3],
    [hafs, 115, 1, 114, 1],
    [hafs, 3, Number.NaN, 3, 1],
  ])('keeps the ayah within the surah of the reading', (meta, s, a, es, ea) => {
    const r = clampAyah(meta, s, a);
    expect([r.surah, r.ayah]).toEqual([es, ea]);
  });
});
