// A box for every word of a mushaf page, in page units: the page art carries no word geometry, so
// words are estimated from each ayah's outline and the relative widths of its words; the tajweed
// pages, set as text, give exact boxes that replace the estimate ayah by ayah.
import { Rect, parseSvgPath, type AyahShape, type PageAyahs, type TajweedLine, type TajweedPageLayout, type TajweedPageText, type TextParagraph } from '../../../data';
import { AyahRef } from '../../../quran-core';
import { marksKey } from './page-recite';

export class WordBox {
  constructor(
    readonly ayah: AyahRef,
    /** From 1. */
    readonly word: number,
    readonly rect: Rect,
    /** Taken from laid-out tajweed text rather than estimated. */
    readonly exact: boolean,
  ) {}
}

const HIT_MARGIN = 1.5;

export class PageWordMap {
  static readonly empty = new PageWordMap([]);
  private readonly byAyah = new Map<string, WordBox[]>();

  constructor(readonly boxes: readonly WordBox[]) {
    for (const b of boxes) {
      const k = marksKey(b.ayah);
      let list = this.byAyah.get(k);
      if (!list) this.byAyah.set(k, (list = []));
      list.push(b);
    }
  }

  boxesOf(ayah: { readonly surah: number; readonly ayah: number }): readonly WordBox[] {
    return this.byAyah.get(marksKey(ayah)) ?? [];
  }

  box(ayah: { readonly surah: number; readonly ayah: number }, word: number): WordBox | null {
    return this.boxesOf(ayah).find((b) => b.word === word) ?? null;
  }

  /** The box under the point (each grown by 1.5 × `unit`), the nearest centre winning; the earlier on a tie. */
  hit(p: { readonly x: number; readonly y: number }, unit = 1): WordBox | null {
    let best: WordBox | null = null;
    let bestD = Infinity;
    const m = HIT_MARGIN * unit;
    for (const b of this.boxes) {
      const r = b.rect;
      if (p.x < r.left - m || p.x >= r.right + m || p.y < r.top - m || p.y >= r.bottom + m) continue;
      const d = Math.hypot(p.x - (r.left + r.right) / 2, p.y - (r.top + r.bottom) / 2);
      if (d < bestD) {
        bestD = d;
        best = b;
      }
    }
    return best;
  }
}

/** Width of a text in ems of the Quran font, or NaN where no text engine is at hand. */
export type EmMeasure = (text: string) => number;

let defaultMeasure: ((family: string) => { measure: EmMeasure; available: boolean | null }) | null = null;

/** The browser installs its canvas measurer here; Node tests go without one. */
export function setWordMeasure(factory: ((family: string) => { measure: EmMeasure; available: boolean | null }) | null): void {
  defaultMeasure = factory;
  shared.clear();
}

const shared = new Map<string, WordWidths>();

export function quranFontFamily(riwaya: string): string {
  return riwaya === 'warsh' ? 'KFGQPCWarsh' : 'KFGQPCHafs';
}

export class WordWidths {
  readonly available: boolean;
  private readonly cache = new Map<string, number>();

  /**
   * `available` says whether the font draws real letters; without a word, alef and meem are
   * measured and must differ by over 1% (a missing font draws both alike).
   */
  constructor(
    readonly family: string,
    private readonly measureEm: EmMeasure,
    available: boolean | null = null,
  ) {
    if (available !== null) this.available = available;
    else {
      const a = this.measure('ا');
      const m = this.measure('م');
      this.available = Number.isFinite(a) && Number.isFinite(m) && Math.abs(a - m) > 0.01 * Math.max(a, m);
    }
  }

  static forRiwaya(riwaya: string): WordWidths {
    const name = riwaya === 'warsh' ? 'warsh' : riwaya;
    let w = shared.get(name);
    if (!w) {
      const family = quranFontFamily(riwaya);
      const m = defaultMeasure?.(family) ?? { measure: () => Number.NaN, available: false };
      w = new WordWidths(family, m.measure, m.available);
      // A font still loading is asked again next time rather than written off for the process.
      if (w.available || !defaultMeasure) shared.set(name, w);
    }
    return w;
  }

  measure(word: string): number {
    return this.measureEm(word);
  }

  /** The word's width in ems, at least 0.2; measured once. */
  widthOf(word: string): number {
    let w = this.cache.get(word);
    if (w === undefined) {
      const m = this.measure(word);
      w = Math.max(Number.isFinite(m) ? m : 0, 0.2);
      this.cache.set(word, w);
    }
    return w;
  }
}

const NARROW = new Set([...'اأإآٱدذرزوؤءى'].map((c) => c.codePointAt(0)!));
const WIDE = new Set([...'سشصض'].map((c) => c.codePointAt(0)!));

function ignored(cp: number): boolean {
  return (
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    (cp >= 0x08d3 && cp <= 0x08ff) ||
    cp === 0x0640 ||
    cp === 0x200c ||
    cp === 0x200d ||
    cp < 0x0600 ||
    cp > 0x08ff
  );
}

/** A word's width in ems by its letter classes, for when the Quran font is missing. */
export function wordWeight(word: string): number {
  let w = 0;
  for (const ch of word) {
    const cp = ch.codePointAt(0)!;
    if (ignored(cp)) continue;
    w += NARROW.has(cp) ? 0.36 : WIDE.has(cp) ? 0.9 : 0.6;
  }
  return Math.max(w, 0.3);
}

/** The points of each subpath of an outline, read by the SVG path parser (so H and V count too). */
export function subpathPoints(pathData: string): { x: number; y: number }[][] {
  const out: { x: number; y: number }[][] = [];
  let cur: { x: number; y: number }[] | null = null;
  let last = { x: 0, y: 0 };
  let start = last;
  const add = (x: number, y: number) => {
    if (!cur) out.push((cur = [last]));
    last = { x, y };
    cur.push(last);
  };
  let path;
  try {
    path = parseSvgPath(pathData);
  } catch {
    return out;
  }
  path.forEach({
    moveTo(x, y) {
      last = start = { x, y };
      out.push((cur = [last]));
    },
    lineTo: add,
    cubicTo(_x1, _y1, _x2, _y2, x, y) {
      add(x, y);
    },
    close() {
      last = start;
      cur = null;
    },
  });
  return out;
}

function extent(pts: readonly { x: number; y: number }[]): Rect | null {
  if (pts.length === 0) return null;
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const p of pts) {
    l = Math.min(l, p.x);
    r = Math.max(r, p.x);
    t = Math.min(t, p.y);
    b = Math.max(b, p.y);
  }
  return new Rect(l, t, r, b);
}

/** The page width the pitch range is meant for; wider pages (the development packs are 1000) scale it. */
const PITCH_RANGE_WIDTH = 400;

/** The height of one text line on the page, in page units. */
export function linePitchOf(ayahs: PageAyahs): number {
  const cb = ayahs.contentBox;
  const k = Math.max(1, ayahs.viewBox.width / PITCH_RANGE_WIDTH);
  if (ayahs.page > 2 && cb.height > 0) return Math.min(60 * k, Math.max(20 * k, cb.height / 15));
  let best = Infinity;
  for (const shape of ayahs.ayahs) {
    for (const piece of subpathPoints(shape.pathData)) {
      if (piece.length < 4) continue;
      const e = extent(piece)!;
      if (e.height > 15 && e.height < best) best = e.height;
    }
  }
  return Number.isFinite(best) ? best : 36;
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** An ayah outline's text lines: each piece cut into bands of about one pitch, top to bottom. */
export function ayahBands(pathData: string, pitch: number): Rect[] {
  const bands: Rect[] = [];
  for (const piece of subpathPoints(pathData)) {
    if (piece.length < 2) continue;
    const e = extent(piece)!;
    if (e.width <= 0 || e.height <= 0) continue;
    const h = e.height;
    const n = Math.max(1, roundHalfAway(h / pitch));
    for (let i = 0; i < n; i++) bands.push(new Rect(e.left, e.top + (h * i) / n, e.right, e.top + (h * (i + 1)) / n));
  }
  return bands;
}

/** Word glyphs per (ayah, line) in the tajweed glyph layout, ayahs keyed as the page's outlines. */
export function layoutLineWords(layout: TajweedPageLayout, ayahs: PageAyahs): Map<string, Map<number, number>> {
  const out = new Map<string, Map<number, number>>();
  let index = 0;
  outer: for (const line of layout.lines) {
    for (const c of line.marks) {
      if (index >= ayahs.ayahs.length) break outer;
      if (c === 'w') {
        const k = marksKey(ayahs.ayahs[index]!);
        let m = out.get(k);
        if (!m) out.set(k, (m = new Map()));
        m.set(line.number, (m.get(line.number) ?? 0) + 1);
      } else if (c === 'e') index++;
    }
  }
  return out;
}

interface BandLine {
  readonly line: TajweedLine;
  readonly count: number;
}

/** Pairs each band with its layout line when the layout's counts add up to the ayah's words. */
export function _linesOfBands(bands: readonly Rect[], counts: ReadonlyMap<number, number> | null | undefined, layout: TajweedPageLayout, wordCount: number): BandLine[] | null {
  if (!counts) return null;
  const used = new Set<TajweedLine>();
  const out: BandLine[] = [];
  let sum = 0;
  for (const band of bands) {
    const level = band.top + 0.8 * band.height;
    let best: TajweedLine | null = null;
    let bestD = Infinity;
    for (const line of layout.lines) {
      const d = Math.abs(line.baseline - level);
      if (d < bestD) {
        bestD = d;
        best = line;
      }
    }
    if (!best || bestD > band.height || used.has(best)) return null;
    used.add(best);
    const count = counts.get(best.number) ?? 0;
    sum += count;
    out.push({ line: best, count });
  }
  return sum === wordCount ? out : null;
}

const GAP = 0.28;

/** Breaks n weighted items over b bands of the given widths; overfull costs three times underfull. */
export function _breaks(weights: readonly number[], widths: readonly number[]): number[] {
  const n = weights.length;
  const b = widths.length;
  const totalWidth = widths.reduce((a, w) => a + w, 0);
  const scale = (weights.reduce((a, w) => a + w, 0) + Math.max(n - b, 0) * GAP) / totalWidth;
  const c = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) c[i + 1] = c[i]! + weights[i]!;
  const cost: Float64Array[] = [];
  const back: Int32Array[] = [];
  for (let k = 0; k <= b; k++) {
    cost.push(new Float64Array(n + 1).fill(Infinity));
    back.push(new Int32Array(n + 1));
  }
  cost[0]![0] = 0;
  for (let k = 1; k <= b; k++) {
    const target = widths[k - 1]! * scale;
    const prev = cost[k - 1]!;
    const row = cost[k]!;
    const ptr = back[k]!;
    for (let l = 0; l <= n; l++) {
      for (let m = 0; m <= l; m++) {
        const p = prev[m]!;
        if (!Number.isFinite(p)) continue;
        const span = m === l ? 0 : c[l]! - c[m]! + (l - m - 1) * GAP;
        const d = span - target;
        const penalty = d > 0 ? 3 * d * d : d * d;
        if (p + penalty < row[l]!) {
          row[l] = p + penalty;
          ptr[l] = m;
        }
      }
    }
  }
  const breaks = new Array<number>(b + 1).fill(0);
  breaks[b] = n;
  for (let k = b; k >= 1; k--) breaks[k - 1] = back[k]![breaks[k]!]!;
  breaks[0] = 0;
  return breaks;
}

export type WordsOf = (ayah: AyahRef) => readonly string[] | null;

/** Estimated boxes for every placeable ayah of the page. */
export function estimateWordMap(
  ayahs: PageAyahs,
  wordsOf: WordsOf,
  layout: TajweedPageLayout | null,
  placeable: (ayah: AyahRef) => boolean,
  widths: WordWidths,
): PageWordMap {
  const pitch = linePitchOf(ayahs);
  const lineWords = layout ? layoutLineWords(layout, ayahs) : null;
  const seen = new Set<string>();
  const boxes: WordBox[] = [];
  for (const shape of ayahs.ayahs) {
    const key = marksKey(shape);
    if (seen.has(key)) continue;
    seen.add(key);
    const ref = new AyahRef(shape.surah, shape.ayah);
    if (!placeable(ref)) continue;
    const words = wordsOf(ref);
    if (!words || words.length === 0) continue;
    const bands = ayahBands(shape.pathData, pitch);
    if (bands.length === 0) continue;
    const weights = words.map((w) => (widths.available ? widths.widthOf(w) : wordWeight(w)));
    weights.push(widths.available ? 0.8 : 1.15);
    const lines = layout && lineWords ? _linesOfBands(bands, lineWords.get(key), layout, words.length) : null;
    let breaks: number[];
    if (lines) {
      breaks = [0];
      for (const l of lines) breaks.push(breaks.at(-1)! + l.count);
      breaks[breaks.length - 1]! += 1;
    } else {
      breaks = _breaks(weights, bands.map((r) => r.width));
    }
    bands.forEach((band, k) => {
      const from = breaks[k]!;
      const to = breaks[k + 1]!;
      if (to <= from) return;
      let rect = band;
      const line = lines?.[k];
      if (line && !line.line.justified && line.count === [...line.line.marks].filter((c) => c === 'w').length) {
        rect = new Rect(line.line.left, band.top, line.line.right, band.bottom);
      }
      let total = (to - from - 1) * GAP;
      for (let i = from; i < to; i++) total += weights[i]!;
      const unit = rect.width / total;
      let x = rect.right;
      for (let i = from; i < to; i++) {
        const w = weights[i]! * unit;
        if (i < words.length) boxes.push(new WordBox(ref, i + 1, new Rect(x - w, rect.top, x, rect.bottom), false));
        x -= w + GAP * unit;
      }
    });
  }
  return new PageWordMap(boxes);
}

/** The boxes of a code-unit range of a laid-out paragraph, in the paragraph's own units. */
export type RangeBoxes = (paragraph: TextParagraph, start: number, end: number) => readonly Rect[];

/** Exact boxes from the page's laid-out tajweed text. */
export function tajweedWordMap(text: TajweedPageText, ayahs: PageAyahs, wordsOf: WordsOf, rangeBoxes: RangeBoxes): PageWordMap {
  const boxes: WordBox[] = [];
  let index = 0;
  let pending: Rect[] = [];
  const flush = (ended: boolean) => {
    const shape: AyahShape | undefined = ayahs.ayahs[index];
    if (shape) {
      const ref = new AyahRef(shape.surah, shape.ayah);
      const words = wordsOf(ref);
      const c = words?.length ?? 0;
      const d = pending.length;
      let first: number | null = null;
      if (words && d > 0) {
        if (c === d) first = 1;
        else if (index === 0 && ended && d < c) first = c - d + 1;
        else if (!ended && d < c) first = 1;
      }
      if (first !== null) pending.forEach((r, i) => boxes.push(new WordBox(ref, first + i, r, true)));
    }
    pending = [];
  };
  for (const art of text.lines) {
    const line = art.line;
    const marks = line.marks;
    let spaced = false;
    if (line.justified) for (let j = 1; j < marks.length; j++) if (marks[j] !== 'm') spaced = true;
    let u = 0;
    let open: [number, number] | null = null;
    const close = () => {
      if (!open) return;
      const parts = rangeBoxes(art.paragraph, open[0], open[1]);
      open = null;
      if (parts.length === 0) return;
      let l = Infinity;
      let t = Infinity;
      let r = -Infinity;
      let b = -Infinity;
      for (const p of parts) {
        l = Math.min(l, p.left);
        t = Math.min(t, p.top);
        r = Math.max(r, p.right);
        b = Math.max(b, p.bottom);
      }
      const rect = new Rect(l + art.offset.x, t + art.offset.y, r + art.offset.x, b + art.offset.y);
      if (rect.width > 0 && rect.height > 0) pending.push(rect);
    };
    for (let j = 0; j < marks.length; j++) {
      const c = marks[j]!;
      if (spaced && j > 0 && c !== 'm') u++;
      if (c === 'w') {
        close();
        open = [u, u + 1];
      } else if (c === 'm') {
        if (open) open = [open[0], u + 1];
      } else if (c === 'e') {
        close();
        flush(true);
        index++;
      } else close();
      u++;
    }
    close();
  }
  flush(false);
  return new PageWordMap(boxes);
}

/** The primary's boxes, then the secondary's for ayahs the primary has none of. */
export function mergeWordMaps(primary: PageWordMap, secondary: PageWordMap): PageWordMap {
  const boxes = [...primary.boxes];
  for (const b of secondary.boxes) if (primary.boxesOf(b.ayah).length === 0) boxes.push(b);
  return new PageWordMap(boxes);
}
