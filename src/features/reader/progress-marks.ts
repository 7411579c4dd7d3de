// Where the reader stopped in a plan: a lettered disc beside the last line of the ayah reached, in
// the margin opposite the division marks.
import type { AyahRef } from '../../quran-core';
import type { PageAyahs, PageTransform, Point, Size } from '../../data';
import { clamp, lastLineOf, marginColumn } from './margin-marks';
import { isOpeningPage } from './page-geometry';

export type ProgressKind = 'hifz' | 'wird';

export class ProgressMark {
  constructor(
    readonly ayah: AyahRef,
    readonly kind: ProgressKind,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ProgressMark && other.ayah.equals(this.ayah) && other.kind === this.kind;
  }

  toString(): string {
    return `ProgressMark(${this.kind} ${this.ayah.toString()})`;
  }
}

export interface MarkSpot {
  readonly mark: ProgressMark;
  readonly center: Point;
  readonly diameter: number;
}

export const PROGRESS_LABELS: Record<ProgressKind, string> = {
  hifz: 'وصلتَ في الحفظ إلى هنا',
  wird: 'وصلتَ في الورد إلى هنا',
};

export const PROGRESS_LETTERS: Record<ProgressKind, string> = { hifz: 'ح', wird: 'و' };

/**
 * Spots stacked so they never overlap. A mark on the page's last ayah is left to the next page
 * when that page is cached and begins with the same ayah: the ayah really ends there.
 */
export function placeProgressMarks(
  onRight: boolean,
  p: PageAyahs,
  continuesOnNext: (ayah: AyahRef) => boolean,
  marks: readonly ProgressMark[],
  size: Size,
  t: PageTransform,
): MarkSpot[] {
  if (marks.length === 0 || isOpeningPage(p.page)) return [];
  const { x, diameter } = marginColumn(onRight, p, size, t, 12);
  const r = diameter / 2;
  const maxY = Math.max(r, size.height - r);
  const last = p.ayahs[p.ayahs.length - 1];
  const placed: number[] = [];
  const out: MarkSpot[] = [];
  for (const mark of marks) {
    const shape = findLast(p, mark.ayah);
    if (!shape) continue;
    if (shape === last && continuesOnNext(mark.ayah)) continue;
    const line = lastLineOf(shape);
    let y = clamp(t.toScreen({ x: 0, y: (line.top + line.bottom) / 2 }).y, r, maxY);
    for (const other of placed) if (Math.abs(other - y) < diameter) y = Math.min(maxY, other + diameter + 2);
    placed.push(y);
    out.push({ mark, center: { x, y }, diameter });
  }
  return out;
}

function findLast(p: PageAyahs, ayah: AyahRef) {
  for (let i = p.ayahs.length - 1; i >= 0; i--) {
    const s = p.ayahs[i]!;
    if (s.surah === ayah.surah && s.ayah === ayah.ayah) return s;
  }
  return null;
}

export function sameSpots(a: readonly MarkSpot[], b: readonly MarkSpot[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => {
      const o = b[i]!;
      return s.mark.equals(o.mark) && s.center.x === o.center.x && s.center.y === o.center.y && s.diameter === o.diameter;
    })
  );
}
