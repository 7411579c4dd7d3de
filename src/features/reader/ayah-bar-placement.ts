// Where the ayah action bar floats beside a selected ayah: above it, below it, at an edge of the
// visible area with the pages moved to make room, or over the ayah's lower part when it is too tall.
import { Rect, type RectEdges, type Size } from '../../data';

export type AyahBarSide = 'above' | 'below';

/** The gap between the bar and the ayah. */
export const AYAH_BAR_GAP = 8;

const fixed1 = (n: number): string => (Object.is(n, -0) ? 0 : n).toFixed(1);

export function rectText(r: Rect): string {
  return `Rect.fromLTRB(${fixed1(r.left)}, ${fixed1(r.top)}, ${fixed1(r.right)}, ${fixed1(r.bottom)})`;
}

export class AyahBarPlacement {
  constructor(
    readonly rect: Rect,
    readonly side: AyahBarSide,
    /** How far the pages must move vertically; positive moves them down. */
    readonly shift: number,
    /** The bar covers part of the ayah. */
    readonly clips: boolean,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof AyahBarPlacement)) return false;
    const a = this.rect;
    const b = other.rect;
    return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom && this.side === other.side && this.shift === other.shift && this.clips === other.clips;
  }

  get hashCode(): number {
    let h = 17;
    for (const n of [this.rect.left, this.rect.top, this.rect.right, this.rect.bottom, this.shift]) h = (Math.imul(h, 31) + Math.round(n * 1000)) | 0;
    h = (Math.imul(h, 31) + (this.side === 'above' ? 1 : 2)) | 0;
    return (Math.imul(h, 31) + (this.clips ? 1 : 0)) | 0;
  }

  toString(): string {
    return `AyahBarPlacement(${this.side} ${rectText(this.rect)}, shift ${fixed1(this.shift)}${this.clips ? ', clips' : ''})`;
  }
}

type Box = RectEdges;

/**
 * The bar's place for an ayah box `anchor`, a bar of `bar` size, the half of a spread that holds the
 * selected page (or null) and the visible area; every rectangle in one coordinate system.
 */
export function placeAyahBar(anchor: Box, bar: Size, pageArea: Box | null, visible: Box): AyahBarPlacement {
  const v = visible;
  let a = anchor;
  if (a.right > v.left && v.right > a.left && a.bottom > v.top && v.bottom > a.top) {
    a = { left: Math.max(a.left, v.left), top: Math.max(a.top, v.top), right: Math.min(a.right, v.right), bottom: Math.min(a.bottom, v.bottom) };
  }
  const vw = v.right - v.left;
  const vh = v.bottom - v.top;
  const w = Math.min(bar.width, vw);
  const h = bar.height;
  const need = h + AYAH_BAR_GAP;

  let xl = v.left;
  let xr = v.right;
  if (pageArea) {
    const l = Math.max(pageArea.left, v.left);
    const r = Math.min(pageArea.right, v.right);
    if (r - l >= w) {
      xl = l;
      xr = r;
    }
  }
  const centred = (a.left + a.right) / 2 - w / 2;
  const left = Math.min(Math.max(centred, xl), Math.max(xl, xr - w));
  const at = (top: number, side: AyahBarSide, shift: number, clips = false) => new AyahBarPlacement(new Rect(left, top, left + w, top + h), side, shift, clips);

  if (a.top - v.top >= need) return at(a.top - need, 'above', 0);
  if (v.bottom - a.bottom >= need) return at(a.bottom + AYAH_BAR_GAP, 'below', 0);
  const ayahHeight = a.bottom - a.top;
  if (vh - need > 0 && vh - need >= ayahHeight) {
    const up = v.top + need - a.top;
    const down = v.bottom - need - a.bottom;
    if (-down >= up) return at(v.top, 'above', up);
    return at(v.bottom - h, 'below', down);
  }
  return at(Math.max(v.top, v.bottom - h), 'below', v.top - a.top, true);
}
