// The tajweed Hafs pages are set as text: each page's glyphs, in its own colour font, placed on the
// page from the layout asset and fitted to their lines.
import { FormatException, isJsonObject } from '../models';
import { Rect, fontEngine, type AssetBundle, type PageTextLayer, type PageTransform } from '../mushaf';

export { browserFontEngine, setFontEngine } from '../mushaf';
export type { FontEngine } from '../mushaf';

export const TAJWEED_LAYOUT_ASSET = 'assets/tajweed/hafs_v4_layout.json';

export interface ParagraphStyle {
  readonly family: string;
  readonly fontSize: number;
  /**
   * Extra width at each space, in the unit of `fontSize`. It comes out negative when a justified
   * line is naturally wider than its extent.
   */
  readonly wordSpacing: number;
}

/** What the text engine tells of a one-line paragraph. */
export interface TextMeasure {
  /** The width of the line as set. */
  readonly width: number;
  /** The distance from the paragraph's top to its alphabetic baseline. */
  readonly alphabeticBaseline: number;
}

/** Measures text: the canvas in the browser, a fixed advance in tests. */
export interface TextMeasurer {
  measure(text: string, style: ParagraphStyle): TextMeasure;
}

/** A laid-out one-line right-to-left paragraph in black. */
export class TextParagraph {
  constructor(
    readonly text: string,
    readonly style: ParagraphStyle,
    readonly maxIntrinsicWidth: number,
    readonly alphabeticBaseline: number,
  ) {}

  /**
   * The style stays with the measured width and baseline, so that drawing can set the very font
   * and spacing they were measured with.
   */
  static layout(measurer: TextMeasurer, text: string, style: ParagraphStyle): TextParagraph {
    const m = measurer.measure(text, style);
    return new TextParagraph(text, style, m.width, m.alphabeticBaseline);
  }
}

/** Where painting goes: the canvas of the reader in the browser. */
export interface TextCanvas {
  save(): void;
  restore(): void;
  /** Multiplies the current transform by a column-major 4 × 4 matrix (only its 2-D part matters). */
  transform(matrix4: readonly number[]): void;
  /** Draws the paragraph with its top-left at (x, y). */
  drawParagraph(paragraph: TextParagraph, x: number, y: number): void;
}

/** "QCF4T_" and the page in three digits. */
export function tajweedFontFamily(page: number): string {
  return `QCF4T_${String(page).padStart(3, '0')}`;
}

/**
 * One line of glyphs in page units. `marks` has one character per glyph, and a glyph's code point
 * is `firstCode` plus its index. Only "m" is told apart: it continues the word of the glyph before
 * it. A line is `justified` when it takes the page's extent and not one of its own.
 */
export class TajweedLine {
  constructor(
    readonly number: number,
    readonly marks: string,
    readonly firstCode: number,
    readonly baseline: number,
    readonly left: number,
    readonly right: number,
    readonly justified: boolean,
  ) {}

  /** The glyphs as text; with `spaced`, a space before each glyph that begins a word. */
  text(spaced: boolean): string {
    let out = '';
    for (let i = 0; i < this.marks.length; i++) {
      // Marks "xmx" from code 100 give "de f". The first glyph never gets a space, so the number
      // of spaces equals `gaps`, which `build` divides by.
      if (spaced && i > 0 && this.marks[i] !== 'm') out += ' ';
      out += String.fromCodePoint(this.firstCode + i);
    }
    return out;
  }

  /** Glyphs after the first that begin a word. */
  get gaps(): number {
    let g = 0;
    // Must apply the same test as `text(true)`; otherwise the word spacing worked out from this
    // count would not fill the line.
    for (let i = 1; i < this.marks.length; i++) if (this.marks[i] !== 'm') g++;
    return g;
  }
}

export class TajweedPageLayout {
  constructor(
    readonly page: number,
    readonly lines: readonly TajweedLine[],
    readonly art: readonly Rect[],
  ) {}
}

type Json = Record<string, unknown>;

function need(o: Json, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`${what}: "${key}" is not a number`);
  return v;
}

/**
 * A value that is not an array fails in the same way as an array that is too short.
 */
function numberAt(a: unknown, i: number, what: string): number {
  const v = Array.isArray(a) ? a[i] : undefined;
  if (typeof v !== 'number') throw new TypeError(`${what}: element ${i} is not a number`);
  return v;
}

/**
 * Absent and null both read as an empty list, which makes the lists of a page optional; a value of
 * another type throws.
 */
function listOf(o: Json, key: string, what: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" is not a list`);
  return v;
}

/**
 * Set only after a successful parse, so a failed load leaves it null and the next call tries
 * again.
 */
let loadedLayout: TajweedLayout | null = null;

/**
 * The numbers at the top are checked by `parse`, but the pages stay raw JSON until `page` is asked
 * for one. A malformed page therefore shows up only when it is first requested.
 */
export class TajweedLayout {
  /**
   * Keyed by the page number counted from 1. A page that fails to parse is not stored and throws
   * again on the next request.
   */
  private readonly pageCache = new Map<number, TajweedPageLayout>();

  private constructor(
    readonly pages: readonly unknown[],
    readonly firstCode: number,
    readonly pitch: number,
    readonly bearingLeft: number,
    readonly bearingRight: number,
  ) {}

  /** The layout asset, read and parsed once per process. */
  static async load(assets: AssetBundle): Promise<TajweedLayout> {
    // Once a layout is loaded it is returned whatever bundle is passed in.
    if (loadedLayout) return loadedLayout;
    const text = new TextDecoder('utf-8').decode(await assets.load(TAJWEED_LAYOUT_ASSET));
    loadedLayout = TajweedLayout.parse(text);
    return loadedLayout;
  }

  /** Whether this build holds a readable layout: without one the coloured Hafs cannot be drawn. */
  static async available(assets: AssetBundle): Promise<boolean> {
    // A missing asset, broken JSON and a wrong shape all end as false. On success the layout stays
    // loaded, so a later `load` returns at once. Single pages are not parsed here.
    try {
      await TajweedLayout.load(assets);
      return true;
    } catch {
      return false;
    }
  }

  static parse(text: string): TajweedLayout {
    const v: unknown = JSON.parse(text);
    if (!isJsonObject(v)) throw new FormatException('not a tajweed layout');
    const o = v as Json;
    if (o['format'] !== 'wird-tajweed-layout') throw new FormatException('not a tajweed layout');
    const what = 'tajweed layout';
    // Only requires the version to be a number; its value is neither compared nor kept.
    need(o, 'version', what);
    const pages = o['pages'];
    if (!Array.isArray(pages)) throw new TypeError(`${what}: "pages" is not a list`);
    return new TajweedLayout(
      pages,
      Math.trunc(need(o, 'firstCode', what)),
      need(o, 'pitch', what),
      need(o, 'bearingLeft', what),
      need(o, 'bearingRight', what),
    );
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /**
   * Looks only for the presence of "t" and does not parse the page, so `page` can still throw
   * where this is true.
   */
  has(n: number): boolean {
    if (!Number.isInteger(n) || n < 1 || n > this.pages.length) return false;
    const p = this.pages[n - 1];
    return p !== null && typeof p === 'object' && (p as Json)['t'] !== undefined && (p as Json)['t'] !== null;
  }

  page(n: number): TajweedPageLayout {
    if (!Number.isInteger(n) || n < 1 || n > this.pages.length) {
      throw new RangeError(`Invalid value (page): Not in inclusive range 1..${this.pages.length}: ${n}`);
    }
    let cached = this.pageCache.get(n);
    if (!cached) {
      cached = this.parsePage(n, this.pages[n - 1]);
      this.pageCache.set(n, cached);
    }
    return cached;
  }

  private parsePage(n: number, value: unknown): TajweedPageLayout {
    const what = `tajweed layout page ${n}`;
    if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
    const o = value as Json;
    const b = need(o, 'b', what);
    const l = need(o, 'l', what);
    const r = need(o, 'r', what);
    // Own extents by line number, as left and right. If a number is listed twice, the later entry
    // wins.
    const extents = new Map<number, [number, number]>();
    for (const e of listOf(o, 'c', what)) extents.set(Math.trunc(numberAt(e, 0, what)), [numberAt(e, 1, what), numberAt(e, 2, what)]);
    const baselines = new Map<number, number>();
    for (const e of listOf(o, 'y', what)) baselines.set(Math.trunc(numberAt(e, 0, what)), numberAt(e, 1, what));
    const lines: TajweedLine[] = [];
    // One running code serves the whole page, so the order of "t" decides which glyphs a line
    // gets. From 100, lines of 3 and 2 marks start at 100 and 103, and the next at 105.
    let code = this.firstCode;
    for (const e of listOf(o, 't', what)) {
      const number = Math.trunc(numberAt(e, 0, what));
      const marks = Array.isArray(e) ? e[1] : undefined;
      if (typeof marks !== 'string') throw new TypeError(`${what}: the marks of line ${number} are not a string`);
      const own = extents.get(number);
      lines.push(
        new TajweedLine(number, marks, code, baselines.get(number) ?? b + (number - 1) * this.pitch, own ? own[0] : l, own ? own[1] : r, own === undefined),
      );
      code += marks.length;
    }
    // The asset gives x, y, width and height, but `Rect` takes edges: [1, 2, 3, 4] becomes left 1,
    // top 2, right 4, bottom 6.
    const art = listOf(o, 'a', what).map((e) => {
      const [x, y, w, h] = [0, 1, 2, 3].map((i) => numberAt(e, i, what)) as [number, number, number, number];
      return new Rect(x, y, x + w, y + h);
    });
    return new TajweedPageLayout(n, lines, art);
  }
}

/**
 * A paragraph ready to draw. `offset` is its top-left corner in page units, not its baseline.
 */
export class TajweedLineArt {
  constructor(
    readonly paragraph: TextParagraph,
    readonly offset: { readonly x: number; readonly y: number },
    readonly line: TajweedLine,
  ) {}
}

const DEFAULT_FONT_SIZE = 20.4;

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy to leave the caller's list in order, and by number, since the default sort
  // compares as text.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export class TajweedPageText implements PageTextLayer {
  constructor(
    readonly layout: TajweedPageLayout,
    readonly lines: readonly TajweedLineArt[],
  ) {}

  /** Fits one font size to the page from its lines' natural widths, then places each line. */
  static build(page: TajweedPageLayout, layout: TajweedLayout, measurer: TextMeasurer): TajweedPageText {
    const family = tajweedFontFamily(page.page);
    const para = (text: string, fontSize: number, wordSpacing = 0) => TextParagraph.layout(measurer, text, { family, fontSize, wordSpacing });
    const ratios: number[] = [];
    for (const line of page.lines) {
      // Measured at size 100 and divided back, this is the line's width per unit of font size,
      // which relies on width growing in proportion to size.
      const perUnit = para(line.text(false), 100).maxIntrinsicWidth / 100;
      if (perUnit - layout.bearingLeft > 0) ratios.push((line.right - line.left) / (perUnit - layout.bearingLeft));
    }
    // The median keeps a single unusually short or long line from changing the size of the whole
    // page.
    const m = median(ratios) ?? DEFAULT_FONT_SIZE;
    // The layout stores bearings per unit of font size; from here on they are in page units.
    const bl = layout.bearingLeft * m;
    const br = layout.bearingRight * m;
    const arts = page.lines.map((line) => {
      let p: TextParagraph;
      let x: number;
      const g = line.gaps;
      // A line of a single word has no gap to stretch and would divide by zero, so it is centred
      // instead.
      if (line.justified && g > 0) {
        const spaced = line.text(true);
        const natural = para(spaced, m).maxIntrinsicWidth;
        // The bearings may hang outside the extent, so the paragraph is set to extent + bl + br.
        // For 0 to 80 with bl 2, br 4, natural width 70 and 2 gaps, each gap grows by (86 − 70) /
        // 2 = 8. Then x is 80 + 4 − 86 = −2, and the glyphs start at 0.
        p = para(spaced, m, (line.right - line.left + bl + br - natural) / g);
        x = line.right + br - p.maxIntrinsicWidth;
      } else {
        p = para(line.text(false), m);
        // Centres the width without its bearings. For 0 to 80, a paragraph 66 wide with bl 2 and
        // br 4 gives 40 − 30 − 2 = 8, so the glyphs run from 10 to 70.
        x = (line.left + line.right) / 2 - (p.maxIntrinsicWidth - bl - br) / 2 - bl;
      }
      return new TajweedLineArt(p, { x, y: line.baseline - p.alphabeticBaseline }, line);
    });
    return new TajweedPageText(page, arts);
  }

  /**
   * Draws in page units, so the caller must have applied the page transform first, as
   * `TajweedTextPainter` does.
   */
  paint(canvas: TextCanvas): void {
    for (const l of this.lines) canvas.drawParagraph(l.paragraph, l.offset.x, l.offset.y);
  }
}

/** Paints a page's text in page units through the reader's page transform. */
export class TajweedTextPainter {
  constructor(
    readonly text: TajweedPageText,
    readonly transform: PageTransform,
  ) {}

  paint(canvas: TextCanvas): void {
    canvas.save();
    canvas.transform(this.transform.matrix4);
    this.text.paint(canvas);
    canvas.restore();
  }

  /**
   * The text is compared by identity: a rebuilt page text repaints even when its content is the
   * same.
   */
  shouldRepaint(old: TajweedTextPainter): boolean {
    return old.text !== this.text || !old.transform.equals(this.transform);
  }
}

// ---- fonts in the text engine ----

const registering = new Map<number, Promise<void>>();
/**
 * A page moves here from `registering` when its font has loaded; after a failure it is in neither.
 */
const registered = new Set<number>();

export function isTajweedFontRegistered(page: number): boolean {
  return registered.has(page);
}

/**
 * The bytes are used only when a load starts. A page already registered or still loading ignores
 * them, and callers during a load share one promise.
 */
export function registerTajweedFont(page: number, sfnt: Uint8Array): Promise<void> {
  if (registered.has(page)) return Promise.resolve();
  const running = registering.get(page);
  if (running) return running;
  const task = fontEngine().loadFont(tajweedFontFamily(page), sfnt).then(
    () => {
      registered.add(page);
      registering.delete(page);
    },
    (e: unknown) => {
      // Forgetting the failed task lets a later call try again, while the rethrow makes it reject
      // for everyone who shares it.
      registering.delete(page);
      throw e;
    },
  );
  // The handlers above run later even if the font loads at once, so this entry is in place before
  // they delete it.
  registering.set(page, task);
  return task;
}

// ---- the canvas in the browser ----

/** Canvas 2-D text measuring. Word spacing needs a canvas that supports `wordSpacing`. */
export function canvasParagraphMeasurer(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): TextMeasurer {
  return {
    measure(text, style) {
      applyStyle(ctx, style);
      const m = ctx.measureText(text);
      // This ascent belongs to the font and not to the glyphs of the text, so lines of one font
      // and size share it.
      return { width: m.width, alphabeticBaseline: m.fontBoundingBoxAscent };
    },
  };
}

function applyStyle(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, style: ParagraphStyle): void {
  // The font must be loaded before this is used: a canvas falls back to another font without an
  // error, and the widths would be those of other glyphs.
  ctx.font = `${style.fontSize}px "${style.family}"`;
  ctx.direction = 'rtl';
  (ctx as { wordSpacing?: string }).wordSpacing = `${style.wordSpacing}px`;
}

/** The reader's canvas as a `TextCanvas`. */
export function canvasTextCanvas(ctx: CanvasRenderingContext2D): TextCanvas {
  return {
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    // In column-major order the 2-D part is 0, 1 and 4, 5 for the axes, and 12, 13 for the shift.
    transform: (m) => ctx.transform(m[0]!, m[1]!, m[4]!, m[5]!, m[12]!, m[13]!),
    drawParagraph(p, x, y) {
      applyStyle(ctx, p.style);
      ctx.fillStyle = '#000000';
      // With the direction set to rtl, the default alignment would take x as the right edge;
      // `offset.x` is the left one.
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      // Adds back the ascent that `build` subtracted, so the text lands on the line's baseline.
      ctx.fillText(p.text, x, y + p.alphabeticBaseline);
    },
  };
}
