// The drawn covers of a school page and its accent colours: the same pattern on every screen that
// shows a cover, drawn as cell geometry on a canvas and redrawn only when cover, tile or size change.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PageAccent, PageCover } from '../../../data';
import { cssColor } from '../../../kit';

/**
 * Colours as 0xAARRGGBB, all fully opaque. The entry for upload is the ground of the pattern drawn
 * while no picture can be shown.
 */
const GROUNDS: Readonly<Record<PageCover, number>> = {
  starGreen: 0xff1e5a46, floralPlum: 0xff6a2e52, night: 0xff17465a, gold: 0xffa77b22, upload: 0xff26291f,
};
const ACCENTS: Readonly<Record<PageAccent, number>> = { green: 0xff1e5a46, plum: 0xff6a2e52, night: 0xff17465a, gold: 0xffa77b22 };

/**
 * One colour for the strokes and the filled dots alike; it is opaque here and thinned by
 * LINE_ALPHA when painting.
 */
export const coverLine = 0xfff3e4bc;
const LINE_ALPHA = 0.34;
/**
 * About 11 × √2, half the diagonal of the star's 22 unit square. The diamond drawn with it is that
 * same square turned by 45 degrees.
 */
const STAR_D = 15.5563485;

export function coverGround(cover: PageCover): number {
  return GROUNDS[cover];
}

export function accentColor(accent: PageAccent): number {
  return ACCENTS[accent];
}

/** What the painter needs of a 2D context. */
export interface CoverCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  stroke(): void;
  fill(): void;
}

export class CoverPainter {
  constructor(
    readonly cover: PageCover,
    readonly tile: number,
  ) {}

  /**
   * Compares cover and tile alone. The size is not known to the painter, so the canvas view checks
   * width and height itself.
   */
  shouldRepaint(old: CoverPainter | null): boolean {
    return old === null || old.cover !== this.cover || old.tile !== this.tile;
  }

  /** The line width for this tile: one unit, held between 0.6 and 2. */
  get lineWidth(): number {
    // A tile of 28 gives 28 / 40 = 0.7.
    return Math.min(2, Math.max(0.6, this.tile / 40));
  }

  /**
   * Fills the ground, then repeats the motif cell by cell from the top left corner. Everything is
   * set between save and restore, so the clip, the alpha and the colours do not outlast the call.
   */
  paint(c: CoverCanvas, width: number, height: number): void {
    // The motif is described on a cell of 40 by 40 units; this is the number of pixels per unit.
    const s = this.tile / 40;
    c.save();
    c.fillStyle = cssColor(coverGround(this.cover));
    c.fillRect(0, 0, width, height);
    c.beginPath();
    c.rect(0, 0, width, height);
    // The cells of the last row and column may reach past the area, and the clip cuts them off
    // there.
    c.clip();
    const line = cssColor(coverLine);
    c.strokeStyle = line;
    c.fillStyle = line;
    c.lineWidth = this.lineWidth;
    // Set after the ground is filled, so the ground stays opaque and just the lines are thinned.
    c.globalAlpha = LINE_ALPHA;
    // Cells start as long as their top left corner is inside: a height of 86 with a tile of 28
    // gives rows at 0, 28, 56 and 84. The tile must be above 0, or the loop would not advance.
    for (let y = 0; y < height; y += this.tile) {
      for (let x = 0; x < width; x += this.tile) this.motif(c, x, y, s);
    }
    c.restore();
  }

  private motif(c: CoverCanvas, x: number, y: number, s: number): void {
    // Maps motif units to canvas pixels. In the second column of a 28 tile, x is 28 and the centre
    // 20 lands on 28 + 20 × 0.7 = 42.
    const p = (u: number) => x + u * s;
    const q = (v: number) => y + v * s;
    const ring = (u: number, v: number, r: number) => {
      // Each shape begins its own path; without that, a stroke would draw the earlier shapes
      // again, and at this alpha they would grow stronger.
      c.beginPath();
      c.arc(p(u), q(v), r * s, 0, Math.PI * 2);
      c.stroke();
    };
    const dot = (u: number, v: number) => {
      c.beginPath();
      c.arc(p(u), q(v), 2 * s, 0, Math.PI * 2);
      c.fill();
    };
    // An eight pointed star made of two outlines around the centre (20, 20): an upright square
    // from 9 to 31, and the same square standing on its corner.
    const star = () => {
      c.beginPath();
      c.rect(p(9), q(9), 22 * s, 22 * s);
      c.stroke();
      c.beginPath();
      c.moveTo(p(20), q(20 - STAR_D));
      c.lineTo(p(20 + STAR_D), q(20));
      c.lineTo(p(20), q(20 + STAR_D));
      c.lineTo(p(20 - STAR_D), q(20));
      c.closePath();
      c.stroke();
    };
    switch (this.cover) {
      case 'floralPlum':
        ring(20, 20, 11);
        // The four small rings have their centres 11 units from the middle, exactly on the line of
        // the large ring.
        for (const [u, v] of [[20, 9], [20, 31], [9, 20], [31, 20]] as const) ring(u, v, 5);
        return;
      case 'night':
        star();
        dot(20, 20);
        return;
      case 'gold':
        star();
        ring(20, 20, 5);
        return;
      // Serves starGreen and upload. The dots sit on the cell's corners, so neighbouring cells
      // draw the corner they share and each adds its own layer to it.
      default:
        star();
        for (const [u, v] of [[0, 0], [40, 0], [0, 40], [40, 40]] as const) dot(u, v);
    }
  }
}

function CoverCanvasView({ cover, tile }: { cover: PageCover; tile: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // What the canvas shows now. It is a ref because it outlives the effect, which runs again for a
  // new cover or tile, and because changing it needs no render.
  const last = useRef<{ painter: CoverPainter; w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return undefined;
    const draw = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const painter = new CoverPainter(cover, tile);
      const prev = last.current;
      // A ResizeObserver also reports once when it starts observing, just after the direct draw
      // below; this test keeps that report from painting the same thing twice.
      if (prev !== null && !painter.shouldRepaint(prev.painter) && prev.w === w && prev.h === h) return;
      const ratio = window.devicePixelRatio || 1;
      // The backing store is sized in device pixels, so a box 100 wide at a ratio of 2 gets 200.
      // Assigning the width clears the canvas and resets its context, so the transform has to be
      // set after it.
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      // Lets the painter work in CSS pixels, so the tile looks the same size at any pixel ratio.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, w, h);
      // Recorded after the painting, so a draw that got no context is not taken for done.
      last.current = { painter, w, h };
    };
    draw();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(draw);
    resized?.observe(canvas);
    return () => resized?.disconnect();
  }, [cover, tile]);
  return <canvas ref={ref} className="cover-canvas" aria-hidden="true" style={{ width: '100%', height: '100%', display: 'block' }} />;
}

/** The uploaded picture for `upload` when it decodes, else the drawn pattern. */
export function CoverArt({ cover, bytes, tile }: { cover: PageCover; bytes?: Uint8Array | null; tile: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (cover !== 'upload' || bytes === null || bytes === undefined) return undefined;
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // A picture that failed to decode must not condemn the next one, so new bytes start with a
    // clear flag.
    setBroken(false);
    setUrl(next);
    // An object URL keeps its blob alive until revoked; this runs when the bytes or cover change
    // and on unmount.
    return () => URL.revokeObjectURL(next);
  }, [cover, bytes]);
  // The url state keeps its last value after the cover changes or the bytes go away, although that
  // URL is revoked by then. Cover and bytes are therefore tested again here.
  const picture = cover === 'upload' && bytes !== null && bytes !== undefined && url !== null && !broken;
  return (
    <div className="cover-art" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {picture ? (
        <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <CoverCanvasView cover={cover} tile={tile} />
      )}
    </div>
  );
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null;

/** The first user-perceived character of a text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (segmenter !== null) {
    // Returns in the first round, so only the first segment is computed.
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  // Without a segmenter the first code point has to do: surrogate pairs stay whole, but an emoji
  // with a skin tone loses the tone.
  return Array.from(text)[0] ?? '';
}

/**
 * The result is never empty, so the initial taken from it always has a character to show.
 */
export function previewName(name: string): string {
  const t = name.trim();
  return t === '' ? 'اسم المدرسة' : t;
}

/** The page's header as it will look: cover, shade, initial and name. */
export function PagePreviewStrip({ name, cover, accent, bytes }: { name: string; cover: PageCover; accent: PageAccent; bytes?: Uint8Array | null }) {
  const shown = previewName(name);
  return (
    <div className="page-preview" data-key="page-preview" style={{ position: 'relative', height: 86, borderRadius: 14, overflow: 'hidden' }}>
      <CoverArt cover={cover} bytes={bytes ?? null} tile={28} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.28)' }} />
      <div style={{ position: 'absolute', inset: '0 14px', display: 'flex', alignItems: 'center', gap: 12, color: '#fff', fontFamily: 'Amiri, serif', fontSize: '1rem' }}>
        <span style={{ width: 40, height: 40, flex: '0 0 40px', borderRadius: '50%', background: cssColor(accentColor(accent)), boxShadow: 'inset 0 0 0 2px var(--soft-gold, #f3e4bc)', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
          {firstGrapheme(shown)}
        </span>
        <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{shown}</span>
      </div>
    </div>
  );
}
