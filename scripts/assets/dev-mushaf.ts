// Development page packs: assets/dev_mushaf/<riwaya>/ built from the KFGQPC text and fonts.
// Every ayah stands on its KFGQPC page and lines; words are shaped by HarfBuzz in the KFGQPC font
// to place them, and each word is written as a text run in that font, which the app registers
// (assets/fonts/kfgqpc/). Surah headers stay outlines. The `outline` style writes every glyph as
// an outline instead (about twenty times the size), to compare against. The packs hold the
// publisher's text: they are never committed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import type { AssetContext } from '../assets';
import { Divisions, QuranMeta, type Riwaya } from '../../src/quran-core';
import { MushafMeta, pageFileName, quranFontFamily } from '../../src/data/mushaf';
import { affine4, VecEncoder } from '../../test/mushaf/vec-encoder';

const BUILDER_VERSION = 'dev-2';

/** How the words of a page are written: text runs in the reading's font, or glyph outlines. */
export type PageStyle = 'text' | 'outline';

/** Page geometry in page-art units. */
export const PAGE = {
  width: 1000,
  height: 1540,
  left: 60,
  top: 70,
  textWidth: 880,
  lines: 15,
  pitch: 93.3,
} as const;
const FIRST_PAGES_WIDTH = 0.62;
const INK = 0xff1a1a1a;
const FRAME = 0xff2e6b4f;

export interface KfgqpcAyah {
  readonly surah: number;
  readonly ayah: number;
  /** The page the ayah begins on. */
  readonly page: number;
  /** The page it ends on (the same unless it runs onto the next page). */
  readonly endPage: number;
  readonly lineStart: number;
  readonly lineEnd: number;
  readonly text: string;
}

const FILES: Record<Riwaya, { data: string; font: string }> = {
  hafs: { data: 'hafsData_v18.json', font: 'hafs.18.ttf' },
  warsh: { data: 'warshData_v10.json', font: 'warsh.10.ttf' },
};

/** The KFGQPC rows of a reading, in mushaf order. */
export function readRows(dataDir: string, riwaya: Riwaya): KfgqpcAyah[] {
  const raw = JSON.parse(readFileSync(join(dataDir, FILES[riwaya].data), 'utf8')) as Record<string, unknown>[];
  return raw.map((r) => {
    const pages = String(r['page']).split('-').map((p) => Number.parseInt(p, 10));
    return {
      surah: Number(r['sora'] ?? r['sura_no']),
      ayah: Number(r['aya_no']),
      page: pages[0]!,
      endPage: pages[pages.length - 1]!,
      lineStart: Number(r['line_start']),
      lineEnd: Number(r['line_end']),
      text: String(r['aya_text']),
    };
  });
}

/** index.json of a pack: the first ayah that begins on each page and the core's surah table. */
export function packIndex(rows: readonly KfgqpcAyah[], riwaya: Riwaya, version = packVersion('text')): Record<string, unknown> {
  const meta = QuranMeta.of(riwaya);
  const first: ([number, number] | undefined)[] = new Array(604);
  for (const r of rows) first[r.page - 1] ??= [r.surah, r.ayah];
  for (let p = 1; p < 604; p++) first[p] ??= first[p - 1]; // a page no ayah begins on shares its predecessor's
  const startPage = new Map<number, number>();
  for (const r of rows) if (r.ayah === 1) startPage.set(r.surah, r.page);
  return {
    riwaya,
    version,
    pageCount: 604,
    surahs: meta.surahs.map((s) => ({ n: s.n, nameAr: s.nameAr, ayahCount: s.ayahCount, startPage: startPage.get(s.n) ?? 1 })),
    pageFirstAyah: first,
  };
}

/** The pack's version: page art cached under one style is never taken for the other's. */
export function packVersion(style: PageStyle): string {
  return style === 'text' ? BUILDER_VERSION : `${BUILDER_VERSION}-outline`;
}

// --- shaping ---

interface Outline {
  readonly verbs: number[];
  readonly coords: number[];
}

interface Shaped {
  /** Font units. */
  readonly width: number;
  readonly glyphs: readonly { id: number; x: number; y: number }[];
}

export class Shaper {
  private readonly font: hb.Font;
  private readonly words = new Map<string, Shaped>();
  private readonly outlines = new Map<number, Outline>();
  private readonly boxes = new Map<number, readonly [number, number, number, number] | null>();
  private readonly draw = new hb.DrawFuncs();
  private current: Outline = { verbs: [], coords: [] };
  private px = 0;
  private py = 0;
  readonly upem: number;
  readonly space: number;

  constructor(fontBytes: Uint8Array) {
    const face = new hb.Face(new hb.Blob(fontBytes));
    this.upem = face.upem;
    this.font = new hb.Font(face);
    const d = this.draw;
    d.setMoveToFunc((x, y) => {
      this.current.verbs.push(0);
      this.current.coords.push(x, y);
      this.px = x;
      this.py = y;
    });
    d.setLineToFunc((x, y) => {
      this.current.verbs.push(1);
      this.current.coords.push(x, y);
      this.px = x;
      this.py = y;
    });
    d.setQuadraticToFunc((cx, cy, x, y) => {
      this.current.verbs.push(2);
      this.current.coords.push(
        this.px + (2 / 3) * (cx - this.px),
        this.py + (2 / 3) * (cy - this.py),
        x + (2 / 3) * (cx - x),
        y + (2 / 3) * (cy - y),
        x,
        y,
      );
      this.px = x;
      this.py = y;
    });
    d.setCubicToFunc((c1x, c1y, c2x, c2y, x, y) => {
      this.current.verbs.push(2);
      this.current.coords.push(c1x, c1y, c2x, c2y, x, y);
      this.px = x;
      this.py = y;
    });
    d.setClosePathFunc(() => this.current.verbs.push(3));
    this.space = this.shape(' ').width;
  }

  shape(text: string): Shaped {
    const hit = this.words.get(text);
    if (hit) return hit;
    const buf = new hb.Buffer();
    buf.addText(text);
    buf.guessSegmentProperties();
    hb.shape(this.font, buf);
    let pen = 0;
    const glyphs: { id: number; x: number; y: number }[] = [];
    for (const g of buf.getGlyphInfosAndPositions()) {
      glyphs.push({ id: g.codepoint, x: pen + (g.xOffset ?? 0), y: g.yOffset ?? 0 });
      pen += g.xAdvance ?? 0;
    }
    const shaped = { width: pen, glyphs };
    this.words.set(text, shaped);
    return shaped;
  }

  /** The glyph's control-point box [left, bottom, right, top] in font units, y up; null when empty. */
  bounds(id: number): readonly [number, number, number, number] | null {
    let b = this.boxes.get(id);
    if (b === undefined) {
      const c = this.outline(id).coords;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (let i = 0; i < c.length; i += 2) {
        x0 = Math.min(x0, c[i]!);
        x1 = Math.max(x1, c[i]!);
        y0 = Math.min(y0, c[i + 1]!);
        y1 = Math.max(y1, c[i + 1]!);
      }
      b = c.length === 0 ? null : [x0, y0, x1, y1];
      this.boxes.set(id, b);
    }
    return b;
  }

  outline(id: number): Outline {
    let o = this.outlines.get(id);
    if (!o) {
      this.current = { verbs: [], coords: [] };
      this.font.drawGlyph(id, this.draw);
      o = this.current;
      this.outlines.set(id, o);
    }
    return o;
  }
}

// --- line breaking ---

interface Word {
  readonly ayahIndex: number;
  readonly text: string;
  readonly width: number;
  /** The global lines the word may stand on. */
  minLine: number;
  maxLine: number;
}

const globalLine = (page: number, line: number): number => (page - 1) * PAGE.lines + (line - 1);

/**
 * Splits the words of consecutive text lines over those lines: each ayah's first word on its
 * first line and its last word on its last line, the lines as even in width as possible.
 */
export function breakLines(words: readonly Word[], firstLine: number, lastLine: number, space: number): number[][] {
  const n = words.length;
  const lines = lastLine - firstLine + 1;
  const prefix = new Float64Array(n + 1);
  for (let k = 0; k < n; k++) prefix[k + 1] = prefix[k]! + words[k]!.width;
  const target = (prefix[n]! + space * Math.max(0, n - lines)) / lines;
  const width = (i: number, j: number): number => prefix[j]! - prefix[i]! + space * (j - i - 1);
  let cost = new Map<number, number>([[0, 0]]);
  const back: Map<number, number>[] = [];
  for (let li = 0; li < lines; li++) {
    const l = firstLine + li;
    const next = new Map<number, number>();
    const from = new Map<number, number>();
    for (const [i, c] of cost) {
      if (i >= n || words[i]!.maxLine < l || words[i]!.minLine > l) continue;
      for (let j = i + 1; j <= n; j++) {
        const last = words[j - 1]!;
        if (last.minLine > l) break;
        if (last.maxLine < l) continue;
        const d = width(i, j) - target;
        const total = c + d * d;
        if (total < (next.get(j) ?? Infinity)) {
          next.set(j, total);
          from.set(j, i);
        }
      }
    }
    back.push(from);
    cost = next;
  }
  if (!cost.has(n)) return spread(n, lines);
  const out: number[][] = [];
  let j = n;
  for (let li = lines - 1; li >= 0; li--) {
    const i = back[li]!.get(j)!;
    out.unshift(Array.from({ length: j - i }, (_, k) => i + k));
    j = i;
  }
  return out;
}

/** When the constraints cannot all hold: words spread evenly by count. */
function spread(n: number, lines: number): number[][] {
  const out: number[][] = [];
  for (let li = 0; li < lines; li++) {
    const a = Math.round((li * n) / lines);
    const b = Math.round(((li + 1) * n) / lines);
    out.push(Array.from({ length: b - a }, (_, k) => a + k));
  }
  return out;
}

// --- page layout ---

interface LineContent {
  kind: 'text' | 'header' | 'basmala';
  /** Word indexes for text lines. */
  words?: number[];
  surah?: number;
}

interface Layout {
  readonly words: Word[];
  readonly lines: Map<number, LineContent>;
}

function needsBasmala(riwaya: Riwaya, surah: number): boolean {
  return surah !== 9 && (riwaya === 'warsh' || surah !== 1);
}

export function layOut(rows: readonly KfgqpcAyah[], riwaya: Riwaya, shaper: Shaper): Layout {
  const words: Word[] = [];
  const ranges: [number, number][] = [];
  rows.forEach((r, ayahIndex) => {
    const gs = globalLine(r.page, r.lineStart);
    const ge = Math.max(gs, globalLine(r.endPage, r.lineEnd));
    ranges.push([gs, ge]);
    const parts = r.text.split(' ').filter((w) => w.length > 0);
    parts.forEach((text, k) => {
      words.push({
        ayahIndex,
        text,
        width: shaper.shape(text).width,
        minLine: k === parts.length - 1 ? ge : gs,
        maxLine: k === 0 ? gs : ge,
      });
    });
  });
  // Monotone bounds keep the breaker's checks O(1).
  for (let k = 1; k < words.length; k++) words[k]!.minLine = Math.max(words[k]!.minLine, words[k - 1]!.minLine);
  for (let k = words.length - 2; k >= 0; k--) words[k]!.maxLine = Math.min(words[k]!.maxLine, words[k + 1]!.maxLine);

  const covered = new Set<number>();
  for (const [gs, ge] of ranges) for (let l = gs; l <= ge; l++) covered.add(l);
  const lines = new Map<number, LineContent>();
  // Text blocks: runs of covered lines.
  let k = 0;
  const total = 604 * PAGE.lines;
  for (let l = 0; l < total; ) {
    if (!covered.has(l)) {
      l++;
      continue;
    }
    let end = l;
    while (covered.has(end + 1)) end++;
    const startWord = k;
    while (k < words.length && words[k]!.minLine <= end) k++;
    const block = words.slice(startWord, k);
    const broken = breakLines(block, l, end, shaper.space);
    broken.forEach((idx, li) => lines.set(l + li, { kind: 'text', words: idx.map((i) => i + startWord) }));
    l = end + 1;
  }
  // Headers and basmalas stand on the free lines just before a surah begins.
  rows.forEach((r, i) => {
    if (r.ayah !== 1) return;
    const gs = ranges[i]![0];
    const free: number[] = [];
    for (let l = gs - 1; l >= 0 && !covered.has(l) && !lines.has(l); l--) free.unshift(l);
    if (free.length === 0) return;
    if (needsBasmala(riwaya, r.surah) && free.length >= 2) {
      lines.set(free[free.length - 2]!, { kind: 'header', surah: r.surah });
      lines.set(free[free.length - 1]!, { kind: 'basmala', surah: r.surah });
    } else {
      lines.set(free[free.length - 1]!, { kind: 'header', surah: r.surah });
    }
  });
  return { words, lines };
}

// --- writing ---

interface Placed {
  readonly ayahIndex: number;
  readonly left: number;
  readonly right: number;
}

class PageWriter {
  readonly enc = new VecEncoder();
  private readonly ink: number;
  private readonly frame: number;
  private readonly frameFill: number;
  /** Text runs of this page by word: a word that recurs is defined once. */
  private readonly runs = new Map<string, number>();
  inkLeft = Infinity;
  inkTop = Infinity;
  inkRight = -Infinity;
  inkBottom = -Infinity;

  constructor(
    private readonly shaper: Shaper,
    private readonly scale: number,
    private readonly style: PageStyle,
    private readonly family: string,
  ) {
    this.enc.size(PAGE.width, PAGE.height);
    this.ink = this.enc.fill({ color: INK });
    this.frame = this.enc.stroke({ color: FRAME, width: 2.2, join: 1 });
    this.frameFill = this.enc.fill({ color: 0x1f2e6b4f });
  }

  private mark(x: number, y: number): void {
    if (x < this.inkLeft) this.inkLeft = x;
    if (x > this.inkRight) this.inkRight = x;
    if (y < this.inkTop) this.inkTop = y;
    if (y > this.inkBottom) this.inkBottom = y;
  }

  /**
   * Draws shaped words, the first word's right edge at `right`, spaced by `gap` and narrowed by
   * `squeeze`: as text runs in the page's style, or as one outline path when `outline` is set.
   */
  glyphs(items: readonly { text: string; shaped: Shaped }[], right: number, baseline: number, gap: number, squeeze: number, outline = this.style === 'outline'): void {
    const verbs: number[] = [];
    const coords: number[] = [];
    let x = right;
    const s = this.scale;
    for (const { text, shaped } of items) {
      const left = x - shaped.width * s * squeeze;
      if (!outline) this.word(text, left, baseline, squeeze);
      for (const g of shaped.glyphs) {
        const ox = left + g.x * s * squeeze;
        const oy = baseline - g.y * s;
        if (!outline) {
          // The ink box as the outlines would give it: their control points' extent.
          const b = this.shaper.bounds(g.id);
          if (b) {
            this.mark(ox + b[0] * s * squeeze, oy - b[3] * s);
            this.mark(ox + b[2] * s * squeeze, oy - b[1] * s);
          }
          continue;
        }
        const o = this.shaper.outline(g.id);
        for (const v of o.verbs) verbs.push(v);
        for (let c = 0; c < o.coords.length; c += 2) {
          const px = ox + o.coords[c]! * s * squeeze;
          const py = oy - o.coords[c + 1]! * s;
          coords.push(px, py);
          this.mark(px, py);
        }
      }
      x = left - gap;
    }
    if (verbs.length === 0) return;
    // Half precision is finer than a device pixel at phone sizes and halves the pack.
    const path = this.enc.path({ verbs, coords, half: true });
    this.enc.drawPath(path, this.ink);
  }

  /**
   * One word as a text run with its left edge at `left` on the baseline: anchored at its start,
   * so where it stands does not hang on how wide the app measures it. A squeezed word is drawn
   * under a horizontal scale.
   */
  private word(text: string, left: number, baseline: number, squeeze: number): void {
    let run = this.runs.get(text);
    if (run === undefined) {
      run = this.enc.textRun({ fontSize: this.shaper.upem * this.scale, family: this.family, text });
      this.runs.set(text, run);
    }
    const squeezed = Math.abs(squeeze - 1) > 1e-6;
    const at = this.enc.textPosition({
      x: squeezed ? left / squeeze : left,
      y: baseline,
      transform: squeezed ? affine4(squeeze, 0, 0, 1, 0, 0) : null,
    });
    this.enc.updateTextPosition(at);
    this.enc.drawText(run, this.ink);
  }

  header(top: number, text: Shaped): void {
    const h = PAGE.pitch * 0.78;
    const y = top + (PAGE.pitch - h) / 2;
    const x0 = PAGE.left + 8;
    const x1 = PAGE.left + PAGE.textWidth - 8;
    const r = h / 2;
    const k = 0.5523 * r;
    // A rounded frame: top edge, right cap, bottom edge, left cap.
    const frame = {
      verbs: [0, 1, 2, 2, 1, 2, 2, 3],
      coords: [
        x0 + r, y, x1 - r, y,
        x1 - r + k, y, x1, y + r - k, x1, y + r,
        x1, y + r + k, x1 - r + k, y + h, x1 - r, y + h,
        x0 + r, y + h,
        x0 + r - k, y + h, x0, y + r + k, x0, y + r,
        x0, y + r - k, x0 + r - k, y, x0 + r, y,
      ],
    };
    const path = this.enc.path(frame);
    this.enc.drawPath(path, this.frameFill);
    this.enc.drawPath(path, this.frame);
    this.mark(x0, y);
    this.mark(x1, y + h);
    const w = text.width * this.scale;
    // The title stays an outline with its frame: the surah names are not all in the Quran font.
    this.glyphs([{ text: '', shaped: text }], PAGE.left + PAGE.textWidth / 2 + w / 2, top + PAGE.pitch * 0.62, 0, 1, true);
  }
}

interface AyahSegment {
  ayahIndex: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Everything a page needs of the whole mushaf: its rows, shaped words, line breaks and type size. */
export interface MushafLayout {
  readonly riwaya: Riwaya;
  readonly rows: readonly KfgqpcAyah[];
  readonly shaper: Shaper;
  readonly layout: Layout;
  readonly scale: number;
  readonly basmala: { text: string; shaped: Shaped };
}

/** Shapes and breaks the whole mushaf of a reading (a few seconds). */
export function layOutMushaf(dataDir: string, riwaya: Riwaya): MushafLayout {
  const rows = readRows(dataDir, riwaya);
  const shaper = new Shaper(new Uint8Array(readFileSync(join(dataDir, FILES[riwaya].font))));
  const layout = layOut(rows, riwaya, shaper);
  // One type size for the whole mushaf: the median full line fills the text width.
  const widths: number[] = [];
  for (const [l, c] of layout.lines) {
    if (c.kind !== 'text' || !c.words || l < 2 * PAGE.lines) continue;
    widths.push(c.words.reduce((a, i) => a + layout.words[i]!.width, 0) + shaper.space * (c.words.length - 1));
  }
  const text = basmalaText(rows, riwaya);
  return { riwaya, rows, shaper, layout, scale: PAGE.textWidth / median(widths), basmala: { text, shaped: shaper.shape(text) } };
}

/** The page art and ayah outlines of one page. */
export function pageFiles(m: MushafLayout, page: number, style: PageStyle = 'text'): { vec: Uint8Array; ayahs: Record<string, unknown> } {
  const { layout, rows, shaper, scale, riwaya, basmala } = m;
  const w = new PageWriter(shaper, scale, style, quranFontFamily(riwaya));
  const segments: AyahSegment[] = [];
  const narrow = page <= 2;
  const lineWidth = narrow ? PAGE.textWidth * FIRST_PAGES_WIDTH : PAGE.textWidth;
  const lineRight = PAGE.left + (PAGE.textWidth + lineWidth) / 2;
  const meta = QuranMeta.of(riwaya);
  // The two opening pages stand in the middle of the page, as printed.
  const used = Array.from({ length: PAGE.lines }, (_, i) => i + 1).filter((l) => layout.lines.has(globalLine(page, l)));
  const shift = narrow && used.length > 0 ? ((PAGE.lines - used.length) / 2 - (used[0]! - 1)) * PAGE.pitch : 0;
  for (let line = 1; line <= PAGE.lines; line++) {
    const content = layout.lines.get(globalLine(page, line));
    if (!content) continue;
    const top = PAGE.top + (line - 1) * PAGE.pitch + shift;
    const baseline = top + PAGE.pitch * 0.62;
    if (content.kind === 'header') {
      w.header(top, shaper.shape(`سورة ${meta.surah(content.surah!).nameAr}`));
      continue;
    }
    if (content.kind === 'basmala') {
      const bw = basmala.shaped.width * scale;
      w.glyphs([basmala], PAGE.left + PAGE.textWidth / 2 + bw / 2, baseline, 0, 1);
      continue;
    }
    const idx = content.words ?? [];
    if (idx.length === 0) continue;
    const items = idx.map((i) => ({ word: layout.words[i]!, text: layout.words[i]!.text, shaped: shaper.shape(layout.words[i]!.text) }));
    const natural = items.reduce((a, b) => a + b.shaped.width, 0) * scale;
    const space = shaper.space * scale;
    let squeeze = 1;
    let gap = space;
    let right = lineRight;
    if (natural + space * (items.length - 1) > lineWidth) {
      squeeze = (lineWidth - space * (items.length - 1)) / natural;
    } else if (items.length > 1 && natural > lineWidth * 0.55) {
      gap = (lineWidth - natural) / (items.length - 1);
    } else {
      right = PAGE.left + PAGE.textWidth / 2 + (natural + space * (items.length - 1)) / 2;
    }
    // One path per ayah on the line, so outlines and art agree.
    let x = right;
    let run: typeof items = [];
    let runRight = x;
    const placed: Placed[] = [];
    const flush = (): void => {
      if (run.length === 0) return;
      w.glyphs(run, runRight, baseline, gap, squeeze);
      placed.push({ ayahIndex: run[0]!.word.ayahIndex, left: x + gap, right: runRight });
      run = [];
    };
    for (const it of items) {
      if (run.length > 0 && run[0]!.word.ayahIndex !== it.word.ayahIndex) {
        flush();
        runRight = x;
      }
      run.push(it);
      x -= it.shaped.width * scale * squeeze + gap;
    }
    flush();
    for (const p of placed) {
      segments.push({ ayahIndex: p.ayahIndex, left: p.left - gap / 2, right: p.right + gap / 2, top, bottom: top + PAGE.pitch });
    }
  }
  const byAyah = new Map<number, AyahSegment[]>();
  for (const s of segments) {
    const list = byAyah.get(s.ayahIndex) ?? [];
    list.push(s);
    byAyah.set(s.ayahIndex, list);
  }
  const ayahs = [...byAyah.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([ayahIndex, segs]) => {
      const r = rows[ayahIndex]!;
      const left = Math.min(...segs.map((s) => s.left));
      const right = Math.max(...segs.map((s) => s.right));
      const top = Math.min(...segs.map((s) => s.top));
      const bottom = Math.max(...segs.map((s) => s.bottom));
      const path = segs
        .map((s) => `M${round(s.left)} ${round(s.top)}H${round(s.right)}V${round(s.bottom)}H${round(s.left)}Z`)
        .join('');
      return { s: r.surah, a: r.ayah, path, box: [round(left), round(top), round(right - left), round(bottom - top)] };
    });
  const ink =
    w.inkLeft === Infinity
      ? null
      : [round(w.inkLeft), round(w.inkTop), round(w.inkRight - w.inkLeft), round(w.inkBottom - w.inkTop)];
  return {
    vec: w.enc.bytes(),
    ayahs: {
      page,
      viewBox: [0, 0, PAGE.width, PAGE.height],
      contentBox: [PAGE.left, PAGE.top, PAGE.textWidth, PAGE.pitch * PAGE.lines],
      inkBox: ink,
      ayahs,
    },
  };
}

/** The basmala in the reading's own spelling, taken from the text itself. */
export function basmalaText(rows: readonly KfgqpcAyah[], riwaya: Riwaya): string {
  const source = riwaya === 'hafs' ? rows[0]!.text : rows.find((r) => r.surah === 27 && r.ayah === 30)!.text;
  const from = source.indexOf('بِسْمِ') >= 0 ? source.indexOf('بِسْمِ') : source.indexOf('بِسۡمِ');
  const text = source.slice(Math.max(0, from));
  const cut = text.indexOf('\u00a0');
  return cut >= 0 ? text.slice(0, cut) : text;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 1;
}

function inputStamp(ctx: AssetContext, riwaya: Riwaya, style: PageStyle): string {
  const h = createHash('sha256').update(BUILDER_VERSION).update(style);
  for (const f of [FILES[riwaya].data, FILES[riwaya].font]) {
    const st = statSync(join(ctx.dataDir, f));
    h.update(`${f}:${st.size}:${st.mtimeMs}`);
  }
  h.update(readFileSync(new URL(import.meta.url)));
  h.update(readFileSync(new URL('../../test/mushaf/vec-encoder.ts', import.meta.url)));
  // the surah names of the index and the headers come from the core's tables
  h.update(readFileSync(new URL(`../../src/quran-core/data/meta-${riwaya}.json`, import.meta.url)));
  return h.digest('hex');
}

export function packFolder(root: string, riwaya: Riwaya): string {
  return join(root, 'assets', 'dev_mushaf', riwaya);
}

/** The style `npm run assets` writes: DEV_MUSHAF_STYLE=outline gives the outline packs. */
export function styleFromEnv(value = process.env['DEV_MUSHAF_STYLE']): PageStyle {
  return value === 'outline' ? 'outline' : 'text';
}

/** Builds one reading's pack and checks it as the library would before installing. */
export async function buildPack(ctx: AssetContext, riwaya: Riwaya, style: PageStyle = 'text'): Promise<void> {
  const out = packFolder(ctx.root, riwaya);
  const stamp = inputStamp(ctx, riwaya, style);
  const stampFile = join(out, '.stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    ctx.log(`dev_mushaf/${riwaya}: up to date`);
    return;
  }
  const m = layOutMushaf(ctx.dataDir, riwaya);

  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'pages'), { recursive: true });
  mkdirSync(join(out, 'ayahs'), { recursive: true });
  const index = packIndex(m.rows, riwaya, packVersion(style));
  writeFileSync(join(out, 'index.json'), JSON.stringify(index));
  const divisions = JSON.stringify(Divisions.builtIn(riwaya).toJson());
  writeFileSync(join(out, 'divisions.json'), divisions);
  const files = new Set<string>();
  let bytes = 0;
  for (let page = 1; page <= 604; page++) {
    const { vec, ayahs } = pageFiles(m, page, style);
    const name = pageFileName(page);
    writeFileSync(join(out, 'pages', `${name}.vec`), vec);
    writeFileSync(join(out, 'ayahs', `${name}.json`), JSON.stringify(ayahs));
    files.add(`pages/${name}.vec`).add(`ayahs/${name}.json`);
    bytes += vec.length;
    if (page % 100 === 0 || page === 604) ctx.log(`dev_mushaf/${riwaya}: page ${page} of 604`);
  }
  const problem = MushafMeta.parse(JSON.stringify(index), { divisionsJson: divisions }).validate(riwaya, files);
  if (problem !== null) throw new Error(`dev_mushaf/${riwaya} fails the pack checks: ${problem}`);
  writeFileSync(stampFile, stamp);
  ctx.log(`dev_mushaf/${riwaya}: 604 pages (${style}), ${(bytes / 1048576).toFixed(1)} MiB of page art`);
}

export async function build(ctx: AssetContext): Promise<void> {
  const style = styleFromEnv();
  for (const riwaya of ['warsh', 'hafs'] as const) {
    const missing = Object.values(FILES[riwaya]).filter((f) => !existsSync(join(ctx.dataDir, f)));
    if (missing.length > 0) {
      ctx.log(`dev_mushaf/${riwaya}: skipped, ${missing.join(' and ')} not in ${ctx.dataDir}`);
      continue;
    }
    await buildPack(ctx, riwaya, style);
  }
}
