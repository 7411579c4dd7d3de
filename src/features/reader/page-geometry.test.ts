/*
 * Pins down the reader's geometry with worked numbers and with fast-check properties over random
 * input. The first tests map page units to a screen box and back, the next ones choose which
 * rectangle of a page is fitted and how large its box is, and the last ones turn pages into pager
 * items and item keys. The fitting tests share a 1000 × 1500 view box and a 600 × 200 content box
 * inside it, so their expected values can be worked out by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EdgeInsets, PageAyahs, PageTransform, Rect } from '../../data';
import { fitRectFor, fitWidthSize, pageTransformFor, usesRaster } from './page-geometry';
import { PagePaging, layoutForSize, type ReaderLayout } from './paging';

const view = new Rect(0, 0, 1000, 1500);
const content = new Rect(200, 800, 800, 1000);
const page = (n: number, ink: Rect | null = null, raster = false) => new PageAyahs(n, raster, view, content, ink, []);

describe('PageTransform', () => {
  it('falls back to the identity for empty rectangles or boxes', () => {
    expect(PageTransform.fit(new Rect(0, 0, 0, 10), { width: 100, height: 100 })).toBe(PageTransform.identity);
    // Insets of 60 on both sides take 120 from a box of 100, leaving no room to fit into.
    expect(PageTransform.fit(new Rect(0, 0, 10, 10), { width: 100, height: 100 }, EdgeInsets.all(60))).toBe(PageTransform.identity);
  });

  it('fits a square into a tall box, centred vertically', () => {
    // The scale is min(300/100, 600/100) = 3, so the square becomes 300 × 300 and half of the 300
    // left over, 150, lies above it. The offset also cancels the rectangle's origin: 0 − 10·3 =
    // −30 and 150 − 10·3 = 120.
    const t = PageTransform.fit(new Rect(10, 10, 110, 110), { width: 300, height: 600 });
    expect(t.scale).toBe(3);
    expect(t.toScreen({ x: 10, y: 10 })).toEqual({ x: 0, y: 150 });
    expect(t.rectToScreen(new Rect(10, 10, 110, 110))).toEqual(new Rect(0, 150, 300, 450));
    expect(t.toString()).toBe('PageTransform(×3.0000, Offset(-30.0, 120.0))');
    expect(t.equals(new PageTransform(3, { x: -30, y: 120 }))).toBe(true);
    expect(t.hashCode).toBe(new PageTransform(3, { x: -30, y: 120 }).hashCode);
  });

  it('honours insets and alignment', () => {
    // The insets leave 280 × 580, so the width decides: 280/100 = 2.8. A vertical alignment of −1
    // puts the spare height below, and the offset is just the left and top insets.
    const t = PageTransform.fit(new Rect(0, 0, 100, 100), { width: 300, height: 600 }, { left: 10, top: 20, right: 10, bottom: 0 }, { x: 0, y: -1 });
    expect(t.scale).toBeCloseTo(2.8);
    expect(t.offset).toEqual({ x: 10, y: 20 });
  });

  it('maps screen back to page (property)', () => {
    // The scale starts at 0.01 because mapping back divides by it, and a scale of zero has no
    // inverse.
    fc.assert(
      fc.property(
        fc.double({ min: 0.01, max: 50, noNaN: true }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        (s, ox, oy, x, y) => {
          const t = new PageTransform(s, { x: ox, y: oy });
          const back = t.toPage(t.toScreen({ x, y }));
          expect(back.x).toBeCloseTo(x, 6);
          expect(back.y).toBeCloseTo(y, 6);
        },
      ),
    );
  });

  it('keeps the fitted rectangle inside the box (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 2000 }), fc.double({ min: -1, max: 1, noNaN: true }), (w, h, ax) => {
        const t = PageTransform.fit(view, { width: w, height: h }, EdgeInsets.zero, { x: ax, y: 0 });
        const r = t.rectToScreen(view);
        expect(r.left).toBeGreaterThanOrEqual(-1e-6);
        expect(r.right).toBeLessThanOrEqual(w + 1e-6);
        expect(r.bottom).toBeLessThanOrEqual(h + 1e-6);
        // At least one side must fill the box. In a 500 × 1500 box the scale is 0.5 and the page
        // 500 × 750, so the differences are 0 and −750 and the larger is 0.
        expect(Math.max(r.width - w, r.height - h)).toBeCloseTo(0, 6);
      }),
    );
  });
});

describe('fitRectFor', () => {
  it('raises an opening page’s content box by 78 % and grows it by 6 %, within the view box', () => {
    // base 200,644,800,1000 (600 × 356): margin 36
    expect(fitRectFor(page(2))).toEqual(new Rect(164, 608, 836, 1036));
  });

  it('covers ink and content before the margin', () => {
    const r = fitRectFor(page(1, new Rect(100, 700, 700, 1100)));
    // union 100,700,800,1100 (700 × 400): margin 42
    expect(r).toEqual(new Rect(58, 658, 842, 1142));
  });

  it('fits the whole sheet elsewhere', () => {
    expect(fitRectFor(page(3))).toBe(view);
    expect(fitRectFor(page(1, null, true))).toBe(view);
    // This content box has no width, so there is nothing to enlarge and the view box itself is
    // returned.
    expect(fitRectFor(new PageAyahs(1, false, view, new Rect(5, 5, 5, 9), null, []))).toBe(view);
    // never beyond the view box
    const wide = new PageAyahs(1, false, view, new Rect(0, 100, 1000, 1500), null, []);
    // Raise and margin would both pass the edges here, so the result is cut back to the view box;
    // it is compared by value, unlike the cases above.
    expect(fitRectFor(wide)).toEqual(new Rect(0, 0, 1000, 1500));
  });

  it('sizes fit-width boxes from the page’s proportions', () => {
    const pad = { left: 10, top: 5, right: 10, bottom: 5 };
    // The padding leaves 400 of the width, the page is then 400 · 1500/1000 = 600 high, and the
    // vertical padding makes 610. The last argument is a minimum height, which decides only in the
    // third case.
    expect(fitWidthSize(page(3), pad, 420, 100)).toEqual({ width: 420, height: 610 });
    expect(fitWidthSize(page(3), pad, 20, 3)).toEqual({ width: 20, height: 10 });
    expect(fitWidthSize(page(3), pad, 20, 50)).toEqual({ width: 20, height: 50 });
    expect(pageTransformFor(page(3), { width: 400, height: 600 }).scale).toBe(0.4);
  });

  it('draws opening pages and vector requests as pictures', () => {
    expect([1, 2, 3].map((p) => usesRaster(p, false))).toEqual([false, false, true]);
    expect(usesRaster(50, true)).toBe(false);
  });
});

describe('PagePaging', () => {
  // The rows sit on the limits: a square box is still single, and a wide one changes from
  // fit-width to a spread at a height of 600.
  it.each([
    [500, 500, 'single'],
    [900, 599, 'fitWidth'],
    [900, 600, 'spread'],
    [390, 844, 'single'],
  ] as const)('%i × %i is %s', (w, h, layout) => expect(layoutForSize({ width: w, height: h })).toBe(layout));

  it('maps items and pages of 604 pages', () => {
    const single = new PagePaging(604, 'single');
    const spread = new PagePaging(604, 'spread');
    expect([single.itemCount, new PagePaging(604, 'fitWidth').itemCount, spread.itemCount]).toEqual([604, 604, 302]);
    expect(spread.pagesAt(301)).toEqual([603, 604]);
    expect(spread.primaryPage(0)).toBe(1);
    // Pages 3 and 4 share item 1, and page numbers outside the range are clamped to the first or
    // last item.
    expect([spread.indexOfPage(3), spread.indexOfPage(4), spread.indexOfPage(0), spread.indexOfPage(900)]).toEqual([1, 1, 0, 301]);
    expect([single.indexOfPage(-3), single.indexOfPage(605), single.pagesAt(4)]).toEqual([0, 603, [5]]);
    expect([single.rightPage(0), single.leftPage(0)]).toEqual([null, null]);
  });

  it('shows an odd last page alone', () => {
    const p = new PagePaging(5, 'spread');
    expect(p.itemCount).toBe(3);
    expect(p.pagesAt(2)).toEqual([5]);
    // Item 2 would hold pages 5 and 6; the remaining page takes the right side and the left stays
    // empty.
    expect([p.rightPage(2), p.leftPage(2)]).toEqual([5, null]);
  });

  it('every page lies in the item its index names (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 700 }), fc.constantFrom('single', 'spread', 'fitWidth' as const), fc.integer({ min: 1, max: 700 }), (n, layout, p) => {
        // Pages past the end are discarded, since their index is clamped to the last item, which
        // does not contain them.
        fc.pre(p <= n);
        const paging = new PagePaging(n, layout);
        const i = paging.indexOfPage(p);
        expect(i).toBeLessThan(paging.itemCount);
        expect(paging.pagesAt(i)).toContain(p);
      }),
    );
  });
});

describe("the pager's item keys", () => {
  const keys = (layout: ReaderLayout, items: number[]) => [...new PagePaging(604, layout).slotKeys(items).entries()];

  it('hands a slot on from page to page, and keeps two items of one slot apart', () => {
    // The slot is the item index modulo 3, so neighbouring items differ and item 12 would take
    // over the key of item 9.
    expect(keys('single', [9, 10, 11])).toEqual([[9, 'slot-0'], [10, 'slot-1'], [11, 'slot-2']]);
    // a far jump while a turn runs: 4 and 10 share a slot
    const far = keys('spread', [4, 9, 10, 11]);
    // Both 4 and 10 leave remainder 1: the earlier one in the list gets the slot, and the later
    // one falls back to a key of its own.
    expect(far).toEqual([[4, 'slot-1'], [9, 'slot-0'], [10, 'item-10'], [11, 'slot-2']]);
    expect(new Set(far.map(([, k]) => k)).size).toBe(far.length);
  });

  it('never hands a fit-width page on, whose scroll offset is its own', () => {
    // Items 9 and 12 would meet in one slot under the modulo rule, but here each key names its
    // item.
    expect(keys('fitWidth', [9, 10, 11, 12])).toEqual([[9, 'item-9'], [10, 'item-10'], [11, 'item-11'], [12, 'item-12']]);
  });
});
