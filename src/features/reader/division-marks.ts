// The hizb discs in the margin: built from a source's division starts, assigned to pages, and
// placed beside the first line of their ayah.
import { AyahRef, AyahRange } from '../../quran-core';
import type { MushafDivisions, MushafIndex, PageAyahs, PageTransform, Point, Size } from '../../data';
import { clamp, firstLineOf, marginColumn } from './margin-marks';
import { isOpeningPage } from './page-geometry';

/** An inclusive range of ayahs: the reader's wird or test range. */
export const AyahSpan = AyahRange;
export type AyahSpan = AyahRange;

export class DivisionMark {
  constructor(
    readonly start: AyahRef,
    /** 1 to 60. */
    readonly hizb: number,
    /** 0 to 7: 0 the start of the hizb, 2 a quarter, 4 a half, 6 three quarters. */
    readonly eighth: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DivisionMark && other.start.equals(this.start) && other.hizb === this.hizb && other.eighth === this.eighth;
  }

  toString(): string {
    return `DivisionMark(hizb ${this.hizb}, ${this.eighth}/8, ${this.start.toString()})`;
  }
}

export class DivisionMarks {
  static readonly none = new DivisionMarks(new Map());

  private constructor(private readonly byPage: ReadonlyMap<number, readonly DivisionMark[]>) {}

  /**
   * Thumun starts when there are exactly 480, else rub starts when there are exactly 240; any
   * other count gives no marks at all rather than wrong ones.
   */
  static from(divisions: MushafDivisions | null, index: MushafIndex): DivisionMarks {
    if (!divisions) return DivisionMarks.none;
    let starts: readonly AyahRef[];
    let perHizb: number;
    if (divisions.thumun.length === 480) {
      starts = divisions.thumun;
      perHizb = 8;
    } else if (divisions.rub.length === 240) {
      starts = divisions.rub;
      perHizb = 4;
    } else return DivisionMarks.none;
    const firsts = index.pageFirstAyah.slice(0, index.pageCount);
    const byPage = new Map<number, DivisionMark[]>();
    starts.forEach((start, i) => {
      const mark = new DivisionMark(start, Math.floor(i / perHizb) + 1, (i % perHizb) * (8 / perHizb));
      const page = pageOf(firsts, start);
      let list = byPage.get(page);
      if (!list) byPage.set(page, (list = []));
      list.push(mark);
    });
    return new DivisionMarks(byPage);
  }

  onPage(page: number): readonly DivisionMark[] {
    return this.byPage.get(page) ?? [];
  }

  get pages(): number[] {
    return [...this.byPage.keys()].sort((a, b) => a - b);
  }
}

/** The last page whose first ayah is not after the ayah; page 1 when there is none. */
function pageOf(firsts: readonly AyahRef[], ayah: AyahRef): number {
  let lo = 0;
  let hi = firsts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (firsts[mid]!.le(ayah)) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(1, lo);
}

export interface MarkPlacement {
  readonly mark: DivisionMark;
  readonly center: Point;
  readonly diameter: number;
}

/** Discs beside the first line of each mark's ayah; never on the opening pages. */
export function placeDivisionMarks(
  onRight: boolean,
  p: PageAyahs,
  marks: readonly DivisionMark[],
  size: Size,
  t: PageTransform,
): MarkPlacement[] {
  if (marks.length === 0 || isOpeningPage(p.page)) return [];
  const { x, diameter } = marginColumn(onRight, p, size, t, 10);
  const r = diameter / 2;
  const out: MarkPlacement[] = [];
  for (const mark of marks) {
    const shape = p.find(mark.start);
    if (!shape) continue;
    const line = firstLineOf(shape);
    const y = clamp(t.toScreen({ x: 0, y: (line.top + line.bottom) / 2 }).y, r, Math.max(r, size.height - r));
    out.push({ mark, center: { x, y }, diameter });
  }
  return out;
}

/** Whether two placement lists would paint the same. */
export function samePlacements(a: readonly MarkPlacement[], b: readonly MarkPlacement[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i]!;
      return p.mark.equals(q.mark) && p.center.x === q.center.x && p.center.y === q.center.y && p.diameter === q.diameter;
    })
  );
}
