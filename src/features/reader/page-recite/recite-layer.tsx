// The recitation's drawing over one page: underlines under the marked words, markers where extra
// words were heard, and in hidden-text mode a paper cover over the checked ayahs that gives each
// word back once it was recited. It takes no touches; the page hands taps to `ReciteHits`.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppServicesOrNull } from '../../../kit';
import { Rect, TajweedLayout, TajweedPageText, canvasTextCanvas, toPath2D, type AyahShape, type PageAyahs, type PageTransform, type Size, type TextParagraph } from '../../../data';
import type { AyahRef } from '../../../quran-core';
import { ReciteColors, marksKey, type AyahMarks, type PageReciteSession, type WordState } from './page-recite';
import type { MushafPalette } from '../reader-theme';
import { ReciteHits, markUnit, markerCenter } from './recite-hits';
import { PageWordMap, WordWidths, estimateWordMap, mergeWordMaps, quranFontFamily, setWordMeasure, tajweedWordMap, type EmMeasure, type RangeBoxes, type WordBox, type WordsOf } from './word-map';

/** The part of a 2-D canvas the layer draws with (a recording one in tests). */
export type LayerCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'transform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clip'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'direction'
  | 'textAlign'
  | 'textBaseline'
>;

/** An ayah outline as a drawing path, made once per outline. */
export type OutlinePath = (shape: AyahShape) => Path2D;

/**
 * Keyed by the shape object, so an outline is parsed once and its path can be collected together
 * with the shape.
 */
const outlinePaths = new WeakMap<AyahShape, Path2D>();
const browserOutline: OutlinePath = (shape) => {
  let p = outlinePaths.get(shape);
  if (!p) outlinePaths.set(shape, (p = toPath2D(shape.path)));
  return p;
};

/** An ARGB colour at an extra opacity, as canvas text. */
function colour(argb: number, opacity = 1): string {
  // The unsigned shift matters: with the top bit set, as in any opaque colour, a signed shift
  // would give a negative number before the mask. Opaque at 0.1 gives an alpha of 0.1.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Number(a.toFixed(4))})`;
}

/**
 * Gives undefined for an ayah that has no marks yet, so callers must allow for that.
 */
function markOf(marks: ReadonlyMap<string, AyahMarks>, box: WordBox): AyahMarks | undefined {
  return marks.get(marksKey(box.ayah));
}

/**
 * Holds the inputs of one drawing. The marks are read from the session when `paint` runs, not
 * copied here, so a later change inside the same session is invisible to `shouldRepaint`.
 */
export class ReciteLayerPainter {
  constructor(
    readonly session: PageReciteSession,
    readonly ayahs: PageAyahs,
    readonly wordMap: PageWordMap,
    readonly transform: PageTransform,
    readonly colors: ReciteColors,
    readonly riwaya: string,
    readonly tajweedText: TajweedPageText | null,
    readonly textVersion: number,
    private readonly outline: OutlinePath = browserOutline,
  ) {}

  paint(ctx: LayerCanvas): void {
    ctx.save();
    const t = this.transform;
    // From here on all drawing is in page units; this transform places them in the layer's area.
    ctx.transform(t.scale, 0, 0, t.scale, t.offset.x, t.offset.y);
    const marks = this.session.marks;
    // The cover goes down first, because it would otherwise hide the underlines and markers.
    if (this.session.hidden) this._paintHidden(ctx, marks);
    this._paintMarks(ctx, marks);
    ctx.restore();
  }

  /**
   * Words in the states ok, neutral and pending fall through without any drawing.
   */
  _paintMarks(ctx: LayerCanvas, marks: ReadonlyMap<string, AyahMarks>): void {
    const c = this.colors;
    const u = markUnit(this.ayahs.viewBox.width);
    // Underlines depend on this width staying in force, so the word loop must run before the
    // marker loop, which sets a thinner one.
    ctx.lineWidth = 1.5 * u;
    ctx.lineCap = 'round';
    const underline = (r: Rect, y: number, argb: number) => {
      ctx.strokeStyle = colour(argb);
      ctx.beginPath();
      // The inset makes room for the round caps. They reach 0.75 of a unit past each end, so the
      // line stays a quarter unit inside the box.
      ctx.moveTo(r.left + u, y);
      ctx.lineTo(r.right - u, y);
      ctx.stroke();
    };
    for (const box of this.wordMap.boxes) {
      const mark = markOf(marks, box)?.words.get(box.word);
      if (!mark) continue;
      const r = box.rect;
      const y = r.top + 0.8 * r.height;
      if (mark.state === 'missed') underline(r, y, c.missed);
      else if (mark.state === 'changed') {
        // The tint is laid before the underline so that the line stays at full strength on top of
        // it.
        ctx.fillStyle = colour(c.missed, 0.1);
        ctx.fillRect(r.left, r.top + 0.18 * r.height, r.width, y - (r.top + 0.18 * r.height));
        underline(r, y, c.missed);
      } else if (mark.state === 'close') underline(r, y, c.close);
    }
    for (const m of marks.values()) {
      for (const gap of m.gaps) {
        // The same function places the tap target in `ReciteHits`, so a marker is hit where it is
        // drawn. Null means the word has no box on this page.
        const at = markerCenter(this.wordMap, m.ayah, gap.after);
        if (!at) continue;
        if (gap.kind === 'added') {
          ctx.fillStyle = colour(c.added);
          ctx.beginPath();
          ctx.arc(at.x, at.y, 4 * u, 0, 2 * Math.PI);
          ctx.fill();
          // The plus is drawn in the paper colour, so it looks cut out of the disc.
          ctx.strokeStyle = colour(c.paper);
          ctx.lineWidth = 1.1 * u;
          ctx.lineCap = 'round';
          ctx.beginPath();
          ctx.moveTo(at.x - 1.7 * u, at.y);
          ctx.lineTo(at.x + 1.7 * u, at.y);
          ctx.moveTo(at.x, at.y - 1.7 * u);
          ctx.lineTo(at.x, at.y + 1.7 * u);
          ctx.stroke();
        } else {
          // Reached by every kind other than `added`: a ring with a small filled dot in its
          // centre.
          ctx.strokeStyle = colour(c.repeated);
          ctx.fillStyle = colour(c.repeated);
          ctx.lineWidth = 1.1 * u;
          ctx.beginPath();
          ctx.arc(at.x, at.y, 4 * u, 0, 2 * Math.PI);
          ctx.stroke();
          ctx.beginPath();
          ctx.arc(at.x, at.y, 1.1 * u, 0, 2 * Math.PI);
          ctx.fill();
        }
      }
    }
  }

  /**
   * Both ends are included, and the ayah number counts only when the surah equals that end. For a
   * range from 2:5 to 3:2, 2:200 and 3:1 are inside, while 2:4 and 3:3 are not.
   */
  private inRange(ayah: AyahRef | { surah: number; ayah: number }): boolean {
    const s = this.session;
    const after = ayah.surah > s.from.surah || (ayah.surah === s.from.surah && ayah.ayah >= s.from.ayah);
    const before = ayah.surah < s.to.surah || (ayah.surah === s.to.surah && ayah.ayah <= s.to.ayah);
    return after && before;
  }

  /**
   * Works in passes: covers, then bars, then the words given back. All covers must come first, or
   * the cover of one ayah could paint over a neighbour's word already drawn.
   */
  _paintHidden(ctx: LayerCanvas, marks: ReadonlyMap<string, AyahMarks>): void {
    const c = this.colors;
    const paper = colour(c.paper);
    ctx.fillStyle = paper;
    ctx.strokeStyle = paper;
    const u = markUnit(this.ayahs.viewBox.width);
    // The stroke is centred on the outline, so it widens the cover by 1.5 units on the outside.
    ctx.lineWidth = 3 * u;
    ctx.lineJoin = 'round';
    for (const shape of this.ayahs.ayahs) {
      if (!this.inRange(shape)) continue;
      // Without word boxes an ayah is given back whole once anything in it was heard.
      const m = marks.get(marksKey(shape));
      // An ayah that does have boxes stays covered even when all of it was recited; its words are
      // drawn again on top of the cover.
      if (this.wordMap.boxesOf(shape).length === 0 && m && !m.isEmpty) continue;
      const path = this.outline(shape);
      ctx.fill(path, shape.path.fillRule);
      ctx.stroke(path);
    }
    const revealed: WordBox[] = [];
    ctx.fillStyle = colour(c.placeholder);
    for (const box of this.wordMap.boxes) {
      if (!this.inRange(box.ayah)) continue;
      const m = markOf(marks, box);
      // An ayah without marks counts as wholly pending, so each of its boxed words gets a bar.
      if (m && m.stateOf(box.word) !== 'pending') {
        revealed.push(box);
        continue;
      }
      const r = box.rect;
      const w = 0.78 * r.width;
      const h = 0.16 * r.height;
      const cx = (r.left + r.right) / 2;
      const cy = r.top + 0.52 * r.height;
      ctx.beginPath();
      // A corner radius of half the height gives the bar fully round ends.
      ctx.roundRect(cx - w / 2, cy - h / 2, w, h, h / 2);
      ctx.fill();
    }
    const text = this.tajweedText;
    if (text && revealed.length > 0) {
      ctx.save();
      ctx.beginPath();
      // The clip is the union of all boxes given back, each grown by 0.6 on every side, hence 1.2
      // on width and height.
      for (const b of revealed) ctx.rect(b.rect.left - 0.6 * u, b.rect.top - 0.6 * u, b.rect.width + 1.2 * u, b.rect.height + 1.2 * u);
      ctx.clip();
      // The whole page text is painted, but only what falls inside the clip shows, so the words
      // keep their own colours and places.
      text.paint(canvasTextCanvas(ctx as CanvasRenderingContext2D));
      // The clip must be gone before single words are drawn and before `_paintMarks` runs, or both
      // would be cut to these boxes.
      ctx.restore();
      // A word whose box is not exact is drawn on its own from the session's text.
      for (const b of revealed) if (!b.exact) this._paintWord(ctx, b, marks);
    } else for (const b of revealed) this._paintWord(ctx, b, marks);
  }

  _paintWord(ctx: LayerCanvas, box: WordBox, marks: ReadonlyMap<string, AyahMarks>): void {
    const words = this.session.wordsOf(box.ayah);
    // Word numbers start at 1, so word n is at index n - 1. Without text for that number nothing
    // is drawn, and the word's place stays blank paper.
    if (!words || words.length < box.word) return;
    const word = words[box.word - 1]!;
    const m = markOf(marks, box);
    const state: WordState = m ? m.stateOf(box.word) : 'ok';
    const c = this.colors;
    const ink = state === 'missed' || state === 'changed' ? c.missed : state === 'close' ? c.close : c.ink;
    const r = box.rect;
    const family = quranFontFamily(this.riwaya);
    let size = 0.5 * r.height;
    ctx.direction = 'rtl';
    ctx.font = `${size}px "${family}"`;
    const width = ctx.measureText(word).width;
    if (width > r.width && width > 0) {
      // Text width grows in step with font size, so one division is enough: a word 60 wide at 10
      // px in a box 30 wide is drawn at 5 px.
      size = (size * r.width) / width;
      ctx.font = `${size}px "${family}"`;
    }
    // Line height 1.0: the text box is `size` tall, its top at 0.52 of the box less 0.62 of it.
    const top = r.top + 0.52 * r.height - 0.62 * size;
    ctx.fillStyle = colour(ink);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // The vertical middle works out to 0.52 of the box height less 0.12 of the size: for a box 20
    // high and size 10, 10.4 - 1.2 = 9.2 below the top.
    ctx.fillText(word, (r.left + r.right) / 2, top + size / 2);
  }

  /**
   * Everything but the transform is compared by identity, so an equal copy of another input still
   * causes a repaint. An input added to the constructor that affects the drawing needs a line here
   * too.
   */
  shouldRepaint(old: ReciteLayerPainter): boolean {
    return !(
      old.session === this.session &&
      old.ayahs === this.ayahs &&
      old.wordMap === this.wordMap &&
      old.transform.equals(this.transform) &&
      old.colors === this.colors &&
      old.riwaya === this.riwaya &&
      old.tajweedText === this.tajweedText &&
      old.textVersion === this.textVersion
    );
  }
}

/** The page's word map: estimated boxes, with the tajweed text's exact ones in front where it has them. */
export function remapWords(
  ayahs: PageAyahs,
  wordsOf: WordsOf,
  riwaya: string,
  layout: TajweedLayout | null,
  tajweedText: TajweedPageText | null,
  placeable: (ayah: AyahRef) => boolean,
  rangeBoxes: RangeBoxes | null,
): PageWordMap {
  const widths = WordWidths.forRiwaya(riwaya);
  // Null when no layout has been loaded or it does not have this page; the estimate then works
  // without it.
  const page = layout && layout.has(ayahs.page) ? layout.page(ayahs.page) : null;
  const estimated = estimateWordMap(ayahs, wordsOf, page, placeable, widths);
  // Exact boxes need both the laid-out text and a way to measure ranges in it.
  if (!tajweedText || !rangeBoxes) return estimated;
  return mergeWordMaps(tajweedWordMap(tajweedText, ayahs, wordsOf, rangeBoxes), estimated);
}

// ---- the browser's text measuring ----

function fontLoaded(family: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  // A family name may be reported with quotes around it, so they are stripped before comparing. A
  // face that is declared but still loading does not count.
  for (const face of document.fonts) if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') return true;
  return false;
}

/**
 * Shared by word and range measuring. The settings of one call are still in force at the next, so
 * font and direction are set before each measurement. One pixel is enough, as nothing is drawn.
 */
let measureCanvas: OffscreenCanvasRenderingContext2D | null = null;
function measureContext(): OffscreenCanvasRenderingContext2D | null {
  if (measureCanvas) return measureCanvas;
  if (typeof OffscreenCanvas !== 'function') return null;
  measureCanvas = new OffscreenCanvas(1, 1).getContext('2d');
  return measureCanvas;
}

/**
 * Word widths in ems from the canvas. Whether the font draws real letters is asked of its
 * FontFace: a fallback Arabic font draws alef and meem differently too, so measuring would pass.
 */
export function canvasWordMeasure(family: string): { measure: EmMeasure; available: boolean | null } {
  const ctx = measureContext();
  // Without a canvas the widths are NaN and the font is reported as unavailable.
  if (!ctx) return { measure: () => Number.NaN, available: false };
  const measure: EmMeasure = (text) => {
    ctx.font = `100px "${family}"`;
    ctx.direction = 'rtl';
    // Measured at 100 px and divided by 100 to get ems, so an advance of 250 px is 2.5 em.
    return ctx.measureText(text).width / 100;
  };
  // Looked up once, when this function is called; a font that finishes loading later does not
  // change a result already handed out.
  return { measure, available: fontLoaded(family) };
}

/** The boxes of a code-unit range of a laid-out line, by the canvas's advances from the line's right edge. */
export const canvasRangeBoxes: RangeBoxes = (p: TextParagraph, start: number, end: number) => {
  const ctx = measureContext();
  if (!ctx) return [];
  ctx.font = `${p.style.fontSize}px "${p.style.family}"`;
  ctx.direction = 'rtl';
  (ctx as { wordSpacing?: string }).wordSpacing = `${p.style.wordSpacing}px`;
  const before = ctx.measureText(p.text.slice(0, start)).width;
  const through = ctx.measureText(p.text.slice(0, end)).width;
  // The range alone supplies the height: its ink above and below the baseline, not the full line
  // height.
  const m = ctx.measureText(p.text.slice(start, end));
  const right = p.maxIntrinsicWidth - before;
  const left = p.maxIntrinsicWidth - through;
  return [new Rect(left, p.alphabeticBaseline - m.actualBoundingBoxAscent, right, p.alphabeticBaseline + m.actualBoundingBoxDescent)];
};

let measureInstalled = false;
function installBrowserMeasure(): void {
  // The flag is set only once a canvas is known to exist, and then the measure is installed a
  // single time for the whole module.
  if (measureInstalled || typeof OffscreenCanvas !== 'function') return;
  measureInstalled = true;
  setWordMeasure(canvasWordMeasure);
}

// ---- the on-screen layer ----

interface LayerState {
  wordMap: PageWordMap;
  /**
   * Setting this to -1 marks the word map as out of date, so the next build makes a new one.
   */
  textVersion: number;
  ayahs: PageAyahs | null;
  tajweedText: TajweedPageText | null;
  layout: TajweedLayout | null;
  painter: ReciteLayerPainter | null;
  /**
   * Canvas width, height and pixel ratio of the last drawing: an area of 345 by 200 at ratio 2
   * gives `690x400@2`.
   */
  pixels: string;
}

/** What a layer shows, for the browser tests' hooks: its word map, transform and painter, by canvas. */
const shown = new WeakMap<Element, { map: PageWordMap; transform: PageTransform; painter: ReciteLayerPainter }>();

/** The layer inside `page`: its canvas and its last painter (the benchmarks repaint with it). */
export function reciteLayerOf(page: Element): { canvas: HTMLCanvasElement; painter: ReciteLayerPainter } | null {
  const canvas = page.querySelector<HTMLCanvasElement>('[data-key="recite-layer"]');
  // Null comes back until the layer's first build has registered its canvas.
  const s = canvas ? shown.get(canvas) : undefined;
  return canvas && s ? { canvas, painter: s.painter } : null;
}

/** A word's box on screen (client coordinates) as the layer inside `page` placed it. */
export function reciteWordRect(page: Element, ayah: { surah: number; ayah: number }, word: number): { left: number; top: number; right: number; bottom: number } | null {
  const canvas = page.querySelector('[data-key="recite-layer"]');
  const s = canvas ? shown.get(canvas) : undefined;
  const box = s?.map.box(ayah, word);
  if (!canvas || !s || !box) return null;
  const o = canvas.getBoundingClientRect();
  // The transform gives a place within the canvas; adding the canvas's own offset turns it into
  // client coordinates.
  const r = s.transform.rectToScreen(box.rect);
  return { left: r.left + o.left, top: r.top + o.top, right: r.right + o.left, bottom: r.bottom + o.top };
}

export interface ReciteLayerProps {
  readonly session: PageReciteSession;
  readonly ayahs: PageAyahs;
  readonly transform: PageTransform;
  readonly palette: MushafPalette;
  readonly riwaya: string;
  /**
   * Passed in by the page and written by the layer, which sets its word map, unit and session so
   * that taps use the same boxes as the drawing.
   */
  readonly hits: ReciteHits;
  readonly tajweedText: TajweedPageText | null;
  readonly placeable: (ayah: AyahRef) => boolean;
  /** The page area the layer fills. */
  readonly size: Size;
}

/**
 * Each render may lead to a build, which refreshes the word map if needed, updates `hits` and
 * draws only when something visible changed. Session notices start a build directly, without a
 * React render.
 */
export function ReciteLayer(props: ReciteLayerProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<LayerState>({ wordMap: PageWordMap.empty, textVersion: -1, ayahs: null, tajweedText: null, layout: null, painter: null, pixels: '' });
  const latest = useRef(props);
  // The session's callback outlives the render that made it, so it reads the props from here to
  // get the current ones.
  latest.current = props;
  const assets = useAppServicesOrNull()?.assets ?? null;
  // The layout is kept in a ref, which does not cause a render; this counter does, and as a
  // dependency it runs the drawing effect again.
  const [layoutArrived, setLayoutArrived] = useState(0);

  useEffect(() => {
    if (props.riwaya !== 'hafs' || !assets) return;
    let live = true;
    TajweedLayout.load(assets).then(
      (layout) => {
        // Drops a layout that arrives after the layer was removed or the reading changed.
        if (!live) return;
        state.current.layout = layout;
        // A build does not compare layouts, so the map must be marked as out of date for the new
        // line data to be used.
        state.current.textVersion = -1;
        setLayoutArrived((n) => n + 1);
      },
      // Without the layout, Hafs pages get estimated boxes without line counts.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [props.riwaya, assets]);

  // A layout effect runs before the browser shows the new frame, so the marks move together with
  // the page.
  useLayoutEffect(() => {
    // Must come before the first build, which asks for word widths.
    installBrowserMeasure();
    const build = (forced: boolean) => {
      const p = latest.current;
      const st = state.current;
      const s = p.session;
      // Building the map is kept apart from drawing: moving or zooming the page changes just the
      // transform and reuses the boxes.
      if (st.textVersion !== s.textVersion || st.ayahs !== p.ayahs || st.tajweedText !== p.tajweedText) {
        st.wordMap = remapWords(p.ayahs, (a) => s.wordsOf(a), p.riwaya, st.layout, p.tajweedText, p.placeable, canvasRangeBoxes);
        st.textVersion = s.textVersion;
        st.ayahs = p.ayahs;
        st.tajweedText = p.tajweedText;
        p.hits.wordMap = st.wordMap;
        p.hits.unit = markUnit(p.ayahs.viewBox.width);
      }
      p.hits.session = s;
      const painter = new ReciteLayerPainter(s, p.ayahs, st.wordMap, p.transform, ReciteColors.of(p.palette), p.riwaya, p.tajweedText, st.textVersion);
      const el = canvas.current;
      if (!el) return;
      // Recorded before the early return below, so position lookups use the current transform even
      // when nothing is redrawn.
      shown.set(el, { map: st.wordMap, transform: p.transform, painter });
      el.dataset.boxes = String(st.wordMap.boxes.length);
      el.dataset.hidden = String(s.hidden);
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      // The canvas holds device pixels, and at least one in each direction even when the page area
      // is empty.
      const w = Math.max(1, Math.round(p.size.width * ratio));
      const h = Math.max(1, Math.round(p.size.height * ratio));
      const pixels = `${w}x${h}@${ratio}`;
      const old = st.painter;
      st.painter = painter;
      // A session notice passes `forced`, because the session object is the same as before and
      // `shouldRepaint` would see no difference in it.
      if (!forced && old && pixels === st.pixels && !painter.shouldRepaint(old)) return;
      st.pixels = pixels;
      // Assigning a canvas size clears the canvas and allocates it again even when the number is
      // the same, so it is done only on a change.
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // When the size was kept, the scale of the last drawing is still set. It is reset so that
      // the clear covers exactly the device pixels, and then the ratio is applied so the painter
      // can work in CSS pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx);
    };
    build(false);
    // What `subscribe` returns becomes the cleanup, run before the effect runs again and on
    // removal.
    return props.session.subscribe(() => build(true));
  }, [props.session, props.ayahs, props.transform, props.palette, props.riwaya, props.hits, props.tajweedText, props.size.width, props.size.height, layoutArrived]);

  // CSS stretches the canvas over the page area, while its pixel size is set by the build.
  return <canvas ref={canvas} data-key="recite-layer" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
