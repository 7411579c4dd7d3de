// The reader's layouts and the mapping between page-view items and page numbers. Spreads follow
// the mushaf's right-to-left order: the odd page is the right-hand one.
import type { Size } from '../../data';

export type ReaderLayout = 'single' | 'spread' | 'fitWidth';

export function layoutForSize(size: Size): ReaderLayout {
  if (size.width <= size.height) return 'single';
  return Math.min(size.width, size.height) >= 600 ? 'spread' : 'fitWidth';
}

export class PagePaging {
  constructor(
    readonly pageCount: number,
    readonly layout: ReaderLayout,
  ) {}

  get itemCount(): number {
    return this.layout === 'spread' ? Math.floor((this.pageCount + 1) / 2) : this.pageCount;
  }

  pagesAt(i: number): number[] {
    if (this.layout !== 'spread') return [i + 1];
    return 2 * i + 2 > this.pageCount ? [2 * i + 1] : [2 * i + 1, 2 * i + 2];
  }

  /**
   * The items' keys: by slot (the index modulo three), so a turn hands the item that fell behind to
   * the page coming in, with its views and canvases, instead of building a new one. Two items of one
   * slot (a far jump while a turn still runs) keep them apart, and a fit-width page keeps a key of its
   * own: its scroll offset belongs to its page.
   */
  slotKeys(items: readonly number[]): Map<number, string> {
    const keys = new Map<number, string>();
    const used = new Set<string>();
    for (const i of items) {
      let k = this.layout !== 'fitWidth' ? `slot-${i % 3}` : `item-${i}`;
      if (used.has(k)) k = `item-${i}`;
      used.add(k);
      keys.set(i, k);
    }
    return keys;
  }

  primaryPage(i: number): number {
    return this.pagesAt(i)[0]!;
  }

  rightPage(i: number): number | null {
    return this.layout === 'spread' ? 2 * i + 1 : null;
  }

  leftPage(i: number): number | null {
    return this.layout === 'spread' && 2 * i + 2 <= this.pageCount ? 2 * i + 2 : null;
  }

  indexOfPage(page: number): number {
    const p = Math.min(Math.max(page, 1), Math.max(1, this.pageCount));
    return this.layout === 'spread' ? Math.floor((p - 1) / 2) : p - 1;
  }

  equals(other: unknown): boolean {
    return other instanceof PagePaging && other.pageCount === this.pageCount && other.layout === this.layout;
  }
}
