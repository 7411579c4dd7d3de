// Which rectangle of a page is fitted into its box, and the sizes that follow from it.
import { EdgeInsets, PageTransform, Rect, type Alignment, type PageAyahs, type Size } from '../../data';

function isEmpty(r: Rect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

function intersect(a: Rect, b: Rect): Rect {
  return new Rect(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
}

export function isOpeningPage(page: number): boolean {
  return page === 1 || page === 2;
}

/**
 * The whole sheet, except the two opening pages of a vector mushaf, which are shown enlarged
 * around their text block (their art leaves most of the sheet empty).
 */
export function fitRectFor(p: PageAyahs): Rect {
  if (p.raster || p.page > 2) return p.viewBox;
  const c = p.contentBox;
  if (isEmpty(c)) return p.viewBox;
  const ink = p.inkBox;
  const base =
    !ink || isEmpty(ink)
      ? new Rect(c.left, c.top - 0.78 * c.height, c.right, c.bottom)
      : new Rect(Math.min(ink.left, c.left), Math.min(ink.top, c.top), Math.max(ink.right, c.right), Math.max(ink.bottom, c.bottom));
  const m = 0.06 * Math.max(base.width, base.height);
  return intersect(new Rect(base.left - m, base.top - m, base.right + m, base.bottom + m), p.viewBox);
}

export function pageTransformFor(p: PageAyahs, box: Size, padding: EdgeInsets = EdgeInsets.zero, alignment?: Alignment): PageTransform {
  return PageTransform.fit(fitRectFor(p), box, padding, alignment);
}

/** The page box in the fit-width layout: the given width, as high as the page needs. */
export function fitWidthSize(p: PageAyahs, padding: EdgeInsets, width: number, minHeight: number): Size {
  const r = fitRectFor(p);
  const h = padding.left + padding.right;
  const content = isEmpty(r) || width - h <= 0 ? 0 : (r.height * (width - h)) / r.width;
  return { width, height: Math.max(minHeight, content + padding.top + padding.bottom) };
}

/** Pages after the opening two are drawn through a cached raster unless vector art is asked. */
export function usesRaster(page: number, vector: boolean): boolean {
  return !vector && !isOpeningPage(page);
}
