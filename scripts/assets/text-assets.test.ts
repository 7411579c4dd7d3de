/*
 * Tests the text asset builder at two levels: its line helpers on short samples, then a full build
 * from the publisher's files. The full build runs only where both source files are present, and
 * writes to a temporary folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetContext } from '../assets';
import { alternativesOf, build, cleanAyahText, withoutBasmala } from './text-assets';

describe('text asset lines', () => {
  it.each([
    ['the ayah number and its no-break space', 'قَالَ رَبِّ\u00a0١٢', 'قَالَ رَبِّ'],
    ['a number after a plain space', 'قَالَ رَبِّ ١١٠', 'قَالَ رَبِّ'],
    ['the rub-el-hizb sign', '۞\u00a0إِنَّ ٱللَّهَ\u00a0٢٦', 'إِنَّ ٱللَّهَ'],
    ['a leading space, doubled spaces and direction marks', ' يَٰٓأَيُّهَا\u200f  ٱلنَّبِيُّ\u00a0٦٥', 'يَٰٓأَيُّهَا ٱلنَّبِيُّ'],
  ])('drop %s', (_, raw, clean) => {
    expect(cleanAyahText(raw)).toBe(clean);
  });

  it('drops a basmala only at the start of a surah, and keeps Hafs 1:1 whole', () => {
    const b = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';
    // Five words, of which the first four fold to the basmala, so one remains.
    expect(withoutBasmala(`${b} الٓمٓ`, 'hafs', 2, 1)).toBe('الٓمٓ');
    expect(withoutBasmala(b, 'hafs', 1, 1)).toBe(b);
    // The exemption for 1:1 is for Hafs alone; in Warsh the opening loses its basmala.
    expect(withoutBasmala(`${b} ٱلۡحَمۡدُ`, 'warsh', 1, 1)).toBe('ٱلۡحَمۡدُ');
    // Ayah 30 is no surah opening, so the line returns before its words are compared.
    expect(withoutBasmala(`إِنَّهُۥ ${b}`, 'hafs', 27, 30)).toBe(`إِنَّهُۥ ${b}`);
  });

  it('offers the plain spelling where its skeleton differs, only when the words pair up', () => {
    // Positions count from 1, and the first word gives no entry because its skeletons agree.
    expect(alternativesOf('سَبۡعَ سَمَٰوَٰتٖۚ', 'سبع سموات')).toBe('2=سموات');
    expect(alternativesOf('ٱلصَّلَوٰةَ', 'الصلاة')).toBe('');
    // Two shown words against three plain ones cannot be paired by position, so nothing is
    // offered.
    expect(alternativesOf('يَٰٓأَيُّهَا ٱلنَّاسُ', 'يا أيها الناس')).toBe('');
    expect(alternativesOf('قَالَ', undefined)).toBe('');
  });
});

const ctx = assetContext();
/**
 * Read while tests are collected, because skipIf needs the answer then; both files are required
 * since the build throws on a missing one.
 */
const present = existsSync(join(ctx.dataDir, 'hafsData_v18.json')) && existsSync(join(ctx.dataDir, 'warshData_v10.json'));

describe.skipIf(!present)(`text assets from the KFGQPC files${present ? '' : ` (skipped: no KFGQPC files in ${resolve(ctx.dataDir)})`}`, () => {
  it('builds one clean line per ayah of each reading', () => {
    const out = mkdtempSync(join(tmpdir(), 'text-assets-'));
    try {
      const lines: string[] = [];
      build({ ...ctx, outDir: out, log: (l) => lines.push(l) });
      // Counts are written out rather than taken from QuranMeta, which the build itself checks
      // against.
      for (const [riwaya, count] of [
        ['hafs', 6236],
        ['warsh', 6214],
      ] as const) {
        const text = readFileSync(join(out, 'text', `${riwaya}.txt`), 'utf8').split('\n');
        const recite = readFileSync(join(out, 'recite', `${riwaya}.txt`), 'utf8').split('\n');
        // Each file ends with a newline, so the split leaves one empty last item; it must go
        // before counting.
        expect(text.pop()).toBe('');
        expect(recite.pop()).toBe('');
        expect([text.length, recite.length]).toEqual([count, count]);
        expect(text.filter((l) => /[\u00a0\u0660-\u0669\u06de]|^ | $| {2}/u.test(l))).toEqual([]);
        // Alternatives follow a tab, so the part before it must equal the text line.
        expect(recite.map((l) => l.split('\t')[0])).toEqual(text);
      }
      expect(readFileSync(join(out, 'text', 'hafs.txt'), 'utf8').startsWith('بِسۡمِ ')).toBe(true);
      expect(lines.join('\n')).toMatch(/warsh: 6214 lines, 0 basmalas dropped, \d+ words with Warsh forms/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
