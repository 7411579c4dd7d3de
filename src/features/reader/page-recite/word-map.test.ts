/*
 * Exercises the word-box code from the bottom up: letter weights, font widths, line pitch and
 * bands first, then the splitting of words over bands, and last the estimated, exact and merged
 * page maps. The pages are small rectangles with round sizes, so expected boxes can be worked out
 * by hand. Measured widths come from stub measurers, so no font or canvas is needed. The measurer
 * factory and its cache are module-wide state, so the test that installs a factory must also
 * remove it.
 */
import { describe, expect, it } from 'vitest';
import { AyahShape, PageAyahs, Rect, TajweedLine, TajweedLineArt, TajweedPageLayout, TajweedPageText, TextParagraph } from '../../../data';
import { AyahRef } from '../../../quran-core';
import { WordWidths, setWordMeasure, _breaks, ayahBands, estimateWordMap, layoutLineWords, linePitchOf, mergeWordMaps, tajweedWordMap, wordWeight, PageWordMap, WordBox } from './word-map';

/**
 * Yields four points, the fewest linePitchOf accepts when it reads line heights from outlines.
 */
const rectPath = (l: number, t: number, r: number, b: number) => `M ${r} ${t} H ${l} V ${b} H ${r} Z`;
const shape = (s: number, a: number, path: string) => new AyahShape(s, a, path, new Rect(0, 0, 1, 1));
const page = (n: number, shapes: AyahShape[], content = new Rect(0, 0, 400, 540)) => new PageAyahs(n, false, new Rect(0, 0, 400, 600), content, null, shapes);
/**
 * Measures alef and meem alike at 10, so `available` is false and the estimates built with it use
 * wordWeight instead of widthOf.
 */
const missing = new WordWidths('KFGQPCHafs', () => 10, null);

describe('word weights and widths', () => {
  it('weighs letters by class and ignores marks', () => {
    expect(wordWeight('سدم')).toBeCloseTo(0.9 + 0.36 + 0.6);
    // The marks add nothing, so the sum of 0 is raised to the floor of 0.3.
    expect(wordWeight('\u064e\u0651')).toBe(0.3); // only marks
    expect(wordWeight('ـا')).toBeCloseTo(0.36); // the tatweel weighs nothing
  });

  it('a font that draws alef and meem alike is missing; a narrow word counts 0.2', () => {
    expect(missing.available).toBe(false);
    // Alef and meem differ by 0.2, well over 1% of 0.5, so the font counts as present; waw
    // measures 0.05 and is raised to 0.2.
    const real = new WordWidths('KFGQPCHafs', (t) => (t === 'ا' ? 0.3 : t === 'م' ? 0.5 : 0.05), null);
    expect(real.available).toBe(true);
    expect(real.widthOf('و')).toBe(0.2);
  });

  it('shares one measurer per reading, and asks again while the font has not loaded', () => {
    let loaded = false;
    const families: string[] = [];
    setWordMeasure((family) => {
      families.push(family);
      return { measure: (t) => t.length, available: loaded };
    });
    try {
      expect(WordWidths.forRiwaya('warsh').available).toBe(false);
      loaded = true;
      const w = WordWidths.forRiwaya('warsh');
      expect(w.available).toBe(true);
      expect(WordWidths.forRiwaya('warsh')).toBe(w);
      expect(WordWidths.forRiwaya('hafs').family).toBe('KFGQPCHafs');
      // Warsh is asked for twice because the first, unavailable result was not cached; the later
      // Warsh call is served from the cache and adds no entry.
      expect(families).toEqual(['KFGQPCWarsh', 'KFGQPCWarsh', 'KFGQPCHafs']);
    } finally {
      // Removing the factory also clears the shared widths, so no later test receives this fake
      // measurer.
      setWordMeasure(null);
    }
  });

  it('a missing font gives letter weights and the 1.15 end marker', () => {
    const a = page(3, [shape(2, 1, rectPath(0, 0, 300, 36))], new Rect(0, 0, 400, 540));
    const m = estimateWordMap(a, () => ['سسسس', 'ا'], null, () => true, missing);
    const [w1, w2] = m.boxes.map((b) => b.rect.width);
    // The line holds four wide letters (3.6), the alef (0.36), the end marker (1.15) and two gaps
    // of 0.28: 5.67 in all, so one unit is about 52.9 and the first word about 190.5 wide.
    const unit = 300 / (3.6 + 0.36 + 1.15 + 2 * 0.28);
    expect(w1).toBeCloseTo(3.6 * unit);
    expect(w2).toBeCloseTo(0.36 * unit);
    expect(m.boxes[0]!.rect.right).toBe(300); // right to left
  });
});

describe('line pitch and bands', () => {
  it('takes the content box over 15 lines, clamped; else the outlines; else 36', () => {
    // 540 / 15 gives 36, within 20 to 60; the next page's 1500 / 15 = 100 is cut to 60.
    expect(linePitchOf(page(5, [], new Rect(0, 0, 400, 540)))).toBe(36);
    expect(linePitchOf(page(5, [], new Rect(0, 0, 400, 1500)))).toBe(60);
    // a page 1000 units wide (the development packs) keeps its own 93.3
    expect(linePitchOf(new PageAyahs(5, false, new Rect(0, 0, 1000, 1540), new Rect(60, 70, 940, 1469.5), null, []))).toBeCloseTo(93.3);
    // Pages 1 and 2 ignore the content box. The pieces are 80, 30 and 10 high; 10 is not above the
    // minimum of 15, so 30 is the smallest that counts.
    expect(linePitchOf(page(1, [shape(1, 1, rectPath(0, 0, 100, 80) + rectPath(0, 100, 100, 130)), shape(1, 2, rectPath(0, 0, 10, 10))]))).toBe(30);
    expect(linePitchOf(page(2, [], new Rect(0, 0, 0, 0)))).toBe(36);
  });

  it('cuts a piece into lines of one pitch; a low piece is still one line', () => {
    expect(ayahBands(rectPath(10, 0, 200, 108), 36).map((r) => [r.top, r.bottom])).toEqual([[0, 36], [36, 72], [72, 108]]);
    // 12 / 36 rounds to 0 bands, which is raised to one.
    expect(ayahBands(rectPath(10, 0, 200, 12), 36)).toHaveLength(1);
    expect(ayahBands(rectPath(0, 0, 100, 36) + rectPath(0, 36, 100, 36), 36)).toHaveLength(1); // empty y range
    expect(ayahBands('', 36)).toEqual([]);
  });
});

describe('_breaks', () => {
  it('an overfull band costs three times an underfull one', () => {
    // Both words in the wide band: over by 0.68 there, under by 0.4 in the narrow one (1.55 at
    // three times, 0.62 at equal cost); one in each: under by 0.6, over by 0.6 (1.44 against 0.72).
    expect(_breaks([1, 1], [4, 1])).toEqual([0, 1, 2]);
    // The targets are about 1.43 and 2.85. Breaking after the first word leaves one band 0.43
    // under and the other 0.43 over, a cost near 0.73; breaking after the second costs over 10.
    expect(_breaks([1, 2, 1], [1, 2])).toEqual([0, 1, 3]);
  });

  it('may leave a band empty', () => {
    // Either band could stay empty at the same cost of 1. The first break tried is kept on a tie,
    // so the word goes to the second band.
    expect(_breaks([1], [1, 1])).toEqual([0, 0, 1]);
  });
});

/**
 * Without `leftRight` the lines are justified from 0 to 300, and the estimate then keeps the width
 * of the ayah's own band.
 */
function layoutOf(lines: [number, string, number][], leftRight: [number, number] | null = null): TajweedPageLayout {
  return new TajweedPageLayout(
    3,
    lines.map(([n, m, baseline]) => new TajweedLine(n, m, 0xe000, baseline, leftRight?.[0] ?? 0, leftRight?.[1] ?? 300, leftRight === null)),
    [],
  );
}

describe('the glyph layout', () => {
  // At a pitch of 36 the first ayah has two bands and the second has one, sharing the lower line.
  const a = page(3, [shape(2, 1, rectPath(0, 0, 300, 72)), shape(2, 2, rectPath(100, 36, 300, 72))]);
  const words = (r: AyahRef) => (r.ayah === 1 ? ['ا', 'ب', 'ت', 'ث'] : ['ج']);

  it('counts words per ayah and line, and uses them for the breaks', () => {
    // The baselines 29 and 65 lie close to 80% down the bands (28.8 and 64.8), which is how a band
    // finds its line. The counts 3 and 1 match the four words, so three go on top.
    const layout = layoutOf([[1, 'wwwm', 29], [2, 'wewe', 65]]);
    const counts = layoutLineWords(layout, a);
    expect([...counts.get('2:1')!]).toEqual([[1, 3], [2, 1]]);
    expect([...counts.get('2:2')!]).toEqual([[2, 1]]);
    const m = estimateWordMap(a, words, layout, () => true, missing);
    expect(m.boxesOf(new AyahRef(2, 1)).map((b) => b.rect.top)).toEqual([0, 0, 0, 36]);
  });

  it('falls back to _breaks when the counts do not add up', () => {
    const tops = (lines: [number, string, number][]) => estimateWordMap(a, words, layoutOf(lines), () => true, missing).boxesOf(new AyahRef(2, 1)).map((b) => b.rect.top);
    // The counts 1 and 3 add up to four words, so they decide the break even though the widths
    // would put three words on top.
    expect(tops([[1, 'wm', 29], [2, 'wwwewe', 65]])).toEqual([0, 36, 36, 36]);
    // Here the counts give only 1 + 2 = 3 for four words, so they are dropped and the widths
    // decide: three words above, and one with the end marker below.
    expect(tops([[1, 'wm', 29], [2, 'wwewe', 65]])).toEqual([0, 0, 0, 36]);
  });

  it('skips ayahs that are not placeable, repeated or without words', () => {
    // Ayah 1 is refused by the placeable test and ayah 2 has an empty word list, so neither yields
    // a box.
    const m = estimateWordMap(a, (r) => (r.ayah === 2 ? [] : words(r)), null, (r) => r.ayah !== 1, missing);
    expect(m.boxes).toEqual([]);
  });
});

describe('exact boxes', () => {
  // Each code unit is 10 wide in its paragraph.
  const boxes = (_p: TextParagraph, s: number, e: number) => [new Rect(s * 10, 0, e * 10, 20)];
  // The paragraphs sit at x = 5, so expected edges are ten times the code-unit range plus 5.
  const text = (lines: [string, boolean][]) => {
    const layout = new TajweedPageLayout(
      3,
      lines.map(([m, full], i) => new TajweedLine(i + 1, m, 0xe000, 20 + i * 36, 0, 300, full)),
      [],
    );
    const para = new TextParagraph('', { family: 'x', fontSize: 20, wordSpacing: 0 }, 0, 0);
    return new TajweedPageText(layout, layout.lines.map((l, i) => new TajweedLineArt(para, { x: 5, y: i * 36 }, l)));
  };
  const a = page(3, [shape(2, 5, rectPath(0, 0, 300, 36)), shape(2, 6, rectPath(0, 36, 300, 72))]);

  it('marks join their word; a spaced line skips the blanks', () => {
    // The mark widens the first word to units 0 to 2, giving 5 to 25. The blank before the next
    // word takes unit 2, so that word is unit 3, giving 35 to 45.
    const m = tajweedWordMap(text([['wmwe', true]]), a, () => ['ا', 'ب'], boxes);
    expect(m.boxes.map((b) => [b.word, b.rect.left, b.rect.right, b.exact])).toEqual([
      [1, 5, 25, true],
      [2, 35, 45, true],
    ]);
  });

  it('a split ayah gets its last words here and its first words before the next page', () => {
    // The first ayah ends here with one glyph for three words, so it must be word 3. The last ayah
    // has two glyphs and no end mark, so they are words 1 and 2.
    const m = tajweedWordMap(text([['we', false], ['ww', false]]), a, (r) => (r.ayah === 5 ? ['ا', 'ب', 'ت'] : ['ج', 'ح', 'خ']), boxes);
    expect(m.boxes.map((b) => `${b.ayah.ayah}:${b.word}`)).toEqual(['5:3', '6:1', '6:2']);
  });

  it('a count that fits no case gives no exact boxes, and the estimate stays', () => {
    // Three glyphs for two words leave the numbering unknown, so ayah 5 gets nothing, while ayah 6
    // matches one to one.
    const exact = tajweedWordMap(text([['wwwe', false], ['we', false]]), a, (r) => (r.ayah === 5 ? ['ا', 'ب'] : ['ج']), boxes);
    expect(exact.boxesOf(new AyahRef(2, 5))).toEqual([]);
    const est = new PageWordMap([new WordBox(new AyahRef(2, 5), 1, new Rect(0, 0, 1, 1), false), new WordBox(new AyahRef(2, 6), 1, new Rect(0, 0, 1, 1), false)]);
    const merged = mergeWordMaps(exact, est);
    // Exact boxes come first and estimates are appended, so the merged order is not the page
    // order.
    expect(merged.boxes.map((b) => `${b.ayah.ayah}:${b.exact}`)).toEqual(['6:true', '5:false']);
  });
});

describe('hit', () => {
  const m = new PageWordMap([new WordBox(new AyahRef(1, 1), 1, new Rect(0, 0, 10, 10), false), new WordBox(new AyahRef(1, 1), 2, new Rect(12, 0, 22, 10), false)]);

  it('grows boxes by 1.5 and prefers the nearer centre', () => {
    expect(m.hit({ x: -1, y: 5 })?.word).toBe(1);
    expect(m.hit({ x: -1.6, y: 5 })).toBeNull();
    // The grown boxes overlap between 10.5 and 11.5, where the centres at 5 and 17 decide: 11.2 is
    // 6.2 from the first and 5.8 from the second.
    expect(m.hit({ x: 11.2, y: 5 })?.word).toBe(2);
    expect(m.hit({ x: 10.8, y: 5 })?.word).toBe(1);
    expect(m.box(new AyahRef(1, 2), 1)).toBeNull();
    expect(PageWordMap.empty.hit({ x: 1, y: 1 })).toBeNull();
  });
});
