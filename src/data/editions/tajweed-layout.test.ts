/*
 * Tests of the tajweed page layout, from JSON text to paint calls. The `layout` and `build`
 * helpers turn small page literals into a parsed layout and a fitted page text, measured with a
 * fixed advance so that expected sizes can be worked out by hand. The first group checks parsing
 * and page lookup, the second the font size, the placing of lines and painting, the last the
 * registration of fonts. The layout cache, the font engine and the registered pages are module
 * state that outlives a test, so the load and font tests depend on no earlier test having used
 * them.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../models';
import { PageTransform } from '../mushaf';
import {
  TajweedLayout,
  TajweedPageText,
  TajweedTextPainter,
  isTajweedFontRegistered,
  registerTajweedFont,
  setFontEngine,
  tajweedFontFamily,
  type TextCanvas,
} from './tajweed-layout';
import { fixedAdvance } from '../../../test/mushaf/fixed-measurer';

/**
 * The text goes through `parse`, so the pages meet the same checks as the asset. `extra` is spread
 * last and can override any default. With `firstCode` 100 the first glyph of a page is "d", the
 * next "e", and so on.
 */
function layout(pages: unknown[], extra: Record<string, unknown> = {}): TajweedLayout {
  return TajweedLayout.parse(JSON.stringify({ format: 'wird-tajweed-layout', version: 1, firstCode: 100, pitch: 50, bearingLeft: 0, bearingRight: 0, pages, ...extra }));
}

const build = (l: TajweedLayout, page = 1) => TajweedPageText.build(l.page(page), l, fixedAdvance);

describe('TajweedLayout', () => {
  it('refuses another format and missing numbers', () => {
    expect(() => TajweedLayout.parse('{"format":"x"}')).toThrow(FormatException);
    expect(() => TajweedLayout.parse('{"format":"x"}')).toThrow('not a tajweed layout');
    // Format and page list are right here and only `pitch` is missing, so the failure comes from
    // the number check as a TypeError and not from the format check.
    expect(() => TajweedLayout.parse(JSON.stringify({ format: 'wird-tajweed-layout', version: 1, pages: [], firstCode: 1, bearingLeft: 0, bearingRight: 0 }))).toThrow(TypeError);
  });

  it('loads the layout asset once per process', async () => {
    const text = JSON.stringify({ format: 'wird-tajweed-layout', version: 1, firstCode: 1, pitch: 1, bearingLeft: 0, bearingRight: 0, pages: [] });
    const keys: string[] = [];
    const assets = {
      load: async (key: string) => {
        keys.push(key);
        return new TextEncoder().encode(text);
      },
    };
    // The loaded layout is kept at module level, so the single key expected below holds only if
    // nothing has called `load` before this test.
    const first = await TajweedLayout.load(assets);
    expect(await TajweedLayout.load(assets)).toBe(first);
    expect(keys).toEqual(['assets/tajweed/hafs_v4_layout.json']);
  });

  it('knows which pages have lines, and reads lines with running codes, baselines and extents', () => {
    const l = layout([
      { b: 100, l: 10, r: 510, t: [[1, 'xmx'], [2, 'xx'], [3, 'x']], c: [[2, 100, 300]], y: [[3, 999]], a: [[1, 2, 3, 4]] },
      { b: 1, l: 0, r: 1 },
    ]);
    // Page 0 and page 3 are out of range, and page 2 exists but has no "t" list, so only page 1
    // has lines.
    expect([0, 1, 2, 3].map((n) => l.has(n))).toEqual([false, true, false, false]);
    expect(() => l.page(3)).toThrow(RangeError);
    const p = l.page(1);
    expect(l.page(1)).toBe(p);
    expect(p.lines.map((x) => [x.firstCode, x.baseline, x.left, x.right, x.justified])).toEqual([
      [100, 100, 10, 510, true],
      [103, 150, 100, 300, false],
      [105, 999, 10, 510, true],
    ]);
    expect(p.art[0]).toMatchObject({ left: 1, top: 2, right: 4, bottom: 6 });
    expect(p.lines[0]!.text(true)).toBe('de f');
    expect(p.lines[0]!.text(false)).toBe('def');
    expect([tajweedFontFamily(1), tajweedFontFamily(604)]).toEqual(['QCF4T_001', 'QCF4T_604']);
  });
});

describe('TajweedPageText.build', () => {
  // Each line is one glyph with its own extent from 0 to w. A glyph measures one unit per unit of
  // font size, so the ratio of a line is simply w.
  const lines = (widths: number[]) => ({ b: 100, l: 0, r: 1000, t: widths.map((_, i) => [i + 1, 'x']), c: widths.map((w, i) => [i + 1, 0, w]) });

  it.each([
    [[18, 19, 21, 30], 20],
    [[18, 19, 30], 19],
  ])('fits the median size of the ratios %j: %d', (widths, size) => {
    // An even count takes the mean of the middle two, (19 + 21) / 2 = 20; an odd count takes the
    // middle one, 19. The wide 30 pulls neither.
    const text = build(layout([lines(widths)]));
    expect(text.lines.every((l) => l.paragraph.style.fontSize === size)).toBe(true);
  });

  it('falls back to 20.4 when no line is wider than its bearing', () => {
    // One glyph is 1 wide per unit of size, and 1 − 2 is negative, so neither line gives a ratio.
    const text = build(layout([lines([18, 19])], { bearingLeft: 2 }));
    expect(text.lines[0]!.paragraph.style.fontSize).toBe(20.4);
  });

  it('justifies a line with gaps across its extent and centres one without', () => {
    // Line 1 sets the size: 4 glyphs over 80 units is 20.
    const l = layout([{ b: 100, l: 0, r: 80, t: [[1, 'xmmm'], [2, 'xxmx']], c: [], y: [] }], { bearingLeft: 0.1, bearingRight: 0.2 });
    const [centred, justified] = build(l).lines;
    const m = centred!.paragraph.style.fontSize;
    const [bl, br] = [0.1 * m, 0.2 * m];
    // Both lines have four glyphs, so each gives 80 / (4 − 0.1), about 20.51.
    expect(m).toBeCloseTo(80 / 3.9);
    expect(centred!.paragraph.style.wordSpacing).toBe(0);
    // The bearings are taken off both ends first: it is the middle of what remains that must fall
    // at 40, half of the extent 0 to 80.
    expect(centred!.offset.x + bl + (centred!.paragraph.maxIntrinsicWidth - bl - br) / 2).toBeCloseTo(40);
    expect(justified!.paragraph.text).toBe('h ij k');
    expect(justified!.offset.x + bl).toBeCloseTo(0);
    expect(justified!.offset.x + justified!.paragraph.maxIntrinsicWidth - br).toBeCloseTo(80);
    expect(justified!.offset.y).toBeCloseTo(150 - 0.8 * m);
  });

  it('paints each line through the page transform', () => {
    const text = build(layout([lines([20])]));
    const calls: string[] = [];
    const canvas: TextCanvas = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      transform: (m) => calls.push(`transform ${m[0]} ${m[12]} ${m[13]}`),
      drawParagraph: (p, x, y) => calls.push(`draw ${p.text} ${x} ${y}`),
    };
    const painter = new TajweedTextPainter(text, new PageTransform(2, { x: 5, y: 6 }));
    painter.paint(canvas);
    expect(calls[0]).toBe('save');
    expect(calls[1]).toBe('transform 2 5 6');
    expect(calls[2]).toMatch(/^draw d /);
    expect(calls[3]).toBe('restore');
    // The text is the same object and the transform equal by value, so no repaint is due; one unit
    // of y is enough to require it.
    expect(painter.shouldRepaint(new TajweedTextPainter(text, new PageTransform(2, { x: 5, y: 6 })))).toBe(false);
    expect(painter.shouldRepaint(new TajweedTextPainter(text, new PageTransform(2, { x: 5, y: 7 })))).toBe(true);
    expect(new PageTransform(3, { x: 1, y: 2 }).matrix4).toEqual([3, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 1, 2, 0, 1]);
  });
});

describe('registerTajweedFont', () => {
  it('shares a pending registration, completes at once afterwards, and may be tried again after a failure', async () => {
    const loads: string[] = [];
    let fail = true;
    setFontEngine({
      async loadFont(family) {
        loads.push(family);
        // The delay keeps a registration pending long enough for the second call below to find it.
        await new Promise((r) => setTimeout(r, 5));
        if (fail) throw new Error('bad font');
      },
    });
    await expect(registerTajweedFont(11, new Uint8Array(1))).rejects.toThrow('bad font');
    expect(isTajweedFontRegistered(11)).toBe(false);
    fail = false;
    const a = registerTajweedFont(11, new Uint8Array(1));
    expect(registerTajweedFont(11, new Uint8Array(1))).toBe(a);
    await a;
    await registerTajweedFont(11, new Uint8Array(1));
    // Two loads for four calls: the failed one and the retry. The call that shared the pending
    // promise and the one made after completion loaded nothing.
    expect(loads).toEqual(['QCF4T_011', 'QCF4T_011']);
    expect(isTajweedFontRegistered(11)).toBe(true);
  });
});
