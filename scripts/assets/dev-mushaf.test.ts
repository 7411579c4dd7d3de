/*
 * Tests the development mushaf packs from their input to the finished files. The first suites
 * build an index and a layout in memory from the KFGQPC rows and check them through the app's own
 * readers; the last one opens packs already built on disk. Suites that need the data or a built
 * pack are left out when it is absent, while the breakLines test runs on made-up words and needs
 * neither.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AyahRef, Divisions, IndexJsonPageIndex, QuranMeta } from '../../src/quran-core';
import { MushafIndex, MushafMeta, PageAyahs, decodeVec, quranFontFamily } from '../../src/data/mushaf';
import { assetContext } from '../assets';
import { PAGE, breakLines, layOutMushaf, packFolder, packIndex, pageFiles, readRows } from './dev-mushaf';

const ctx = assetContext();
/**
 * Both files are required, because the suites go through both readings.
 */
const haveData = existsSync(join(ctx.dataDir, 'hafsData_v18.json')) && existsSync(join(ctx.dataDir, 'warshData_v10.json'));
const readings = ['warsh', 'hafs'] as const;

describe.skipIf(!haveData).each(readings)('the %s development pack index', (riwaya) => {
  const rows = readRows(ctx.dataDir, riwaya);
  const index = packIndex(rows, riwaya);
  // MushafMeta takes the divisions as a separate JSON text, just as a pack on disk keeps them in
  // divisions.json beside its index.
  const divisions = JSON.stringify(Divisions.builtIn(riwaya).toJson());

  it('passes the pack checks and every reader of index.json', () => {
    // The readings number the ayahs differently, so the totals differ, and rows loaded for the
    // wrong reading fail here first.
    expect(rows).toHaveLength(riwaya === 'hafs' ? 6236 : 6214);
    const meta = MushafMeta.parse(JSON.stringify(index), { divisionsJson: divisions });
    expect(meta.validate(riwaya)).toBeNull();
    expect(meta.pageIndex).not.toBeNull();
    expect(meta.structure.supports('page')).toBe(true);
    expect(MushafIndex.fromJson(index).pageCount).toBe(604);
  });

  it('puts every ayah on its KFGQPC page', () => {
    const meta = MushafMeta.parse(JSON.stringify(index), { divisionsJson: divisions });
    const reader = MushafIndex.fromJson(index);
    const core = IndexJsonPageIndex.fromJson(index, QuranMeta.of(riwaya));
    // Asks three separate readers of the same index and keeps every ayah that any of them
    // misplaces, so a failure lists the references instead of stopping at the first. The page
    // expected for an ayah that crosses a page break is the one where it starts.
    const wrong = rows.filter((r) => {
      const pages = [
        meta.pageOf(new AyahRef(r.surah, r.ayah)),
        reader.pageOfAyah(new AyahRef(r.surah, r.ayah)),
        core.pageOf(new AyahRef(r.surah, r.ayah)),
      ];
      return pages.some((p) => p !== r.page);
    });
    expect(wrong.map((r) => `${r.surah}:${r.ayah}`)).toEqual([]);
  });
});

describe.skipIf(!haveData)('page styles', () => {
  // Laid out once, since both page styles are drawn from the same layout.
  const mushaf = layOutMushaf(ctx.dataDir, 'hafs');

  it('writes the same words and ayah outlines as text runs and as outlines', async () => {
    for (const page of [1, 50, 604]) {
      const text = pageFiles(mushaf, page, 'text');
      const outline = pageFiles(mushaf, page, 'outline');
      // The ayah outlines must not depend on how the words are drawn.
      expect(text.ayahs).toEqual(outline.ayahs);
      const pic = await decodeVec(text.vec);
      const outlined = await decodeVec(outline.vec);
      expect(outlined.ops.some((o) => o.op === 'drawText')).toBe(false);
      const line = mushaf.layout.lines;
      const words = [...line.entries()]
        .filter(([l, c]) => Math.floor(l / PAGE.lines) === page - 1 && c.kind === 'text')
        .flatMap(([, c]) => c.words!.map((i) => mushaf.layout.words[i]!.text));
      const drawn = pic.ops.flatMap((o) => (o.op === 'drawText' ? [o.run.text] : []));
      // Every word of the page in order, after the basmalas.
      expect(drawn.filter((t) => t !== mushaf.basmala.text)).toEqual(words);
      // Guards the gain of text runs: the outlined page must be more than eight times as large.
      expect(outline.vec.length).toBeGreaterThan(8 * text.vec.length);
    }
  });
});

describe('breakLines', () => {
  // The text is empty because this case turns on the widths and on the first and last line that
  // each word may stand on.
  const word = (ayahIndex: number, width: number, minLine: number, maxLine: number) => ({ ayahIndex, text: '', width, minLine, maxLine });

  it('keeps each ayah between its first and last line and evens the widths', () => {
    // Ayah 0 on line 0 only; ayah 1 from line 0 to line 2; ayah 2 on line 2 only.
    const words = [word(0, 10, 0, 0), word(1, 20, 0, 0), word(1, 10, 0, 2), word(1, 10, 0, 2), word(1, 10, 0, 2), word(1, 10, 2, 2), word(2, 25, 2, 2)];
    const lines = breakLines(words, 0, 2, 1);
    // Also shows that no word is lost, repeated or moved out of order.
    expect(lines.flat()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(lines[0]).toContain(1);
    expect(lines[2]).toEqual(expect.arrayContaining([5, 6]));
    expect(lines.map((l) => l.length)).toEqual([2, 3, 2]);
  });
});

// A reading gets this suite only if its pack folder holds a .stamp file, so without built packs
// there is nothing to run here.
describe.each(readings.filter((r) => existsSync(join(packFolder(ctx.root, r), '.stamp'))))('the built %s development pack', (riwaya) => {
  const folder = packFolder(ctx.root, riwaya);
  // The suite's body runs while tests are collected, so the rows are read only if the data exists;
  // the test that needs them is skipped otherwise.
  const rows = haveData ? readRows(ctx.dataDir, riwaya) : [];

  it('validates with all its files', () => {
    const files = new Set<string>();
    for (const dir of ['pages', 'ayahs']) for (const f of readdirSync(join(folder, dir))) files.add(`${dir}/${f}`);
    const meta = MushafMeta.parse(readFileSync(join(folder, 'index.json'), 'utf8'), {
      divisionsJson: readFileSync(join(folder, 'divisions.json'), 'utf8'),
    });
    expect(meta.validate(riwaya, files)).toBeNull();
    // One picture and one ayah file for each page, 1208 in all.
    expect(files.size).toBe(2 * 604);
  });

  it.skipIf(!haveData)('outlines on each page exactly the ayahs that stand on it', () => {
    const off: string[] = [];
    for (let p = 1; p <= 604; p++) {
      const name = String(p).padStart(3, '0');
      const page = PageAyahs.fromJson(JSON.parse(readFileSync(join(folder, 'ayahs', `${name}.json`), 'utf8')));
      // An ayah that crosses a page break counts on each page from its first to its last, so it
      // must be outlined on all of them.
      const expected = rows.filter((r) => r.page <= p && p <= r.endPage).map((r) => `${r.surah}:${r.ayah}`);
      const got = page.ayahs.map((a) => `${a.surah}:${a.ayah}`);
      // The joined strings differ for a wrong order as well as for a missing or extra ayah.
      if (got.join() !== expected.join()) off.push(`page ${p}`);
      // A tap inside an ayah's outline finds that ayah.
      for (const a of page.ayahs) {
        // A point midway across the ayah's box and 5 units below its top. The box can cover ground
        // outside the outline, as when an ayah starts in the middle of a line, so a point that
        // misses the path is passed over and not counted as an error.
        const at = { x: (a.box.left + a.box.right) / 2, y: a.box.top + 5 };
        if (!a.path.contains(at.x, at.y)) continue;
        const hit = page.hitTest(at, 0);
        if (hit?.surah !== a.surah || hit.ayah !== a.ayah) off.push(`tap ${a.surah}:${a.ayah} on page ${p}`);
      }
    }
    expect(off).toEqual([]);
  });

  it('decodes pages 1, 2 and 604 to 1000 × 1540 pictures of words in the reading\'s font', async () => {
    for (const n of ['001', '002', '604']) {
      const pic = await decodeVec(new Uint8Array(readFileSync(join(folder, 'pages', `${n}.vec`))));
      expect([pic.width, pic.height]).toEqual([1000, 1540]);
      const words = pic.ops.flatMap((o) => (o.op === 'drawText' ? [o] : []));
      expect(words.length).toBeGreaterThan(20);
      expect(new Set(words.map((w) => w.run.family))).toEqual(new Set([quranFontFamily(riwaya)]));
      // Each word stands inside the text block, whatever width a measurer gives it.
      for (const w of words) {
        // The first number of the transform scales x, which brings the word's position into page
        // units before the comparison.
        const x = w.transform ? w.x * w.transform[0]! : w.x;
        expect(x).toBeGreaterThanOrEqual(PAGE.left - 1);
        expect(x).toBeLessThan(PAGE.left + PAGE.textWidth);
      }
      // The surah headers stay drawn paths: frame, its fill and the title.
      expect(pic.ops.filter((o) => o.op === 'drawPath').length).toBeGreaterThanOrEqual(3);
    }
  });

  it('stays small enough to bundle', () => {
    let bytes = 0;
    // Counts the page and ayah files alone, against a limit of 26,214,400 bytes for one reading.
    for (const dir of ['pages', 'ayahs']) for (const f of readdirSync(join(folder, dir))) bytes += statSync(join(folder, dir, f)).size;
    expect(bytes).toBeLessThan(25 * 1024 * 1024);
  });
});
