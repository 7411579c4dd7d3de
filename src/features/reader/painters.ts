// Canvas painters of what lies over a page: ayah highlights and the margin discs.
import { argbToCss, toPath2D, type PageAyahs, type PageTransform } from '../../data';
import { AyahRef } from '../../quran-core';
import type { AyahSpan, MarkPlacement } from './division-marks';
import type { MarkSpot } from './progress-marks';
import { PROGRESS_LETTERS } from './progress-marks';
import { ReaderStrings } from './reader-strings';
import type { MushafPalette } from './reader-theme';

type Ctx = CanvasRenderingContext2D;

/**
 * What to tint on a page; null parts are skipped. `tinted` holds keys in the form refKey builds,
 * so make it with ayahKeys.
 */
export interface Highlights {
  readonly selected: AyahRef | null;
  readonly range: AyahSpan | null;
  readonly tinted: ReadonlySet<string> | null;
  readonly flash: AyahRef | null;
  readonly flashOpacity: number;
}

const refKey = (s: number, a: number): string => `${s}:${a}`;

/** A set of ayahs as the painter looks them up. */
export function ayahKeys(refs: Iterable<AyahRef> | null | undefined): ReadonlySet<string> | null {
  // Null stays null; an empty set is also treated as nothing to tint.
  if (!refs) return null;
  return new Set([...refs].map((r) => refKey(r.surah, r.ayah)));
}

/**
 * Multiplies the colour's own alpha and caps it at 255: alpha 128 with factor 0.5 becomes 64. The
 * final `>>> 0` turns the signed result of the bit operations back into an unsigned colour.
 */
function withAlpha(argb: number, factor: number): string {
  const a = Math.min(255, Math.round(((argb >>> 24) & 0xff) * factor));
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * Its conditions must match the ones paintHighlights tests for its fills, since a false here skips
 * the painting altogether.
 */
export function hasHighlights(h: Highlights): boolean {
  return !!h.range || !!h.selected || (!!h.tinted && h.tinted.size > 0) || (!!h.flash && h.flashOpacity > 0);
}

/** Fills the ayah outlines in page units under the page transform; `pixelRatio` maps CSS to device pixels. */
export function paintHighlights(ctx: Ctx, ayahs: PageAyahs, t: PageTransform, h: Highlights, palette: MushafPalette, pixelRatio: number): void {
  if (!hasHighlights(h)) return;
  ctx.save();
  // setTransform replaces the current matrix, so the pixel ratio has to be in both scale and
  // offset: a page x lands at (x × scale + offset.x) × pixelRatio.
  ctx.setTransform(t.scale * pixelRatio, 0, 0, t.scale * pixelRatio, t.offset.x * pixelRatio, t.offset.y * pixelRatio);
  const fill = (test: (s: number, a: number) => boolean, color: string): void => {
    ctx.fillStyle = color;
    for (const shape of ayahs.ayahs) if (test(shape.surah, shape.ayah)) ctx.fill(toPath2D(shape.path), shape.path.fillRule);
  };
  const same = (r: AyahRef) => (s: number, a: number) => r.surah === s && r.ayah === a;
  // The fills are layered in the order range, tint, selection, flash, so an ayah in several of
  // them shows the later ones on top.
  if (h.range) {
    const range = h.range;
    fill((s, a) => range.contains(new AyahRef(s, a)), argbToCss(palette.rangeTint));
  }
  if (h.tinted && h.tinted.size > 0) {
    const tinted = h.tinted;
    fill((s, a) => tinted.has(refKey(s, a)), argbToCss(palette.diffTint));
  }
  if (h.selected) fill(same(h.selected), argbToCss(palette.selection));
  if (h.flash && h.flashOpacity > 0) {
    const base = ((palette.selection >>> 24) & 0xff) / 255;
    // withAlpha multiplies by the selection's alpha again, hence the division by `base`. With
    // alpha 51, `base` is 0.2 and the peak 0.36, so the factor at full opacity is 1.8 and the
    // alpha 92. The 1e-6 avoids 0 / 0 for a fully transparent selection.
    fill(same(h.flash), withAlpha(palette.selection, (Math.min(1, base * 1.8) * h.flashOpacity) / Math.max(base, 1e-6)));
  }
  ctx.restore();
}

function disc(ctx: Ctx, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  // A canvas arc throws on a negative radius, which a very small disc could otherwise produce.
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function label(ctx: Ctx, text: string, x: number, y: number, size: number, color: string): void {
  // Saving and restoring keeps the font, direction and alignment from leaking into later drawing.
  ctx.save();
  ctx.fillStyle = color;
  ctx.font = `bold ${size}px "IBM Plex Sans Arabic", "Amiri", sans-serif`;
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
  ctx.restore();
}

/** Hizb discs: full with the number at a hizb's start, a pie of the eighths passed elsewhere. */
export function paintDivisionMarks(ctx: Ctx, placements: readonly MarkPlacement[], palette: MushafPalette): void {
  const paper = argbToCss(palette.paper);
  const accent = argbToCss(palette.accent);
  for (const { mark, center: c, diameter: d } of placements) {
    const r = d / 2;
    const w = mark.eighth % 2 === 1 ? 1.1 : 1.6;
    // The paper backing ends on the centre line of the ring drawn later, so it cannot show outside
    // the ring.
    disc(ctx, c.x, c.y, r - w / 2, paper);
    if (mark.eighth === 0) {
      disc(ctx, c.x, c.y, r, accent);
      if (d >= 14) label(ctx, ReaderStrings.number(mark.hizb), c.x, c.y, r, paper);
      continue;
    }
    // The 1.5 is measured from the ring's centre line. For a diameter of 18 at eighth 3, the line
    // is 1.1 wide, the ring's centre is at 8.45 and the pie's radius is 6.95, leaving 0.95 of
    // paper between them.
    const pie = r - w / 2 - 1.5;
    ctx.beginPath();
    ctx.moveTo(c.x, c.y);
    // Starts at twelve o'clock and runs clockwise, 45 degrees per eighth, so eighth 3 fills 135
    // degrees.
    ctx.arc(c.x, c.y, Math.max(0, pie), -Math.PI / 2, -Math.PI / 2 + (mark.eighth * Math.PI) / 4);
    ctx.closePath();
    ctx.fillStyle = accent;
    ctx.fill();
    ctx.beginPath();
    // A stroke straddles its path, so a radius of r - w / 2 puts the ring's outer edge exactly at
    // r.
    ctx.arc(c.x, c.y, Math.max(0, r - w / 2), 0, Math.PI * 2);
    ctx.strokeStyle = accent;
    ctx.lineWidth = w;
    ctx.stroke();
  }
}

export function paintProgressMarks(ctx: Ctx, spots: readonly MarkSpot[], palette: MushafPalette): void {
  const paper = argbToCss(palette.paper);
  for (const { mark, center: c, diameter: d } of spots) {
    disc(ctx, c.x, c.y, d / 2, argbToCss(palette.accent));
    if (mark.kind === 'hifz') {
      ctx.beginPath();
      // The paper ring lies 2 inside the disc's edge, which leaves an accent rim around it.
      ctx.arc(c.x, c.y, Math.max(0, d / 2 - 2), 0, Math.PI * 2);
      ctx.strokeStyle = paper;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    if (d >= 15) label(ctx, PROGRESS_LETTERS[mark.kind], c.x, c.y, 0.55 * d, paper);
  }
}
