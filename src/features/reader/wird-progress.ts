// How far a wird (or test) session got inside the reader, and the juz and hizb of a page for the header.
import { MushafDivisions, type MushafIndex } from '../../data';
import type { AyahRef } from '../../quran-core';

function earlier(a: AyahRef, b: AyahRef): AyahRef {
  return a.le(b) ? a : b;
}

export class WirdProgressTracker {
  readonly firstPage: number;
  readonly lastPage: number;
  private furthest: number | null = null;
  private reachedAyah: AyahRef | null = null;
  private done = false;

  constructor(
    readonly index: MushafIndex,
    readonly from: AyahRef,
    readonly to: AyahRef,
  ) {
    this.firstPage = index.pageOfAyah(from);
    this.lastPage = index.pageOfAyah(to);
  }

  get furthestPage(): number | null {
    return this.furthest;
  }
  get reached(): AyahRef | null {
    return this.reachedAyah;
  }
  get completed(): boolean {
    return this.done;
  }

  /** The pages just shown: showing a page counts as reading it to its end, never beyond the range. */
  visit(pages: readonly number[]): AyahRef | null {
    let p: number | null = null;
    for (const page of pages) if (page >= this.firstPage && page <= this.lastPage && (p === null || page > p)) p = page;
    if (p === null) return null;
    if (this.furthest !== null && this.furthest >= p) return null;
    this.furthest = p;
    const candidate = earlier(this.to, this.index.lastAyahOfPage(p));
    if (this.reachedAyah && !candidate.gt(this.reachedAyah)) return null;
    this.reachedAyah = candidate;
    return candidate;
  }

  /** An ayah the reader marked as reached; kept as given, even past the range's end. */
  reach(ayah: AyahRef): AyahRef | null {
    if (ayah.lt(this.from)) return null;
    const page = this.index.pageOfAyah(earlier(ayah, this.to));
    if (this.furthest === null || page > this.furthest) this.furthest = page;
    if (this.reachedAyah && !ayah.gt(this.reachedAyah)) return null;
    this.reachedAyah = ayah;
    return ayah;
  }

  complete(): AyahRef | null {
    this.done = true;
    this.furthest = this.lastPage;
    if (this.reachedAyah && !this.reachedAyah.lt(this.to)) return null;
    this.reachedAyah = this.to;
    return this.to;
  }

  /** Pages of the range reached so far over the range's pages. */
  get fraction(): number {
    const total = this.lastPage - this.firstPage + 1;
    if (total <= 0) return 0;
    return (this.furthest === null ? 0 : this.furthest - this.firstPage + 1) / total;
  }

  /** Pages reached and pages in all, for the wird bar's text. */
  get pagesDone(): number {
    return this.furthest === null ? 0 : this.furthest - this.firstPage + 1;
  }
  get pageTotal(): number {
    return this.lastPage - this.firstPage + 1;
  }

  containsPage(page: number): boolean {
    return page >= this.firstPage && page <= this.lastPage;
  }
}

export class PageDivision {
  constructor(
    readonly juz: number,
    readonly hizb: number,
  ) {}

  /** At the page's first ayah. */
  static of(page: number, index: MushafIndex, divisions: MushafDivisions | null): PageDivision {
    return PageDivision.at(page, divisions, () => index.firstAyahOfPage(page));
  }

  /** At the page's last ayah. */
  static endOf(page: number, index: MushafIndex, divisions: MushafDivisions | null): PageDivision {
    return PageDivision.at(page, divisions, () => index.lastAyahOfPage(page));
  }

  private static at(page: number, divisions: MushafDivisions | null, ayah: () => AyahRef): PageDivision {
    if (!divisions || divisions.juz.length === 0) return PageDivision.approximateForPage(page);
    const a = ayah();
    return new PageDivision(MushafDivisions.numberOf(divisions.juz, a), MushafDivisions.numberOf(divisions.hizb, a));
  }

  /** By the arithmetic of the 604-page layout: 20 pages a juz after the first 21. */
  static approximateForPage(p: number): PageDivision {
    const juz = p < 22 ? 1 : Math.min(30, Math.max(1, Math.floor((p - 22) / 20) + 2));
    const first = juz === 1 ? 1 : 22 + 20 * (juz - 2);
    const early = juz === 1 ? p < 11 : p < first + 10;
    return new PageDivision(juz, early ? 2 * juz - 1 : 2 * juz);
  }
}
