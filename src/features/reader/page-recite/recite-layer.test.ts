/*
 * Checks what the recitation layer draws, by running the painter against a recording canvas and
 * comparing the list of operations. Each case builds a small session stub from marks, passes it
 * through `paint`, and reads back strings that carry coordinates, sizes and colours. The order of
 * the strings matters where a whole list is compared, since later drawing covers earlier drawing.
 * The last group draws nothing and checks only when a new painter asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { AyahShape, PageAyahs, PageTransform, Rect } from '../../../data';
import { AyahRef } from '../../../quran-core';
import { AyahMarks, GapMark, ReciteColors, WordMark, marksKey, type PageReciteSession } from './page-recite';
import { MushafPalette } from '../reader-theme';
import { ReciteLayerPainter, type LayerCanvas } from './recite-layer';
import { PageWordMap, WordBox } from './word-map';

/** Records what is drawn, with the colours in force at each fill and stroke. */
class Recorder {
  /**
   * Coordinates are mostly rounded to one decimal here, so expected strings are not upset by
   * floating-point remainders.
   */
  ops: string[] = [];
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '';
  direction = 'inherit';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  /** Text advances 10 px per character per 10 px of font size. */
  measureText(t: string) {
    // `parseFloat` reads the leading size out of a font such as `10px "X"`, so six characters at
    // 10 px measure 60. The font must be set before measuring, or the width is NaN.
    return { width: t.length * Number.parseFloat(this.font) } as TextMetrics;
  }
  /**
   * Saving, restoring and transforming do nothing, so recorded coordinates stay in page units, and
   * a style stays in force until the painter sets another.
   */
  save() {}
  restore() {}
  transform() {}
  beginPath() {}
  moveTo(x: number, y: number) {
    this.ops.push(`move ${x.toFixed(1)},${y.toFixed(1)}`);
  }
  lineTo(x: number, y: number) {
    this.ops.push(`line ${x.toFixed(1)},${y.toFixed(1)}`);
  }
  /**
   * Centres and radii are not rounded here, so the expected values must come from the same
   * arithmetic as the painter's.
   */
  arc(x: number, y: number, r: number) {
    this.ops.push(`arc ${x},${y} r${r}`);
  }
  rect() {}
  roundRect(x: number, y: number, w: number, h: number) {
    this.ops.push(`bar ${x.toFixed(1)},${y.toFixed(1)} ${w.toFixed(1)}x${h.toFixed(1)}`);
  }
  fill(path?: unknown) {
    this.ops.push(`fill ${typeof path === 'string' ? path + ' ' : ''}${this.fillStyle}`);
  }
  stroke(path?: unknown) {
    this.ops.push(`stroke ${typeof path === 'string' ? path + ' ' : ''}${this.strokeStyle} w${this.lineWidth}`);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.ops.push(`rect ${x},${y.toFixed(1)} ${w}x${h.toFixed(1)} ${this.fillStyle}`);
  }
  /**
   * Clipping leaves no trace in the list, and neither do `beginPath` and `rect`.
   */
  clip() {}
  fillText(t: string, x: number, y: number) {
    this.ops.push(`text ${t} ${x},${y.toFixed(1)} ${this.font} ${this.fillStyle}`);
  }
}

const palette = MushafPalette.of('day', { coloured: false });
const colors = ReciteColors.of(palette);
/**
 * Repeats the painter's colour conversion: alpha divided by 255, times the extra opacity, cut to
 * four decimals. The strings must match exactly.
 */
const css = (argb: number, o = 1) => `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Number(((((argb >>> 24) & 0xff) / 255) * o).toFixed(4))})`;

const A = new AyahRef(2, 5);
const B = new AyahRef(2, 6);
const C = new AyahRef(2, 9);
/**
 * Outline i covers y from 40i to 40i + 36, so A, B and C lie at 0, 40 and 80, each 300 wide.
 */
const shapes = [A, B, C].map((r, i) => new AyahShape(r.surah, r.ayah, `M 0 ${i * 40} H 300 V ${i * 40 + 36} H 0 Z`, new Rect(0, i * 40, 300, i * 40 + 36)));
/**
 * The view box is 345 wide, which makes the mark unit exactly 1 and lets the expected sizes be
 * read as plain numbers.
 */
const ayahs = new PageAyahs(10, false, new Rect(0, 0, 345, 200), new Rect(0, 0, 300, 200), null, shapes);
// Two words of A and two of B, right to left; C has no boxes.
const map = new PageWordMap([
  new WordBox(A, 1, new Rect(200, 0, 300, 20), false),
  new WordBox(A, 2, new Rect(100, 0, 190, 20), false),
  new WordBox(B, 1, new Rect(200, 40, 300, 60), false),
  new WordBox(B, 2, new Rect(100, 40, 190, 60), false),
]);

/**
 * Supplies just the members the painter reads. The checked range defaults to A through C, and an
 * ayah with no entry in `words` gives null, so its words are not drawn as text.
 */
function session(marks: AyahMarks[], o: { hidden?: boolean; from?: AyahRef; to?: AyahRef; words?: Record<string, string[]> } = {}): PageReciteSession {
  return {
    marks: new Map(marks.map((m) => [marksKey(m.ayah), m])),
    hidden: o.hidden ?? false,
    from: o.from ?? A,
    to: o.to ?? C,
    wordsOf: (a: AyahRef) => o.words?.[marksKey(a)] ?? null,
  } as unknown as PageReciteSession;
}

function paint(s: PageReciteSession, m = map, page = ayahs): string[] {
  const r = new Recorder();
  // With no tajweed text, each word given back goes through `_paintWord`. The outline function
  // returns a label, so no real `Path2D` is needed.
  const p = new ReciteLayerPainter(s, page, m, PageTransform.identity, colors, 'hafs', null, 1, (shape) => `outline ${shape.surah}:${shape.ayah}` as unknown as Path2D);
  p.paint(r as unknown as LayerCanvas);
  return r.ops;
}

describe('painting the marks', () => {
  it('underlines missed and close words, fills and underlines a changed one, leaves ok words alone', () => {
    // Operations follow the order of the map's boxes. For the 20-high box of A's word 1, the fill
    // runs from 3.6 to 16, which is 12.4 high, and the line is inset by 1 at both ends.
    const ops = paint(session([new AyahMarks(A, new Map([[1, new WordMark('changed', 'كلمة')], [2, new WordMark('ok')]]), []), new AyahMarks(B, new Map([[1, new WordMark('close', 'ق')], [2, new WordMark('missed')]]), [])]));
    expect(ops).toEqual([
      // the pale fill from 0.18 of the height down to the underline at 0.8
      `rect 200,3.6 100x12.4 ${css(colors.missed, 0.1)}`,
      'move 201.0,16.0',
      'line 299.0,16.0',
      `stroke ${css(colors.missed)} w1.5`,
      'move 201.0,56.0',
      'line 299.0,56.0',
      `stroke ${css(colors.close)} w1.5`,
      'move 101.0,56.0',
      'line 189.0,56.0',
      `stroke ${css(colors.missed)} w1.5`,
    ]);
  });

  it('draws an added word as a disc with a plus at the start of word 1, a repeat as a ring at the end of its word', () => {
    // Word 7 has no box in the map, so its marker has no centre and is left out. The other two sit
    // 0.2 of 20, or 4, below the top of their boxes.
    const ops = paint(session([new AyahMarks(A, new Map(), [new GapMark(0, 'added', 'ثم'), new GapMark(2, 'repeated', 'ربك'), new GapMark(7, 'added', 'x')])]));
    expect(ops).toEqual([
      'arc 300,4 r4',
      `fill ${css(colors.added)}`,
      'move 298.3,4.0',
      'line 301.7,4.0',
      'move 300.0,2.3',
      'line 300.0,5.7',
      `stroke ${css(colors.paper)} w1.1`,
      'arc 100,4 r4',
      `stroke ${css(colors.repeated)} w1.1`,
      'arc 100,4 r1.1',
      `fill ${css(colors.repeated)}`,
    ]);
  });

  it('sizes the marks from the page width: a 1000-unit page draws them 1000/345 as large', () => {
    const wide = new PageAyahs(10, false, new Rect(0, 0, 1000, 1400), new Rect(0, 0, 1000, 1400), null, shapes);
    const ops = paint(session([new AyahMarks(A, new Map([[2, new WordMark('missed')]]), [new GapMark(2, 'repeated', 'ربك')])]), map, wide);
    // About 2.9, so the underline grows from 1.5 to about 4.35 units.
    const u = 1000 / 345;
    expect(ops.filter((o) => o.startsWith('arc') || o.startsWith('stroke'))).toEqual([
      `stroke ${css(colors.missed)} w${1.5 * u}`,
      `arc 100,4 r${4 * u}`,
      `stroke ${css(colors.repeated)} w${1.1 * u}`,
      `arc 100,4 r${1.1 * u}`,
    ]);
  });
});

describe('hidden text', () => {
  it('before anything is recited covers every ayah of the range and bars every boxed word', () => {
    // C has an outline on the page but lies after the end of the range, so it must not be covered.
    const ops = paint(session([], { hidden: true, from: A, to: B }));
    expect(ops.filter((o) => o.startsWith('fill outline') || o.startsWith('stroke outline'))).toEqual([
      `fill outline 2:5 ${css(colors.paper)}`,
      `stroke outline 2:5 ${css(colors.paper)} w3`,
      `fill outline 2:6 ${css(colors.paper)}`,
      `stroke outline 2:6 ${css(colors.paper)} w3`,
    ]);
    // 0.78 of the width, 0.16 of the height, centred at 0.52 of it
    expect(ops.filter((o) => o.startsWith('bar'))).toEqual(['bar 211.0,8.8 78.0x3.2', 'bar 109.9,8.8 70.2x3.2', 'bar 211.0,48.8 78.0x3.2', 'bar 109.9,48.8 70.2x3.2']);
  });

  it('gives words back one by one in their state colour, and an ayah without boxes whole', () => {
    const words = { '2:5': ['بِسْمِ', 'ٱللَّهِ'], '2:9': ['قُلْ'] };
    const ops = paint(
      session([new AyahMarks(A, new Map([[2, new WordMark('changed', 'x')]]), []), new AyahMarks(C, new Map([[1, new WordMark('ok')]]), [])], { hidden: true, words }),
    );
    // C has a mark and no boxes, so its cover is dropped whole. A stays covered although a word of
    // it was heard, because that word is drawn again on top.
    const covered = ops.filter((o) => o.startsWith('fill outline')).map((o) => o.split(' ')[2]);
    expect(covered).toEqual(['2:5', '2:6']);
    // A's word 1 and both words of B are still waiting. C has no boxes and so gets no bar.
    expect(ops.filter((o) => o.startsWith('bar'))).toHaveLength(3);
    // size 0.5 of the box height; the text box's top at 0.52 of the box less 0.62 of the size
    expect(ops.filter((o) => o.startsWith('text'))).toEqual([`text ٱللَّهِ 145,9.2 10px "KFGQPCHafs" ${css(colors.missed)}`]);
  });

  it('draws a word too wide for its box smaller', () => {
    const wide = new PageWordMap([new WordBox(A, 1, new Rect(0, 0, 30, 20), false)]);
    const word = 'ٱلرَّحْمَٰنِ';
    const ops = paint(session([new AyahMarks(A, new Map([[1, new WordMark('ok')]]), [])], { hidden: true, words: { '2:5': [word] } }), wide);
    // Splitting an operation at spaces puts the font size fourth, after the label, the word and
    // the position; this works because the word itself has no space.
    const text = ops.find((o) => o.startsWith('text'))!;
    // at 10 px the word measures 10 per character; the box is 30 wide
    expect(Number.parseFloat(text.split(' ')[3]!)).toBeCloseTo((10 * 30) / (10 * word.length));
  });
});

describe('shouldRepaint', () => {
  const s = session([]);
  // The comparison point for all rows. Rows that reuse `base.transform` differ from it in one
  // other input.
  const base = new ReciteLayerPainter(s, ayahs, map, new PageTransform(2, { x: 1, y: 1 }), colors, 'hafs', null, 1);
  it.each([
    ['nothing changed', base, false],
    ['an equal transform', new ReciteLayerPainter(s, ayahs, map, new PageTransform(2, { x: 1, y: 1 }), colors, 'hafs', null, 1), false],
    ['another session', new ReciteLayerPainter(session([]), ayahs, map, base.transform, colors, 'hafs', null, 1), true],
    ['another word map', new ReciteLayerPainter(s, ayahs, new PageWordMap([]), base.transform, colors, 'hafs', null, 1), true],
    ['a moved page', new ReciteLayerPainter(s, ayahs, map, new PageTransform(2, { x: 2, y: 1 }), colors, 'hafs', null, 1), true],
    ['night colours', new ReciteLayerPainter(s, ayahs, map, base.transform, ReciteColors.of(MushafPalette.of('night', { coloured: false })), 'hafs', null, 1), true],
    ['another reading', new ReciteLayerPainter(s, ayahs, map, base.transform, colors, 'warsh', null, 1), true],
    ['a new text version', new ReciteLayerPainter(s, ayahs, map, base.transform, colors, 'hafs', null, 2), true],
  ])('%s', (_name, next, expected) => {
    // The newer painter is asked and the older one passed in, as the layer does it. Another
    // session counts as a change even with equal content, while transforms are compared by value.
    expect(next.shouldRepaint(base)).toBe(expected);
  });
});
