// A small layout kit for pictures drawn on a 2D canvas: boxes, rows and columns, wrapping, stacks,
// text that wraps at spaces and shrinks to fit. Layout only measures (through a `SpanMeasurer`),
// so it runs in Node without pixels; painting goes through the few canvas calls of `PictureCanvas`,
// which both the browser's canvas and Node's test canvas provide. Rows run right to left.
import type { Size } from '../../data';

/** The canvas calls the kit and the cards' painters make. */
export interface PictureCanvas {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  globalAlpha: number;
  direction: string;
  textAlign: string;
  textBaseline: string;
  letterSpacing?: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  fill(rule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): { addColorStop(offset: number, color: string): void };
}

export interface PictureTextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight?: number;
  /** Line height as a multiple of the size. */
  readonly height?: number;
  /** CSS colour. */
  readonly color: string;
  readonly letterSpacing?: number;
  readonly shadow?: { readonly color: string; readonly dx: number; readonly dy: number; readonly blur: number } | null;
}

export interface TextSpan {
  readonly text: string;
  readonly style: PictureTextStyle;
  /** A left-to-right piece (a host name, a clock) inside right-to-left text. */
  readonly ltr?: boolean;
}

export interface TextMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

export interface SpanMeasurer {
  measure(text: string, style: PictureTextStyle, ltr?: boolean): TextMetrics;
}

export function fontOf(s: PictureTextStyle): string {
  return `${s.weight ?? 400} ${s.size}px "${s.family}"`;
}

/** A measurer over a canvas's `measureText`, remembering each piece it measured. */
export function canvasMeasurer(ctx: PictureCanvas): SpanMeasurer {
  const kept = new Map<string, TextMetrics>();
  return {
    measure(text, style, ltr = false) {
      const key = `${fontOf(style)}|${style.letterSpacing ?? 0}|${ltr ? 'l' : 'r'}|${text}`;
      let m = kept.get(key);
      if (!m) {
        ctx.font = fontOf(style);
        ctx.direction = ltr ? 'ltr' : 'rtl';
        if ('letterSpacing' in ctx) ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
        const t = ctx.measureText(text);
        m = { width: t.width, ascent: t.fontBoundingBoxAscent ?? style.size * 0.8, descent: t.fontBoundingBoxDescent ?? style.size * 0.2 };
        kept.set(key, m);
      }
      return m;
    },
  };
}

/** Box constraints, as a layout gives them to a child. */
export class Box {
  constructor(
    readonly minW: number,
    readonly maxW: number,
    readonly minH: number,
    readonly maxH: number,
  ) {}
  static tight(w: number, h: number): Box {
    return new Box(w, w, h, h);
  }
  static loose(w: number, h: number): Box {
    return new Box(0, w, 0, h);
  }
  loosen(): Box {
    return new Box(0, this.maxW, 0, this.maxH);
  }
  constrain(s: Size): Size {
    return { width: clamp(s.width, this.minW, this.maxW), height: clamp(s.height, this.minH, this.maxH) };
  }
  deflate(dx: number, dy: number): Box {
    const d = (v: number, by: number) => Math.max(0, v - by);
    return new Box(d(this.minW, dx), d(this.maxW, dx), d(this.minH, dy), d(this.maxH, dy));
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export interface PaintEnv {
  readonly ctx: PictureCanvas;
  /** Device pixels per logical pixel: shadows are given in device pixels. */
  readonly ratio: number;
}

/** A node of a picture: laid out once, then painted at its place. */
export abstract class Pic {
  size: Size = { width: 0, height: 0 };
  /** Stretch factor inside a row or column; 0 for a child of its own size. */
  flex = 0;
  /** A flexible child must fill its share (true) or may be smaller (false). */
  tightFlex = true;
  abstract layout(c: Box, m: SpanMeasurer): Size;
  abstract paint(p: PaintEnv, x: number, y: number): void;
}

/** A child that takes a share of the free room of its row or column. */
export function flexible<T extends Pic>(child: T, flex = 1, tight = true): T {
  child.flex = flex;
  child.tightFlex = tight;
  return child;
}

export class Gap extends Pic {
  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {
    super();
  }
  layout(c: Box): Size {
    return (this.size = c.constrain({ width: this.w, height: this.h }));
  }
  paint(): void {}
}

/** A box of a given size (either side may follow the constraints) around an optional child. */
export class Sized extends Pic {
  constructor(
    private readonly w: number | null,
    private readonly h: number | null,
    private readonly child: Pic | null = null,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const w = this.w === null ? null : clamp(this.w, c.minW, c.maxW);
    const h = this.h === null ? null : clamp(this.h, c.minH, c.maxH);
    const inner = new Box(w ?? c.minW, w ?? c.maxW, h ?? c.minH, h ?? c.maxH);
    const s = this.child?.layout(inner, m) ?? { width: w ?? c.minW, height: h ?? c.minH };
    return (this.size = { width: w ?? s.width, height: h ?? s.height });
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.child?.paint(p, x, y);
  }
}

/** Caps the child's size. */
export class MaxSize extends Pic {
  constructor(
    private readonly maxW: number,
    private readonly maxH: number,
    private readonly child: Pic,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const w = Math.min(c.maxW, this.maxW);
    const h = Math.min(c.maxH, this.maxH);
    return (this.size = this.child.layout(new Box(Math.min(c.minW, w), w, Math.min(c.minH, h), h), m));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.child.paint(p, x, y);
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insets(all: number): Insets;
export function insets(h: number, v: number): Insets;
export function insets(left: number, top: number, right: number, bottom: number): Insets;
export function insets(a: number, b?: number, c?: number, d?: number): Insets {
  if (b === undefined) return { left: a, top: a, right: a, bottom: a };
  if (c === undefined) return { left: a, top: b, right: a, bottom: b };
  return { left: a, top: b, right: c, bottom: d ?? b };
}

export class Padding extends Pic {
  constructor(
    private readonly pad: Insets,
    private readonly child: Pic,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const dx = this.pad.left + this.pad.right;
    const dy = this.pad.top + this.pad.bottom;
    const s = this.child.layout(c.deflate(dx, dy), m);
    return (this.size = c.constrain({ width: s.width + dx, height: s.height + dy }));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.child.paint(p, x + this.pad.left, y + this.pad.top);
  }
}

/** Alignment of a child in a larger box: -1 left or top, 0 middle, 1 right or bottom. */
export class Align extends Pic {
  private at = { x: 0, y: 0 };
  constructor(
    private readonly ax: number,
    private readonly ay: number,
    private readonly child: Pic,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const s = this.child.layout(c.loosen(), m);
    const w = Number.isFinite(c.maxW) ? c.maxW : s.width;
    const h = Number.isFinite(c.maxH) ? c.maxH : s.height;
    this.size = c.constrain({ width: w, height: h });
    this.at = { x: ((this.size.width - s.width) * (this.ax + 1)) / 2, y: ((this.size.height - s.height) * (this.ay + 1)) / 2 };
    return this.size;
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.child.paint(p, x + this.at.x, y + this.at.y);
  }
}

export type MainAlign = 'start' | 'center' | 'end' | 'spaceBetween';
export type CrossAlign = 'start' | 'center' | 'end' | 'stretch';

interface FlexOptions {
  readonly main?: MainAlign;
  readonly cross?: CrossAlign;
  /** Take the whole main extent (true) or only the children's (false). */
  readonly fill?: boolean;
}

/** A row (right to left) or a column of children, with flexible children sharing the free room. */
class Flex extends Pic {
  private offsets: { x: number; y: number }[] = [];
  constructor(
    private readonly horizontal: boolean,
    private readonly children: readonly Pic[],
    private readonly o: FlexOptions,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const h = this.horizontal;
    const maxMain = h ? c.maxW : c.maxH;
    const maxCross = h ? c.maxH : c.maxW;
    const cross = this.o.cross ?? 'start';
    const crossMin = cross === 'stretch' && Number.isFinite(maxCross) ? maxCross : 0;
    const box = (mainMin: number, mainMax: number) =>
      h ? new Box(mainMin, mainMax, crossMin, maxCross) : new Box(crossMin, maxCross, mainMin, mainMax);
    let used = 0;
    let flexSum = 0;
    for (const ch of this.children) {
      if (ch.flex > 0) {
        flexSum += ch.flex;
        continue;
      }
      const s = ch.layout(box(0, Infinity), m);
      used += h ? s.width : s.height;
    }
    const free = Math.max(0, (Number.isFinite(maxMain) ? maxMain : used) - used);
    for (const ch of this.children) {
      if (ch.flex <= 0) continue;
      const share = flexSum > 0 && Number.isFinite(maxMain) ? (free * ch.flex) / flexSum : Infinity;
      const s = ch.layout(box(ch.tightFlex && Number.isFinite(share) ? share : 0, share), m);
      used += h ? s.width : s.height;
    }
    const crossSize = Math.max(crossMin, ...this.children.map((ch) => (h ? ch.size.height : ch.size.width)), 0);
    const fill = this.o.fill ?? true;
    const mainSize = fill && Number.isFinite(maxMain) ? maxMain : Math.min(used, maxMain);
    this.size = c.constrain(h ? { width: mainSize, height: crossSize } : { width: crossSize, height: mainSize });
    const mainExtent = h ? this.size.width : this.size.height;
    const crossExtent = h ? this.size.height : this.size.width;
    const left = Math.max(0, mainExtent - used);
    const main = this.o.main ?? 'start';
    const n = this.children.length;
    let pos = main === 'center' ? left / 2 : main === 'end' ? left : 0;
    const between = main === 'spaceBetween' && n > 1 ? left / (n - 1) : 0;
    this.offsets = this.children.map((ch) => {
      const cm = h ? ch.size.width : ch.size.height;
      const cc = h ? ch.size.height : ch.size.width;
      // a row's start is its right edge; a column's cross start is its right edge too
      const crossFree = crossExtent - cc;
      const crossAt = cross === 'center' ? crossFree / 2 : cross === 'end' ? (h ? crossFree : 0) : h ? 0 : crossFree;
      const at = h ? { x: mainExtent - pos - cm, y: crossAt } : { x: cross === 'stretch' ? 0 : crossAt, y: pos };
      pos += cm + between;
      return at;
    });
    return this.size;
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.children.forEach((ch, i) => ch.paint(p, x + this.offsets[i]!.x, y + this.offsets[i]!.y));
  }
}

/** A row from the right edge; `cross` aligns on the height ('end' is the bottom). */
export function row(children: readonly (Pic | null | false)[], o: FlexOptions = {}): Pic {
  return new Flex(true, children.filter((c): c is Pic => !!c), o);
}

/** A column from the top; `cross` 'start' is the right edge, 'end' the left. */
export function column(children: readonly (Pic | null | false)[], o: FlexOptions = {}): Pic {
  return new Flex(false, children.filter((c): c is Pic => !!c), o);
}

/** Children flowing from the right edge (or the middle), onto further lines when they do not fit. */
export class Wrap extends Pic {
  private offsets: { x: number; y: number }[] = [];
  constructor(
    private readonly children: readonly Pic[],
    private readonly spacing: number,
    private readonly runSpacing: number,
    private readonly centered: boolean,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const maxW = c.maxW;
    const runs: { items: Pic[]; width: number; height: number }[] = [];
    for (const ch of this.children) {
      const s = ch.layout(new Box(0, maxW, 0, Infinity), m);
      const last = runs[runs.length - 1];
      if (last && last.width + this.spacing + s.width <= maxW + 0.01) {
        last.items.push(ch);
        last.width += this.spacing + s.width;
        last.height = Math.max(last.height, s.height);
      } else runs.push({ items: [ch], width: s.width, height: s.height });
    }
    const width = Math.max(0, ...runs.map((r) => r.width));
    const height = runs.reduce((a, r) => a + r.height, 0) + Math.max(0, runs.length - 1) * this.runSpacing;
    this.size = c.constrain({ width, height });
    this.offsets = [];
    let y = 0;
    for (const r of runs) {
      let x = this.size.width - (this.centered ? (this.size.width - r.width) / 2 : 0);
      for (const ch of r.items) {
        x -= ch.size.width;
        this.offsets.push({ x, y: y + (r.height - ch.size.height) / 2 });
        x -= this.spacing;
      }
      y += r.height + this.runSpacing;
    }
    return this.size;
  }
  paint(p: PaintEnv, x: number, y: number): void {
    this.children.forEach((ch, i) => ch.paint(p, x + this.offsets[i]!.x, y + this.offsets[i]!.y));
  }
}

/** Layers, each filling the whole box, the first at the bottom. */
export class Stack extends Pic {
  constructor(private readonly children: readonly Pic[]) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    this.size = c.constrain({ width: c.maxW, height: c.maxH });
    for (const ch of this.children) ch.layout(Box.tight(this.size.width, this.size.height), m);
    return this.size;
  }
  paint(p: PaintEnv, x: number, y: number): void {
    for (const ch of this.children) ch.paint(p, x, y);
  }
}

/** The child laid out at its own size and scaled down (never up) to fit. */
export class ScaleDown extends Pic {
  private k = 1;
  constructor(private readonly child: Pic) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    const s = this.child.layout(new Box(0, Infinity, 0, Infinity), m);
    this.k = Math.min(1, s.width > 0 ? c.maxW / s.width : 1, s.height > 0 ? c.maxH / s.height : 1);
    return (this.size = c.constrain({ width: s.width * this.k, height: s.height * this.k }));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    const { ctx } = p;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(this.k, this.k);
    this.child.paint(p, 0, 0);
    ctx.restore();
  }
}

/** A painted layer: fills its box (or the given size) and draws with `painter` at its top left. */
export class Painted extends Pic {
  constructor(
    private readonly painter: (ctx: PictureCanvas, w: number, h: number, p: PaintEnv) => void,
    private readonly w: number | null = null,
    private readonly h: number | null = null,
  ) {
    super();
  }
  layout(c: Box): Size {
    const w = this.w ?? (Number.isFinite(c.maxW) ? c.maxW : 0);
    const h = this.h ?? (Number.isFinite(c.maxH) ? c.maxH : 0);
    return (this.size = c.constrain({ width: w, height: h }));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    p.ctx.save();
    p.ctx.translate(x, y);
    this.painter(p.ctx, this.size.width, this.size.height, p);
    p.ctx.restore();
  }
}

/** A background under a child: a colour in a rounded box, an optional top border line. */
export class Decorated extends Pic {
  constructor(
    private readonly child: Pic,
    private readonly o: { color?: string; radius?: number; topBorder?: { width: number; color: string }; border?: { width: number; color: string } },
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    return (this.size = this.child.layout(c, m));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    const { ctx } = p;
    const { width: w, height: h } = this.size;
    if (this.o.color) {
      ctx.fillStyle = this.o.color;
      ctx.beginPath();
      const r = Math.min(this.o.radius ?? 0, w / 2, h / 2);
      if (r > 0) ctx.roundRect(x, y, w, h, r);
      else ctx.rect(x, y, w, h);
      ctx.fill();
    }
    if (this.o.border) {
      // stroked inside the box, so the line keeps to the box's own size
      const t = this.o.border.width;
      const r = Math.max(0, Math.min((this.o.radius ?? 0) - t / 2, (w - t) / 2, (h - t) / 2));
      ctx.strokeStyle = this.o.border.color;
      ctx.lineWidth = t;
      ctx.beginPath();
      ctx.roundRect(x + t / 2, y + t / 2, w - t, h - t, r);
      ctx.stroke();
    }
    if (this.o.topBorder) {
      ctx.fillStyle = this.o.topBorder.color;
      ctx.fillRect(x, y, w, this.o.topBorder.width);
    }
    this.child.paint(p, x, y);
  }
}

export type TextAlign = 'start' | 'end' | 'center' | 'left' | 'right';

interface Run {
  text: string;
  style: PictureTextStyle;
  ltr: boolean;
  width: number;
}
interface Line {
  runs: Run[];
  width: number;
  height: number;
  ascent: number;
}

/** A laid-out paragraph: the lines of the spans at a width. */
export interface ParagraphLayout {
  readonly lines: readonly Line[];
  readonly width: number;
  readonly height: number;
  /** The widest line. */
  readonly longest: number;
  /** Some line was broken to fit the width. */
  readonly wrapped: boolean;
}

interface Word {
  text: string;
  style: PictureTextStyle;
  ltr: boolean;
  /** A hard line break before this word. */
  breakBefore: boolean;
}

function wordsOf(spans: readonly TextSpan[]): Word[] {
  const out: Word[] = [];
  let pendingBreak = false;
  for (const s of spans) {
    const lines = s.text.split('\n');
    lines.forEach((lineText, li) => {
      if (li > 0) pendingBreak = true;
      for (const w of lineText.split(/[ \t]+/)) {
        if (w === '') continue;
        out.push({ text: w, style: s.style, ltr: s.ltr ?? false, breakBefore: pendingBreak });
        pendingBreak = false;
      }
    });
  }
  return out;
}

/** Breaks the spans into lines at spaces (and at line feeds) to fit `maxWidth`. */
export function layoutParagraph(spans: readonly TextSpan[], maxWidth: number, m: SpanMeasurer): ParagraphLayout {
  const words = wordsOf(spans);
  const lines: { words: Word[]; width: number }[] = [];
  let wrapped = false;
  const space = (s: PictureTextStyle, ltr: boolean) => m.measure(' ', s, ltr).width;
  for (const w of words) {
    const ww = m.measure(w.text, w.style, w.ltr).width;
    const cur = lines[lines.length - 1];
    if (!cur || w.breakBefore) {
      lines.push({ words: [w], width: ww });
      continue;
    }
    const next = cur.width + space(w.style, w.ltr) + ww;
    if (next > maxWidth + 0.01) {
      wrapped = true;
      lines.push({ words: [w], width: ww });
    } else {
      cur.words.push(w);
      cur.width = next;
    }
  }
  const laid: Line[] = lines.map((l) => {
    const runs: Run[] = [];
    for (const w of l.words) {
      const last = runs[runs.length - 1];
      if (last && last.style === w.style && last.ltr === w.ltr) last.text += ` ${w.text}`;
      else runs.push({ text: w.text, style: w.style, ltr: w.ltr, width: 0 });
    }
    let height = 0;
    let ascent = 0;
    let width = 0;
    runs.forEach((r, i) => {
      r.width = m.measure(r.text, r.style, r.ltr).width;
      width += r.width + (i > 0 ? space(r.style, r.ltr) : 0);
      const mm = m.measure(r.text, r.style, r.ltr);
      const lh = r.style.size * (r.style.height ?? 1.2);
      const k = mm.ascent + mm.descent > 0 ? lh / (mm.ascent + mm.descent) : 1;
      height = Math.max(height, lh);
      ascent = Math.max(ascent, mm.ascent * k);
    });
    return { runs, width, height, ascent };
  });
  const longest = Math.max(0, ...laid.map((l) => l.width));
  const height = laid.reduce((a, l) => a + l.height, 0);
  const width = wrapped && Number.isFinite(maxWidth) ? maxWidth : Math.min(longest, maxWidth);
  return { lines: laid, width, height, longest, wrapped };
}

/** Draws a laid-out paragraph in a box of `boxWidth` at (x, y): each run is one `fillText`. */
export function paintParagraph(p: PaintEnv, para: ParagraphLayout, x: number, y: number, boxWidth: number, align: TextAlign, m: SpanMeasurer): void {
  let top = y;
  for (const line of para.lines) {
    const free = boxWidth - line.width;
    const right =
      align === 'center' ? x + boxWidth - free / 2 : align === 'end' || align === 'left' ? x + line.width : x + boxWidth;
    let at = right;
    const baseline = top + line.ascent;
    line.runs.forEach((r, i) => {
      if (i > 0) at -= m.measure(' ', r.style, r.ltr).width;
      drawRun(p, r, at - r.width, baseline);
      at -= r.width;
    });
    top += line.height;
  }
}

function drawRun(p: PaintEnv, r: Run, left: number, baseline: number): void {
  const { ctx } = p;
  ctx.save();
  ctx.font = fontOf(r.style);
  ctx.fillStyle = r.style.color;
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${r.style.letterSpacing ?? 0}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.direction = r.ltr ? 'ltr' : 'rtl';
  ctx.textAlign = r.ltr ? 'left' : 'right';
  const sh = r.style.shadow;
  if (sh) {
    ctx.shadowColor = sh.color;
    ctx.shadowOffsetX = sh.dx * p.ratio;
    ctx.shadowOffsetY = sh.dy * p.ratio;
    ctx.shadowBlur = sh.blur * p.ratio;
  }
  ctx.fillText(r.text, r.ltr ? left : left + r.width, baseline);
  ctx.restore();
}

/** Text that wraps at spaces to the width it is given and shrinks to its lines' width. */
export class Text extends Pic {
  private para: ParagraphLayout | null = null;
  private m: SpanMeasurer | null = null;
  constructor(
    private readonly spans: readonly TextSpan[],
    private readonly align: TextAlign = 'start',
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    this.m = m;
    this.para = layoutParagraph(this.spans, c.maxW, m);
    return (this.size = c.constrain({ width: this.para.width, height: this.para.height }));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    if (this.para && this.m) paintParagraph(p, this.para, x, y, this.size.width, this.align, this.m);
  }
}

export function text(t: string, style: PictureTextStyle, o: { align?: TextAlign; ltr?: boolean } = {}): Text {
  return new Text([{ text: t, style, ltr: o.ltr ?? false }], o.align ?? 'start');
}

/** What `FitText` settled on: the scale, the box width and the number of layouts it took. */
export interface FitResult {
  readonly scale: number;
  readonly width: number;
  readonly lines: number;
  readonly layouts: number;
  /** The text's own height, which overflows the box at the smallest scale. */
  readonly height: number;
}

/**
 * Text shrunk in steps of 0.03 until it fits the box's height (never below `minScale`, where it is
 * drawn even when still too tall), then, on two or more lines, set in the narrowest box that keeps
 * its lines and height, so the lines come out about equally long.
 */
export class FitText extends Pic {
  private para: ParagraphLayout | null = null;
  private m: SpanMeasurer | null = null;
  fit: FitResult = { scale: 1, width: 0, lines: 0, layouts: 0, height: 0 };
  constructor(
    private readonly spanAt: (scale: number) => readonly TextSpan[],
    private readonly align: TextAlign,
    private readonly minScale: number,
  ) {
    super();
  }
  layout(c: Box, m: SpanMeasurer): Size {
    this.m = m;
    const W = Number.isFinite(c.maxW) ? c.maxW : 360;
    const H = c.maxH;
    let f = 1;
    let layouts = 1;
    let spans = this.spanAt(f);
    let para = layoutParagraph(spans, W, m);
    while (para.height > H && f > this.minScale) {
      f = Math.max(this.minScale, f - 0.03);
      spans = this.spanAt(f);
      para = layoutParagraph(spans, W, m);
      layouts++;
    }
    const n = para.lines.length;
    let width = W;
    if (n > 1) {
      let lo = 0.4 * W;
      let hi = W;
      for (let i = 0; i < 9; i++) {
        const mid = (lo + hi) / 2;
        const t = layoutParagraph(spans, mid, m);
        layouts++;
        if (t.lines.length <= n && t.height <= para.height + 0.5) hi = mid;
        else lo = mid;
      }
      width = Math.min(W, hi + 1);
      para = layoutParagraph(spans, width, m);
    }
    this.para = para;
    this.fit = { scale: f, width, lines: para.lines.length, layouts, height: para.height };
    return (this.size = c.constrain({ width: width, height: para.height }));
  }
  paint(p: PaintEnv, x: number, y: number): void {
    if (this.para && this.m) paintParagraph(p, this.para, x, y, this.size.width, this.align, this.m);
  }
}

/** Lays the picture out at its logical size and paints it at `ratio` device pixels a logical pixel. */
export function paintPicture(ctx: PictureCanvas, root: Pic, w: number, h: number, ratio: number, m: SpanMeasurer = canvasMeasurer(ctx)): void {
  root.layout(Box.tight(w, h), m);
  ctx.save();
  ctx.scale(ratio, ratio);
  root.paint({ ctx, ratio }, 0, 0);
  ctx.restore();
}
