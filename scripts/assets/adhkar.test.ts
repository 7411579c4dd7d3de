/*
 * Checks the adhkar builder in two settings. With the data present, the source entries go through
 * the builder's JSON functions and straight into the app's own readers, so a format that the
 * readers reject fails here without any file being written. The second suite runs the whole build
 * in a temporary folder that has no source, to pin down what it does then.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AdhkarBook, AdhkarQuranText } from '../../src/data/adhkar';
import { assetContext, type AssetContext } from '../assets';
import { adhkarSourceFile, bookJson, build, quranJson, readSource } from './adhkar';

const ctx = assetContext();
/**
 * Worked out while the module loads, because skipIf needs the answer before any test runs.
 */
const present = existsSync(adhkarSourceFile(ctx)) && existsSync(join(ctx.dataDir, 'hafsData_v18.json'));

describe.skipIf(!present)(`the adhkar builder on the real data${present ? '' : ' (skipped: data folder missing)'}`, () => {
  it('writes a book the reader takes, without the weak entry, each quote in both readings', () => {
    const entries = readSource(adhkarSourceFile(ctx));
    const book = AdhkarBook.fromJson(bookJson(entries));
    const quran = AdhkarQuranText.fromJson(quranJson(ctx));
    const [morning, evening] = book.sessions;
    expect([morning!.id, evening!.id, book.review]).toEqual(['morning', 'evening', expect.any(String)]);
    const ids = new Set(book.sessions.flatMap((s) => s.items.map((d) => d.id)));
    expect(ids.has('me29')).toBe(false);
    // One less than the source because entry 29 is left out; the set counts an id that stands in
    // both sessions once.
    expect(ids.size).toBe(entries.length - 1);
    // type 0 in both sessions, 1 morning only, 2 evening only
    for (const e of entries.filter((x) => x.order !== 29)) {
      const id = `me${String(e.order).padStart(2, '0')}`;
      // Type 0 expects [true, true], type 1 [true, false] and type 2 [false, true].
      expect([morning!.items.some((d) => d.id === id), evening!.items.some((d) => d.id === id)]).toEqual([e.type !== 2, e.type !== 1]);
    }
    const quotes = book.sessions.flatMap((s) => s.items.flatMap((d) => d.parts.filter((p) => p.quran).map((p) => p.quran!)));
    expect(new Set(quotes.map((q) => q.key))).toEqual(new Set(['2:255', '2:285-286', '112:1-4', '113:1-5', '114:1-6']));
    for (const q of quotes) {
      for (const r of ['hafs', 'warsh'] as const) {
        const verses = quran.verses(q, r);
        // The expected count comes from the range in that reading's own numbering, not from the
        // numbers in the key.
        expect(verses.length, `${q.key} in ${r}`).toBe(q.inRiwaya(r).to.ayah - q.inRiwaya(r).from.ayah + 1);
        // Arabic-Indic digits would mean that an ayah number was left in the text.
        expect(verses.every(([, t]) => t.length > 0 && !/[٠-٩]/u.test(t))).toBe(true);
      }
    }
    // the isti'adha stays a text before the quote, and the virtue loses its bracketed ayah reference
    const kursi = book.session('morning')!.items.find((d) => d.id === 'me02')!;
    expect(kursi.parts[0]!.text!.startsWith('أَعُوذُ')).toBe(true);
    expect(kursi.virtue).not.toMatch(/\[/u);
    expect(kursi.gradeLine).toBe('من القرآن الكريم');
    // The two patterns accept either encoding of the sukun, U+06E1 or U+0652.
    for (const r of ['hafs', 'warsh'] as const) expect(quran.basmala(r)).toMatch(/^بِسۡمِ|^بِسْمِ/u);
  });
});

describe('the adhkar builder without its data', () => {
  it('says so in one line and writes nothing', () => {
    const root = mkdtempSync(join(tmpdir(), 'adhkar-'));
    try {
      const lines: string[] = [];
      // The data folder is never created and has no adhkar/ sibling, so build returns at its first
      // check.
      const empty: AssetContext = { dataDir: join(root, 'kfgqpc'), root, outDir: join(root, 'out'), log: (l) => lines.push(l) };
      build(empty);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('not found');
      expect(existsSync(join(root, 'out'))).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

