// Draws a page's raster ahead of a swipe, at the exact size the page view will ask for, so the
// view finds a finished bitmap in its first frame. Takes no space and shows nothing.
import { useEffect, type ReactNode } from 'react';
import { Alignment, EdgeInsets, type PageRepository, type Size } from '../../data';
import { PageArt } from './page-art';
import { pageTransformFor } from './page-geometry';
import type { ColorFilter } from './reader-theme';

export interface WarmRequest {
  readonly repository: PageRepository;
  readonly page: number;
  readonly size: Size;
  readonly padding?: EdgeInsets;
  readonly alignment?: Alignment;
  /** The theme's filter: it is baked into the bitmap, so the warmed raster must carry it. */
  readonly filter?: ColorFilter | null;
  readonly pixelRatio?: number;
}

/** Starts the raster of a cached page after page 2; false when there is nothing to warm. */
export function warmPage(art: PageArt, r: WarmRequest): boolean {
  const loaded = r.repository.peek(r.page);
  if (!loaded || loaded.rasterBytes || r.page <= 2) return false;
  const t = pageTransformFor(loaded.ayahs, r.size, r.padding ?? EdgeInsets.zero, r.alignment ?? Alignment.center);
  const rect = t.rectToScreen(loaded.ayahs.viewBox);
  const ratio = r.pixelRatio ?? 1;
  void art
    .raster({
      repository: r.repository,
      page: r.page,
      region: loaded.ayahs.viewBox,
      width: Math.max(1, Math.round(rect.width * ratio)),
      height: Math.max(1, Math.round(rect.height * ratio)),
      filter: r.filter ?? null,
    }, { ahead: true })
    .catch(() => undefined);
  return true;
}

export function PageRasterWarmer(props: WarmRequest & { readonly art?: PageArt }): ReactNode {
  const { repository, page, size, padding, alignment, filter } = props;
  useEffect(() => {
    if (typeof Worker !== 'function') return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    warmPage(props.art ?? PageArt.shared(), { repository, page, size, padding, alignment, filter, pixelRatio: ratio });
  }, [repository, page, size.width, size.height, padding, alignment, filter, props.art]);
  return null;
}
