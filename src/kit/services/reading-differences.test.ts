/*
 * Checks the differences provider twice: over a small hand-made table, where numbering and
 * fallback can be seen exactly, and over the generated one when it has been built. The provider
 * turns a reading's name into a table lookup and wraps the entries it finds.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AyahRef, Riwaya } from '../../quran-core';
import { CoreDifferencesProvider, WordDiff, coreDifferences, type DifferenceTable } from './reading-differences';

// Two entries keyed in each reading's own numbering: Warsh 1:1 is Hafs 1:2 in this table.
const table: DifferenceTable = {
  differencesFor(riwaya: Riwaya, a: AyahRef) {
    const key = `${riwaya}:${a.surah}:${a.ayah}`;
    // One difference under two keys: asking for Warsh 1:1 or Hafs 1:2 finds it, while Warsh 1:2
    // finds nothing.
    if (key === 'warsh:1:1' || key === 'hafs:1:2') return [{ warsh: 'مَلِكِ', hafs: 'مَالِكِ', kind: 'letters', warshPos: 1, hafsPos: 1 }];
    // Keyed for Warsh alone, so the same ayah number asked in Hafs gives an empty list.
    if (key === 'warsh:2:4') return [{ warsh: 'يُوقِنُونَ', hafs: 'يُوقِنُونَ', kind: 'vowels', warshPos: 3, hafsPos: 4 }];
    return [];
  },
};

describe('core differences provider', () => {
  const p = new CoreDifferencesProvider(table);

  it('tints the ayahs with differences in the reading’s own numbering; unknown readings count as Warsh', async () => {
    const a = { surah: 1, ayah: 1 };
    const b = { surah: 1, ayah: 2 };
    expect(await p.tinted('warsh', [a, b])).toEqual(new Set([a]));
    expect(await p.tinted('hafs', [a, b])).toEqual(new Set([b]));
    // Any name other than "hafs" is looked up as Warsh, hence the same answer as the first line.
    expect(await p.tinted('qalun', [a, b])).toEqual(new Set([a]));
    expect((await p.tinted('warsh', [])).size).toBe(0);
  });

  it('gives the words of an ayah as an unmodifiable list with their kinds', async () => {
    const words = await p.words('warsh', 2, 4);
    expect(words).toEqual([new WordDiff('يُوقِنُونَ', 'يُوقِنُونَ', 'vowels', 3, 4)]);
    expect(Object.isFrozen(words)).toBe(true);
    expect(await p.words('hafs', 2, 4)).toEqual([]);
  });

  const generated = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'generated', 'word-differences.json');
  // Read while the tests are being collected, since skipIf needs its condition before any test
  // runs.
  const built = existsSync(generated);
  const reason = built ? '' : ' (skipped: assets/generated/word-differences.json is not built; run npm run assets)';
  it.skipIf(!built)(`shares one provider over the built-in table${reason}`, async () => {
    const a = await coreDifferences();
    expect(a).not.toBeNull();
    // Identity, not equality: a second call must return the same instance.
    expect(await coreDifferences()).toBe(a);
    // Al-Fatiha 1:4 reads «مَلِكِ» in Warsh and «مَالِكِ» in Hafs (Warsh numbers it 1:3).
    const words = await a!.words('hafs', 1, 4);
    expect(words.length).toBeGreaterThan(0);
    expect(words[0]!.hafs).toContain('م');
  });
});
