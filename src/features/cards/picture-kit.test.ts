/*
 * Checks the layout half of the picture kit with numbers that can be worked out by hand. A fake
 * measurer stands in for a canvas, so widths follow from character counts and nothing is painted.
 * Each case builds nodes or spans, lays them out in a box, then reads the resulting sizes; `size`
 * and `fit` hold their starting values until `layout` has run.
 */
import { describe, expect, it } from 'vitest';
import { Box, FitText, Text, column, flexible, layoutParagraph, row, Sized, Wrap, type SpanMeasurer, type TextSpan, type PictureTextStyle } from './picture-kit';

/** Every character half its size wide: layout without pixels. */
const fake: SpanMeasurer = { measure: (t, s) => ({ width: t.length * s.size * 0.5, ascent: s.size * 0.8, descent: s.size * 0.2 }) };
const style: PictureTextStyle = { family: 'f', size: 20, height: 1.5, color: '#000' };
const spansOf = (t: string) => (f: number): TextSpan[] => [{ text: t, style: { ...style, size: 20 * f } }];
/**
 * Each word has 4 letters, so at scale 1 a line of n words is 50n - 10 wide.
 */
const words = (n: number) => Array.from({ length: n }, () => 'كلمة').join(' ');

describe('layoutParagraph', () => {
  it('breaks at spaces and at line feeds, and shrinks one line to its width', () => {
    const one = layoutParagraph([{ text: 'ab cd', style }], 500, fake);
    expect([one.lines.length, one.width, one.height]).toEqual([1, 50, 30]);
    const wrapped = layoutParagraph([{ text: 'aaaa bbbb cccc', style }], 100, fake);
    expect(wrapped.lines.map((l) => l.runs.map((r) => r.text).join('|'))).toEqual(['aaaa bbbb', 'cccc']);
    // 'aaaa bbbb' is only 90 wide, but once a line has been broken to fit, the paragraph reports
    // the full width offered.
    expect(wrapped.width).toBe(100);
    expect(layoutParagraph([{ text: 'a\nb', style }], 500, fake).lines).toHaveLength(2);
  });

  it('keeps runs of different styles apart on one line', () => {
    const p = layoutParagraph([{ text: 'ab', style }, { text: 'host.app', style, ltr: true }], 500, fake);
    // Both spans share one style object, so the differing `ltr` alone keeps the runs from merging.
    expect(p.lines[0]!.runs.map((r) => [r.text, r.ltr])).toEqual([['ab', false], ['host.app', true]]);
  });
});

describe('FitText', () => {
  const fitIn = (t: string, w: number, h: number) => {
    const f = new FitText(spansOf(t), 'start', 0.42);
    f.layout(Box.loose(w, h), fake);
    return f;
  };

  it('keeps a text that fits at full size, one line at the full width', () => {
    const f = fitIn('كلمة', 320, 200);
    // The box is narrowed only for two or more lines, so a 40 wide word keeps all 320.
    expect(f.fit).toMatchObject({ scale: 1, lines: 1, layouts: 1, width: 320 });
  });

  it('shrinks in steps of 0.03 until the text fits', () => {
    const f = fitIn(words(40), 320, 150);
    expect(f.fit.scale).toBeLessThan(1);
    expect(f.fit.scale).toBeGreaterThan(0.42);
    // Repeated subtraction leaves rounding errors, hence the tolerance. Here 0.85 gives 6 lines,
    // 153 tall, and 0.82 gives 5 lines, 123 tall.
    expect(Math.abs((1 - f.fit.scale) / 0.03 - Math.round((1 - f.fit.scale) / 0.03))).toBeLessThan(1e-9);
    expect(f.size.height).toBeLessThanOrEqual(150);
    // one step larger would not have fitted
    const bigger = layoutParagraph(spansOf(words(40))(f.fit.scale + 0.03), 320, fake);
    expect(bigger.height).toBeGreaterThan(150);
  });

  it('stops at 0.42 after 21 layouts and draws the text even when it is still too tall', () => {
    const f = fitIn(words(400), 320, 100);
    expect(f.fit.scale).toBe(0.42);
    // One layout at full size plus 20 shrinks, the last clamped from 0.43 to 0.42, then 9 halvings
    // of the width; the closing layout at the chosen width is not counted.
    expect(f.fit.layouts).toBe(21 + 9);
    expect(f.fit.height).toBeGreaterThan(100);
  });

  it('sets two lines in a narrower box, about equally long', () => {
    // six words of 40 at full width 320: 7 fit on a line, so 10 words make 7 + 3
    const f = fitIn(words(10), 320, 1000);
    expect(f.fit.lines).toBe(2);
    expect(f.fit.width).toBeLessThan(320);
    const p = layoutParagraph(spansOf(words(10))(1), f.fit.width, fake);
    // Two lines need room for five words, 240 wide; the search ends just above that and adds 1,
    // still too narrow for six words at 290.
    expect(p.lines.map((l) => l.runs[0]!.text.split(' ').length)).toEqual([5, 5]);
    expect(f.size.width).toBe(f.fit.width);
  });

  it('counts an unbounded width as 360', () => {
    const f = new FitText(spansOf(words(20)), 'center', 0.42);
    f.layout(new Box(0, Infinity, 0, Infinity), fake);
    expect(f.fit.width).toBeLessThanOrEqual(360);
  });
});

describe('rows, columns and wraps', () => {
  it('shares the free room among flexible children and leaves fixed ones their size', () => {
    const a = new Sized(40, 10);
    const b = flexible(new Sized(null, 10));
    const r = row([a, b], { cross: 'center' });
    r.layout(Box.tight(200, 50), fake);
    // The childless `b` takes its minimum width, so it reaches 200 - 40 = 160 only because its
    // share is tight.
    expect([a.size.width, b.size.width, r.size.height]).toEqual([40, 160, 50]);
  });

  it('lets a loose flexible child stay smaller than its share', () => {
    const t = flexible(new Text([{ text: 'ab', style }]), 1, false);
    const c = column([t], { main: 'center' });
    c.layout(Box.tight(300, 300), fake);
    expect(t.size).toEqual({ width: 20, height: 30 });
  });

  it('wraps items onto further lines 4 apart when they do not fit', () => {
    const w = new Wrap([new Sized(60, 20), new Sized(60, 20), new Sized(60, 20)], 8, 4, false);
    w.layout(Box.loose(140, 500), fake);
    // Two items take 60 + 8 + 60 = 128, a third would need 196; two lines make 20 + 4 + 20 = 44.
    expect(w.size).toEqual({ width: 128, height: 44 });
  });
});
