// One page of the mushaf: the art from the page-art worker, the highlights, the margin marks and
// their accessible labels, and taps turned into ayah hits or background taps.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Alignment, EdgeInsets, PageTransform, Rect, TajweedPageText, TajweedTextPainter, canvasTextCanvas, type AyahShape, type LoadedPage, type PageRepository, type Size } from '../../data';
import type { AyahRef } from '../../quran-core';
import { placeDivisionMarks, type AyahSpan, type DivisionMark } from './division-marks';
import { PageArt } from './page-art';
import { fitRectFor, fitWidthSize, pageTransformFor, usesRaster } from './page-geometry';
import { ayahKeys, hasHighlights, paintDivisionMarks, paintHighlights, paintProgressMarks } from './painters';
import { PROGRESS_LABELS, placeProgressMarks, type ProgressMark } from './progress-marks';
import { ReaderStrings } from './reader-strings';
import { textSize, useAppServicesOrNull } from '../../kit';
import { argbToCss } from '../../data';
import type { ColorFilter, MushafPalette } from './reader-theme';
import type { PageReciteSession, ReciteTap } from './page-recite/page-recite';
import { ReciteLayer } from './page-recite/recite-layer';
import { ReciteHits } from './page-recite/recite-hits';

/** A hit ayah: its shape, the page, and its box in viewport coordinates. */
export interface AyahHit {
  readonly shape: AyahShape;
  readonly page: number;
  readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** A recitation shown over the page: its layer draws the marks, taps on them come back here first. */
export interface PageRecite {
  readonly session: PageReciteSession;
  readonly riwaya: string;
  /** True when the ayah lies wholly on this page. */
  readonly placeable: (ayah: AyahRef) => boolean;
  /** A mark was tapped; `rect` is its area in client coordinates. */
  readonly onTap: (tap: ReciteTap, rect: { left: number; top: number; right: number; bottom: number }) => void;
}

export interface MushafPageProps {
  readonly repository: PageRepository;
  readonly page: number;
  readonly palette: MushafPalette;
  readonly alignment?: Alignment;
  readonly padding?: EdgeInsets;
  readonly selected?: AyahRef | null;
  readonly range?: AyahSpan | null;
  readonly tinted?: ReadonlySet<AyahRef> | readonly AyahRef[] | null;
  readonly flash?: AyahRef | null;
  /** 0..1; only the highlight layer repaints when it changes. */
  readonly flashOpacity?: number;
  readonly fitWidth?: boolean;
  readonly vector?: boolean;
  /**
   * The zoom the page is shown at once a pinch or pan has settled: the part of the page inside
   * `clip` (client coordinates) is drawn again at that scale over the page's own art.
   */
  readonly zoomDetail?: ZoomDetail | null;
  readonly immersive?: boolean;
  readonly divisionMarks?: readonly DivisionMark[];
  readonly marksOnRight?: boolean;
  readonly progressMarks?: readonly ProgressMark[];
  /** The page recitation drawn over the page, when one is open. */
  readonly recite?: PageRecite | null;
  readonly onAyahTap?: (hit: AyahHit) => void;
  readonly onAyahLongPress?: (hit: AyahHit) => void;
  readonly onBackgroundTap?: () => void;
  /** A page beside the one on screen: its art is drawn once the page on screen has its own. */
  readonly ahead?: boolean;
  /** The page-art worker's client; the app's shared one by default. */
  readonly art?: PageArt;
}

export interface ZoomDetail {
  readonly scale: number;
  /** Changes with every settled gesture, so the visible part is measured again. */
  readonly epoch: number;
  readonly clip: () => { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger moving further than this is no tap. */
export const TAP_SLOP_PX = 10;
/** Screen pixels beside an ayah's box that still hit it. */
export const HIT_TOLERANCE_PX = 10;

function useLoaded(repository: PageRepository, page: number, ahead: boolean): { loaded: LoadedPage | null; failed: boolean } {
  const [state, setState] = useState(() => ({ repository, page, loaded: repository.peek(page), failed: false }));
  const current = state.repository === repository && state.page === page ? state : { repository, page, loaded: repository.peek(page), failed: false };
  if (current !== state) setState(current);
  const db = useAppServicesOrNull()?.db ?? null;
  useEffect(() => {
    if (current.loaded) return;
    let live = true;
    repository.load(page, { ahead }).then(
      (loaded) => {
        if (!live) return;
        // the page on screen asks for its art in this task, not in a render the next frame may precede
        if (ahead) setState({ repository, page, loaded, failed: false });
        else flushSync(() => setState({ repository, page, loaded, failed: false }));
      },
      () => {
        // a page that cannot be read may be the browser's dropping the app's files: the database says so at once
        void db?.lookAtFile();
        if (live) setState({ repository, page, loaded: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, page, current.loaded, ahead, db]);
  return { loaded: current.loaded, failed: current.failed };
}

function useBoxSize(ref: React.RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): CanvasRenderingContext2D {
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

/**
 * Hands a bitmap to a canvas of the 'bitmaprenderer' kind and shows the canvas. The compositor
 * takes the bitmap's pixels as they are: a 2D canvas would copy them on this thread once drawn and
 * again on every frame its layer moves, which is what made a swipe stutter.
 */
function present(canvas: HTMLCanvasElement, bitmap: ImageBitmap, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  canvas.style.visibility = '';
}

const layer: React.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' };

/**
 * Drawn again only when a prop changes: a reader's turn leaves the pages it did not change alone.
 * `vector` alone is no change: it only says how the next draw is made, and a pinch flips it on
 * every page at its start, where a render of each page would cost the gesture its first frames.
 */
export const MushafPage = memo(function MushafPage(props: MushafPageProps): ReactNode {
  const { repository, page, palette, fitWidth = false } = props;
  const padding = props.padding ?? EdgeInsets.zero;
  const alignment = props.alignment ?? Alignment.center;
  const box = useRef<HTMLDivElement>(null);
  const boxSize = useBoxSize(box);
  const { loaded, failed } = useLoaded(repository, page, props.ahead ?? false);
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;

  const size: Size | null = loaded && boxSize ? (fitWidth ? fitWidthSize(loaded.ayahs, padding, boxSize.width, boxSize.height) : boxSize) : null;
  const transform = loaded && size ? pageTransformFor(loaded.ayahs, size, padding, alignment) : null;
  const pageRect = loaded && transform ? transform.rectToScreen(loaded.ayahs.viewBox) : null;
  const raster = loaded?.rasterBytes ?? null;

  const art = useRef<HTMLCanvasElement>(null);
  const highlight = useRef<HTMLCanvasElement>(null);
  const marks = useRef<HTMLCanvasElement>(null);
  const [artState, setArtState] = useState<'none' | 'drawn' | 'failed'>('none');
  const drawnFor = useRef<number | null>(null);
  const presented = useRef<{ loaded: LoadedPage; width: number; height: number; filter: ColorFilter | null } | null>(null);
  const client = props.art ?? (typeof Worker === 'function' ? PageArt.shared() : null);
  // Read as a draw starts, not a reason to draw again: the same request draws the same pixels.
  const vectorAsked = useRef(props.vector ?? false);
  vectorAsked.current = props.vector ?? false;

  useEffect(() => (client ? client.keepDecoded(repository) : undefined), [client, repository]);

  // The pages beside this one load once it shows its art; a page that cannot be drawn (hidden,
  // failed, an image edition's) holds nothing back.
  const drawable = !loaded || (pageRect !== null && pageRect.width >= 1 && pageRect.height >= 1);
  const waitsForArt = !(props.ahead ?? false) && !failed && artState === 'none' && client !== null && raster === null && drawable;
  useLayoutEffect(() => (waitsForArt ? repository.hold() : undefined), [repository, waitsForArt]);

  // The art: a cached raster is drawn in this very frame; otherwise the worker is asked.
  useLayoutEffect(() => {
    const canvas = art.current;
    if (!canvas || !loaded || !pageRect || !client || raster) return;
    const w = Math.max(1, Math.round(pageRect.width * ratio));
    const h = Math.max(1, Math.round(pageRect.height * ratio));
    const request = { repository, page, region: loaded.ayahs.viewBox, width: w, height: h, filter: palette.artFilter };
    const vector = !usesRaster(page, vectorAsked.current);
    // Only the view's role changed (a neighbour became the page on screen): the same request
    // draws the same pixels, so the art stands.
    const had = presented.current;
    if (had && had.loaded === loaded && had.width === w && had.height === h && had.filter === palette.artFilter && drawnFor.current === page) {
      setArtState('drawn');
      return;
    }
    presented.current = null;
    let live = true;
    // within this effect a state change is part of the commit; from a reply it is flushed at once
    let inEffect = true;
    const shown = (own: ImageBitmap) => {
      present(canvas, own, w, h);
      drawnFor.current = page;
      presented.current = { loaded, width: w, height: h, filter: palette.artFilter };
      // the page's marks and state follow its art in the same frame
      if (inEffect) setArtState('drawn');
      else flushSync(() => setArtState('drawn'));
    };
    // A raster of the cache is handed over to the canvas as it is and cached again from the
    // canvas, so the pixels are neither copied nor held twice.
    const fromCache = (): boolean => {
      const own = client.take(request);
      if (!own) return false;
      shown(own);
      client.keep(request, canvas);
      return true;
    };
    // A view handed another page shows plain paper until that page's art comes; hiding the old
    // art costs nothing, where clearing the canvas would make a new blank bitmap of its size.
    if (drawnFor.current !== null && drawnFor.current !== page) {
      canvas.style.visibility = 'hidden';
      drawnFor.current = null;
    }
    if (!vector && fromCache()) return;
    inEffect = false;
    setArtState('none');
    const ahead = props.ahead ?? false;
    const release = ahead ? null : client.focus();
    const failed = () => {
      if (live) setArtState('failed');
      release?.();
    };
    // A page off screen shows its art once the page on screen is free of draws and gestures.
    const whenShowable = <T,>(value: T): T | Promise<T> => (ahead ? client.focusFreed().then(() => value) : value);
    if (vector) {
      client.picture(request, { ahead }).then(whenShowable).then((bitmap) => {
        if (live) shown(bitmap);
        else bitmap.close();
        release?.();
      }, failed);
    } else {
      // Another view of the same raster may have taken it first: its copy comes back to the cache.
      const fetchRaster = (tries: number): void => {
        client.raster(request, { ahead }).then(whenShowable).then(() => {
          if (!live || fromCache()) release?.();
          else if (tries > 0) fetchRaster(tries - 1);
          else failed();
        }, failed);
      };
      fetchRaster(2);
    }
    return () => {
      live = false;
      release?.();
    };
  }, [client, repository, page, loaded, pageRect?.left, pageRect?.top, pageRect?.width, pageRect?.height, ratio, palette.artFilter, raster, props.ahead]);

  // The zoomed detail: only the visible part of the page, at the zoom's scale.
  const detail = useRef<HTMLCanvasElement>(null);
  const [detailRect, setDetailRect] = useState<{ left: number; top: number; width: number; height: number } | null>(null);
  const zoom = props.zoomDetail ?? null;
  useLayoutEffect(() => {
    const el = box.current;
    if (!zoom || zoom.scale <= 1.01 || !el || !loaded || !transform || !pageRect || !client || raster || loaded.pageText instanceof TajweedPageText) {
      setDetailRect(null);
      return;
    }
    const r = el.getBoundingClientRect();
    const clip = zoom.clip();
    const s = zoom.scale;
    const left = Math.max(pageRect.left, (Math.max(clip.left, r.left) - r.left) / s);
    const top = Math.max(pageRect.top, (Math.max(clip.top, r.top) - r.top) / s);
    const right = Math.min(pageRect.right, (Math.min(clip.right, r.right) - r.left) / s);
    const bottom = Math.min(pageRect.bottom, (Math.min(clip.bottom, r.bottom) - r.top) / s);
    if (right - left < 1 || bottom - top < 1) {
      setDetailRect(null);
      return;
    }
    const a = transform.toPage({ x: left, y: top });
    const b = transform.toPage({ x: right, y: bottom });
    const w = Math.max(1, Math.round((right - left) * s * ratio));
    const h = Math.max(1, Math.round((bottom - top) * s * ratio));
    let live = true;
    client.picture({ repository, page, region: new Rect(a.x, a.y, b.x, b.y), width: w, height: h, filter: palette.artFilter }).then(
      (bitmap) => {
        const canvas = detail.current;
        if (live && canvas) {
          present(canvas, bitmap, w, h);
          setDetailRect({ left, top, width: right - left, height: bottom - top });
        } else bitmap.close();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [zoom?.epoch, zoom?.scale, client, repository, page, loaded, transform?.scale, transform?.offset.x, transform?.offset.y, ratio, palette.artFilter, raster]);

  const tinted = useMemo(() => ayahKeys(props.tinted as Iterable<AyahRef> | null | undefined), [props.tinted]);

  // Highlights on their own canvas, made only while there is one and only over the page: a flash
  // repaints this one alone, and a page without highlights holds no canvas for them.
  // A flash of an ayah that is not on this page would only cost a canvas of the page's size.
  const flash = props.flash && loaded?.ayahs.find(props.flash) ? props.flash : null;
  const highlights = { selected: props.selected ?? null, range: props.range ?? null, tinted, flash, flashOpacity: flash ? (props.flashOpacity ?? 0) : 0 };
  const highlightBox = loaded && size && pageRect && hasHighlights(highlights) ? pixelBox(pageRect, size, ratio) : null;
  useLayoutEffect(() => {
    const canvas = highlight.current;
    if (!canvas || !loaded || !highlightBox || !transform) return;
    const ctx = sizeCanvas(canvas, highlightBox.width, highlightBox.height, ratio);
    const local = new PageTransform(transform.scale, { x: transform.offset.x - highlightBox.left, y: transform.offset.y - highlightBox.top });
    paintHighlights(ctx, loaded.ayahs, local, highlights, palette, ratio);
  }, [loaded, highlightBox?.left, highlightBox?.top, highlightBox?.width, highlightBox?.height, transform?.scale, transform?.offset.x, transform?.offset.y, ratio, props.selected, props.range, tinted, flash, highlights.flashOpacity, palette]);

  const onRight = props.marksOnRight ?? true;
  const placements = useMemo(
    () => (loaded && size && transform && props.divisionMarks?.length ? placeDivisionMarks(onRight, loaded.ayahs, props.divisionMarks, size, transform) : []),
    [loaded, size?.width, size?.height, transform?.scale, transform?.offset.x, transform?.offset.y, props.divisionMarks, onRight],
  );
  const spots = useMemo(() => {
    if (!loaded || !size || !transform || !props.progressMarks?.length) return [];
    const next = repository.peek(page + 1);
    const continues = (a: AyahRef) => !!next && !!next.ayahs.first?.equals(a);
    return placeProgressMarks(!onRight, loaded.ayahs, continues, props.progressMarks, size, transform);
  }, [loaded, size?.width, size?.height, transform?.scale, transform?.offset.x, transform?.offset.y, props.progressMarks, onRight, repository, page]);

  // The margin discs on a canvas only as large as the discs take, and none without a disc.
  const marksBox = size && (placements.length > 0 || spots.length > 0) ? pixelBox(discsBounds([...placements, ...spots]), size, ratio) : null;
  useLayoutEffect(() => {
    const canvas = marks.current;
    if (!canvas || !marksBox) return;
    const ctx = sizeCanvas(canvas, marksBox.width, marksBox.height, ratio);
    ctx.setTransform(ratio, 0, 0, ratio, -marksBox.left * ratio, -marksBox.top * ratio);
    paintDivisionMarks(ctx, placements, palette);
    paintProgressMarks(ctx, spots, palette);
  }, [placements, spots, palette, marksBox?.left, marksBox?.top, marksBox?.width, marksBox?.height, ratio]);

  // The tajweed text on its own canvas; the printed art shows only inside the layout's art rectangles.
  const tajweed = loaded?.pageText instanceof TajweedPageText ? loaded.pageText : null;
  const tajweedCanvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = tajweedCanvas.current;
    if (!canvas || !tajweed || !size || !transform) return;
    const ctx = sizeCanvas(canvas, size.width, size.height, ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new TajweedTextPainter(tajweed, transform).paint(canvasTextCanvas(ctx));
  }, [tajweed, size?.width, size?.height, transform?.scale, transform?.offset.x, transform?.offset.y, ratio]);
  const artClip = tajweed && transform && pageRect ? tajweedArtClip(tajweed.layout.art, transform, pageRect) : detailRect && pageRect ? artHole(detailRect, pageRect) : null;

  // Taps and long presses; a recitation's marks take a tap before the ayahs do.
  const hits = useMemo(() => new ReciteHits(), []);
  const press = useRef<{ x: number; y: number; cx: number; cy: number; timer: ReturnType<typeof setTimeout> | null; long: boolean; id: number } | null>(null);
  const handle = (x: number, y: number, long: boolean): void => {
    if (!loaded || !transform) {
      if (!long) props.onBackgroundTap?.();
      return;
    }
    if (props.recite && !long) {
      const tap = hits.tapAt(transform.toPage({ x, y }));
      if (tap) {
        const r = transform.rectToScreen(new Rect(tap.rect.left, tap.rect.top, tap.rect.right, tap.rect.bottom));
        const origin = box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
        props.recite.onTap(tap, { left: r.left + origin.left, top: r.top + origin.top, right: r.right + origin.left, bottom: r.bottom + origin.top });
        return;
      }
    }
    if (props.immersive && !long) {
      props.onBackgroundTap?.();
      return;
    }
    const shape = loaded.ayahs.hitTest(transform.toPage({ x, y }), HIT_TOLERANCE_PX / transform.scale);
    if (!shape) {
      if (!long) props.onBackgroundTap?.();
      return;
    }
    const r = transform.rectToScreen(shape.box);
    const origin = box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const hit: AyahHit = { shape, page, rect: { left: r.left + origin.left, top: r.top + origin.top, right: r.right + origin.left, bottom: r.bottom + origin.top } };
    if (long) props.onAyahLongPress?.(hit);
    else props.onAyahTap?.(hit);
  };
  const local = (e: React.PointerEvent): { x: number; y: number } => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const cancel = (): void => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const card = palette.pageCard !== null && loaded && transform ? transform.rectToScreen(fitRectFor(loaded.ayahs)) : null;
  const boxStyle: React.CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: '100%',
    height: fitWidth && size ? size.height : '100%',
    background: argbToCss(palette.paper),
    touchAction: 'pan-x pan-y',
    userSelect: 'none',
  };
  const artStyle: React.CSSProperties | null = pageRect
    ? { position: 'absolute', left: pageRect.left, top: pageRect.top, width: pageRect.width, height: pageRect.height, pointerEvents: 'none' }
    : null;
  // a highlight waits for the page's text, so it never shows on a blank page while the art is drawn
  const highlightShown = raster !== null || artState !== 'none';
  const highlightCanvas = highlightBox && (
    <canvas ref={highlight} data-key="highlights" style={{ ...boxLayer(highlightBox), ...(raster ? { mixBlendMode: 'multiply' } : {}), visibility: highlightShown ? 'visible' : 'hidden' }} aria-hidden="true" />
  );

  return (
    <div
      ref={box}
      className="mushaf-page"
      data-page={page}
      data-art={loaded ? artState : failed ? 'failed' : 'loading'}
      style={boxStyle}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        cancel();
        // a second finger makes a pinch, never a tap or a long press
        if (!e.isPrimary) return;
        const p = local(e);
        const current = { ...p, cx: e.clientX, cy: e.clientY, long: false, id: e.pointerId, timer: null as ReturnType<typeof setTimeout> | null };
        current.timer = setTimeout(() => {
          current.long = true;
          current.timer = null;
          handle(current.x, current.y, true);
        }, LONG_PRESS_MS);
        press.current = current;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        // On screen, not on the page: a page that pans with the finger has still been dragged.
        if (Math.hypot(e.clientX - p.cx, e.clientY - p.cy) > TAP_SLOP_PX) cancel();
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        const wasLong = p.long;
        cancel();
        if (!wasLong) handle(p.x, p.y, false);
      }}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {!loaded ? (
        <div
          className="mushaf-page-placeholder"
          role={failed ? 'img' : undefined}
          aria-label={failed ? ReaderStrings.pageLabel(page) : undefined}
          style={{
            ...layer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: textSize(16),
            color: argbToCss(palette.barInk),
            opacity: 0.7,
            minHeight: fitWidth && boxSize ? Math.max(boxSize.height, (boxSize.width * 550) / 345) : undefined,
          }}
        >
          {failed ? ReaderStrings.pageMissing(page) : null}
        </div>
      ) : (
        <>
          {card && (
            <div
              data-key="page-card"
              style={{ position: 'absolute', left: card.left - 4, top: card.top - 4, width: card.width + 8, height: card.height + 8, borderRadius: 6, background: argbToCss(palette.pageCard!), pointerEvents: 'none' }}
            />
          )}
          {!raster && highlightCanvas}
          {raster ? (
            <RasterImage bytes={raster} style={artStyle} label={ReaderStrings.pageLabel(page)} />
          ) : (
            artStyle &&
            !(tajweed && tajweed.layout.art.length === 0) && (
              <canvas ref={art} data-key="page-art" role="img" aria-label={ReaderStrings.pageLabel(page)} style={artClip ? { ...artStyle, clipPath: artClip } : artStyle} />
            )
          )}
          {zoom && !raster && (
            <canvas
              ref={detail}
              data-key="page-zoom-art"
              aria-hidden="true"
              style={detailRect ? { position: 'absolute', left: detailRect.left, top: detailRect.top, width: detailRect.width, height: detailRect.height, pointerEvents: 'none' } : { display: 'none' }}
            />
          )}
          {raster && highlightCanvas}
          {tajweed && <canvas ref={tajweedCanvas} data-key="tajweed-text" style={layer} aria-hidden="true" />}
          {props.recite && transform && size ? (
            <ReciteLayer
              session={props.recite.session}
              ayahs={loaded.ayahs}
              transform={transform}
              palette={palette}
              riwaya={props.recite.riwaya}
              hits={hits}
              tajweedText={tajweed}
              placeable={props.recite.placeable}
              size={size}
            />
          ) : null}
          {marksBox && <canvas ref={marks} data-key="marks" style={boxLayer(marksBox)} aria-hidden="true" />}
          <div data-key="mark-labels" style={layer}>
            {placements.map((p, i) => (
              <span key={`d${i}`} role="img" dir="rtl" aria-label={ReaderStrings.divisionMark(p.mark.hizb, p.mark.eighth)} style={square(p.center, p.diameter)} />
            ))}
            {spots.map((s, i) => (
              <span key={`p${i}`} role="img" dir="rtl" aria-label={PROGRESS_LABELS[s.mark.kind]} style={square(s.center, s.diameter)} />
            ))}
          </div>
          {!loaded.pageText && loaded.colourError ? (
            <button
              type="button"
              data-key="tajweed-missing"
              onPointerDown={(e) => e.stopPropagation()}
              onPointerUp={(e) => e.stopPropagation()}
              onClick={() => void repository.reload(page).catch(() => undefined)}
              style={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)', borderRadius: 20, border: 'none', padding: '8px 14px', background: argbToCss(palette.barBackground), color: argbToCss(palette.barInk), fontSize: textSize(14), display: 'flex', gap: 8, boxShadow: '0 1px 2px rgba(0,0,0,.3)' }}
            >
              <span>لم تُحمَّل ألوان هذه الصفحة (لا اتصال)</span>
              <span style={{ color: argbToCss(palette.accent), fontWeight: 600 }}>أعد المحاولة</span>
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}, samePageProps);

function samePageProps(a: MushafPageProps, b: MushafPageProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof MushafPageProps)[]);
  for (const k of keys) if (k !== 'vector' && !Object.is(a[k], b[k])) return false;
  return true;
}

/** The union of the art rectangles on screen, relative to the art's own box, as a CSS clip path. */
export function tajweedArtClip(rects: readonly { left: number; top: number; right: number; bottom: number }[], t: PageTransform, origin: { left: number; top: number }): string {
  const d = rects
    .map((r) => {
      const a = t.toScreen({ x: r.left, y: r.top });
      const b = t.toScreen({ x: r.right, y: r.bottom });
      const [x0, y0, x1, y1] = [a.x - origin.left, a.y - origin.top, b.x - origin.left, b.y - origin.top].map((v) => v.toFixed(2));
      return `M${x0} ${y0}H${x1}V${y1}H${x0}Z`;
    })
    .join(' ');
  return `path(nonzero, '${d}')`;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A rectangle within the view, widened to whole device pixels, so that a canvas laid over it keeps
 * the pixel grid a canvas over the whole view would have.
 */
export function pixelBox(r: { left: number; top: number; right: number; bottom: number }, size: Size, ratio: number): Box | null {
  const left = Math.floor(Math.max(0, r.left) * ratio) / ratio;
  const top = Math.floor(Math.max(0, r.top) * ratio) / ratio;
  const right = Math.ceil(Math.min(size.width, r.right) * ratio) / ratio;
  const bottom = Math.ceil(Math.min(size.height, r.bottom) * ratio) / ratio;
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

/** The discs' extent, with room for their outline strokes. */
function discsBounds(discs: readonly { center: { x: number; y: number }; diameter: number }[]): { left: number; top: number; right: number; bottom: number } {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { center: c, diameter: d } of discs) {
    const r = d / 2 + 2;
    left = Math.min(left, c.x - r);
    top = Math.min(top, c.y - r);
    right = Math.max(right, c.x + r);
    bottom = Math.max(bottom, c.y + r);
  }
  return { left, top, right, bottom };
}

function boxLayer(b: Box): React.CSSProperties {
  return { position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height, pointerEvents: 'none' };
}

function square(c: { x: number; y: number }, d: number): React.CSSProperties {
  return { position: 'absolute', left: c.x - d / 2, top: c.y - d / 2, width: d, height: d };
}

/**
 * The page art with a hole where the zoomed detail lies: the upscaled art under the crisp detail
 * would show through its transparent ground as a grey halo round every glyph. The hole stops a
 * pixel short of the detail's edges so that no seam shows.
 */
function artHole(detail: { left: number; top: number; width: number; height: number }, page: { left: number; top: number }): string {
  const x1 = detail.left - page.left + 1;
  const y1 = detail.top - page.top + 1;
  const x2 = x1 + Math.max(0, detail.width - 2);
  const y2 = y1 + Math.max(0, detail.height - 2);
  const px = (n: number) => `${n.toFixed(1)}px`;
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${px(x1)} ${px(y1)}, ${px(x2)} ${px(y1)}, ${px(x2)} ${px(y2)}, ${px(x1)} ${px(y2)}, ${px(x1)} ${px(y1)})`;
}

/** A raster edition's page image, stretched to the page rectangle; the last image stays while a new one decodes. */
function RasterImage(props: { bytes: Uint8Array; style: React.CSSProperties | null; label: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([props.bytes as BlobPart]));
    const img = new Image();
    img.onload = () => setUrl(u);
    img.src = u;
    return () => URL.revokeObjectURL(u);
  }, [props.bytes]);
  if (!props.style || !url) return null;
  return <img src={url} alt={props.label} data-key="raster-page" style={{ ...props.style, objectFit: 'fill' }} />;
}

