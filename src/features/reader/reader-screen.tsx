// The reader screen: a right-to-left track of pages (the next page comes in from the left), one
// page, a spread or a page at full width, inside a pinch-zoom layer, framed by the chrome.
import './reader.css';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import zoomOutSvg from '@material-symbols/svg-400/outlined/zoom_out.svg?raw';
import { Icon, useAppServicesOrNull, NavigatorContext, maybePop, systemSharer, useShellHost, usePopGuard } from '../../kit';
import { EdgeInsets, argbToCss, type Size } from '../../data';
import { PlatformSystemUi } from '../../platform';
import { AyahRef } from '../../quran-core';
import { PageArt } from './page-art';
import { PageRasterWarmer } from './page-raster-warmer';
import { TajweedLegendScreen } from './legend-screens';
import { MushafPage, type AyahHit } from './mushaf-page';
import type { ProgressMark } from './progress-marks';
import type { DivisionMark } from './division-marks';
import { askWirdDialog, editionSheet, ReaderFooter, ReaderHeader, ReaderMessage, WirdBar } from './reader-chrome';
import type { ReaderScreenProps } from './reader-config';
import { ReaderController, type PageScrollHandle, type PagerHandle, type ReaderDeps } from './reader-controller';
import { ReaderStrings } from './reader-strings';
import { PageDivision } from './wird-progress';
import { AyahActionBar } from './ayah-action-bar';
import { PageReciteBar, ReciteBubble, bubblePosition, showReciteDetails } from './recite-views';
import { reciteBubbleText, type ReciteTap } from './page-recite/page-recite';

/** The system view padding: the safe-area insets the browser or the device reports, read off a probe. */
function useSafeArea(): [React.RefObject<HTMLDivElement | null>, EdgeInsets] {
  const probe = useRef<HTMLDivElement>(null);
  const [pad, setPad] = useState<EdgeInsets>(EdgeInsets.zero);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const read = () => {
      const s = getComputedStyle(el);
      const next = { left: parseFloat(s.paddingLeft) || 0, top: parseFloat(s.paddingTop) || 0, right: parseFloat(s.paddingRight) || 0, bottom: parseFloat(s.paddingBottom) || 0 };
      setPad((p) => (p.left === next.left && p.top === next.top && p.right === next.right && p.bottom === next.bottom ? p : next));
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return [probe, pad];
}

/** Repaints every frame while an ayah flashes, so its highlight fades. */
function useFlashFrames(c: ReaderController): void {
  const [, setTick] = useState(0);
  const flashing = c.flash !== null;
  useEffect(() => {
    if (!flashing) return;
    let id = requestAnimationFrame(function tick() {
      setTick((t) => t + 1);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [flashing]);
}

/** Repaints every frame while the pages slide to make room for the ayah bar. */
function useShiftFrames(c: ReaderController): void {
  const [, setTick] = useState(0);
  const moving = c.shiftAnimating;
  useEffect(() => {
    if (!moving) return;
    let id = requestAnimationFrame(function tick() {
      setTick((t) => t + 1);
      if (c.shiftAnimating) id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [moving, c]);
}

/**
 * The bars' actions as functions of fixed identity that call the latest ones, so that the bars,
 * drawn again only when their props change, do not redraw on every turn for new closures.
 */
function useBarActions<T extends Record<string, (...args: never[]) => void>>(actions: T): T {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState(() => {
    const out: Record<string, (...args: never[]) => void> = {};
    for (const k of Object.keys(actions)) out[k] = (...args: never[]) => latest.current[k]!(...args);
    return out as T;
  });
  return stable;
}

function SafeAreaProbe({ probe }: { probe: React.RefObject<HTMLDivElement | null> }): ReactNode {
  return <div ref={probe} className="reader-safe-probe" aria-hidden="true" />;
}

export const TAJWEED_LEGEND_ROUTE = TajweedLegendScreen.routeName;

export function ReaderScreen(props: ReaderScreenProps & { readonly deps?: ReaderDeps }): ReactNode {
  const host = useShellHost();
  const navigator = useContext(NavigatorContext);
  const sharer = useAppServicesOrNull()?.sharer ?? systemSharer;
  const paletteRef = useRef<ReaderController | null>(null);
  const [controller] = useState(
    () =>
      new ReaderController(props, {
        copy: (t) => sharer.copy(t),
        ask: (o) => askWirdDialog(host, paletteRef.current!.palette, o),
        askSave: async (body) =>
          (await askWirdDialog(host, paletteRef.current!.palette, { title: 'سجّل في الحفظ', body, confirm: 'سجّل', cancel: 'إلغاء', key: 'recite-save' })) === true,
        showDetails: (view) => showReciteDetails(host, view as ReactNode),
        chooseEdition: (o) =>
          editionSheet(host, {
            coloured: o.coloured,
            accent: paletteRef.current!.palette.accent,
            riwaya: o.riwaya,
            onLegend: async () => {
              if (!navigator) return;
              const route = o.legendRoute?.();
              const r = route ?? TajweedLegendScreen.route();
              await navigator.push(r.name, r.build);
            },
          }),
        ...props.deps,
      }),
  );
  paletteRef.current = controller;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.update(props);
  });
  usePopGuard(() => controller.backGuard());

  const c = controller;
  const palette = c.palette;
  const dark = palette.brightness === 'dark';
  const systemUi = props.systemUi ?? PlatformSystemUi;
  useEffect(() => {
    void systemUi.setBarStyle?.({ darkScreen: dark, color: dark ? '#000000' : '#ffffff' });
  }, [systemUi, dark]);
  useEffect(() => () => void systemUi.setBarStyle?.(null), [systemUi]);
  // A message of the screen's own replaces one the app shows.
  const snackId = c.snack?.id;
  useEffect(() => {
    if (snackId !== undefined) host.messages.leave();
  }, [snackId, host]);
  const [probe, safe] = useSafeArea();
  useFlashFrames(c);

  let body: ReactNode;
  if (c.error) body = <ReaderMessage text="تعذّر فتح المصحف" palette={palette} busy={false} />;
  else if (c.loaded) body = <Reader c={c} safe={safe} onBack={navigator?.canPop() ? () => maybePop(navigator) : null} />;
  else body = <ReaderMessage text="جارٍ تحميل المصحف…" palette={palette} busy />;
  return (
    <div className="reader-screen" dir="rtl" data-theme={c.theme} style={{ background: argbToCss(palette.paper), colorScheme: palette.brightness === 'dark' ? 'dark' : 'light' }}>
      <SafeAreaProbe probe={probe} />
      {body}
    </div>
  );
}

function Reader({ c, safe, onBack }: { c: ReaderController; safe: EdgeInsets; onBack: (() => void) | null }): ReactNode {
  const host = useShellHost();
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // A page hidden under another one measures empty; it keeps its layout for its return.
      if (r.width <= 0 || r.height <= 0) return;
      setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (size) c.layoutFor(size, safe);
  });
  useLayoutEffect(() => {
    c.attachArea(() => area.current?.getBoundingClientRect() ?? { left: 0, top: 0 });
    return () => c.attachArea(null);
  }, [c]);
  useShiftFrames(c);
  const bubble = useRef<HTMLDivElement>(null);
  const [bubbleAt, setBubbleAt] = useState<{ left: number; top: number } | null>(null);
  const shift = c.shownShift();
  const anchor = c.bubbleRect ? { ...c.bubbleRect, top: c.bubbleRect.top + shift, bottom: c.bubbleRect.bottom + shift } : null;
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el || !anchor || !size) {
      if (bubbleAt !== null && !anchor) setBubbleAt(null);
      return;
    }
    const next = bubblePosition(anchor, { width: el.offsetWidth, height: el.offsetHeight }, size, safe);
    if (!bubbleAt || bubbleAt.left !== next.left || bubbleAt.top !== next.top) setBubbleAt(next);
  });

  const act = useBarActions({
    back: () => onBack?.(),
    recite: () => c.toggleRecite(),
    theme: () => c.cycleTheme(),
    riwaya: (code: string) => void c.onRiwaya(code),
    differences: () => c.toggleDifferences(),
    scan: () => c.config.onScan?.(),
    immersive: () => c.toggleImmersive(),
  });

  const palette = c.palette;
  const paging = c.paging;
  const shown = c.shownPages;
  const index = c.index;
  const props = c.config;
  const compact = (size?.width ?? 0) < 420;
  const ready = size !== null && paging !== null && c.viewport !== null;

  const title = ReaderStrings.surahTitle(index.surahs[index.surahOfPage(c.currentPage) - 1]?.nameAr ?? '');
  const start = PageDivision.of(shown[0]!, index, c.source.divisions);
  const end = PageDivision.endOf(shown[shown.length - 1]!, index, c.source.divisions);
  const subtitle = ReaderStrings.juzHizbSpan(start.juz, start.hizb, end.juz, end.hizb);
  const tracker = c.tracker;
  const wirdShown = c.wirdBarShown;
  const bottomBarsWithInset = tracker && wirdShown ? 'wird' : 'footer';

  return (
    <div
      className="reader-area"
      ref={area}
      data-selection={c.selection ? `${c.selection.ayah.surah}:${c.selection.ayah.ayah}` : undefined}
      data-flash={c.flash ? `${c.flash.surah}:${c.flash.ayah}` : undefined}
    >
      {ready && (
        <>
          <div className="reader-shift" data-key="reader-shift" style={shift !== 0 ? { transform: `translateY(${shift}px)` } : undefined}>
            <ZoomLayer c={c} size={size}>
              <Pager key={paging.layout} c={c} size={size} />
            </ZoomLayer>
          </div>
          <WarmLayer c={c} />
          <ChromeSlide shown={c.chromeShown} top>
            <ReaderHeader palette={palette} title={title} subtitle={subtitle} padding={safe} onBack={onBack ? act.back : null} onRecite={props.recite ? act.recite : null} reciteOpen={c.recitation !== null} />
          </ChromeSlide>
          <div className="reader-bottom">
            <ChromeSlide shown={c.chromeShown} top={false}>
              <ReaderFooter
                palette={palette}
                pages={shown}
                riwaya={c.source.riwaya}
                theme={c.theme}
                onTheme={act.theme}
                onRiwaya={props.onRiwaya ? act.riwaya : null}
                locked={!c.riwayaSwitchable}
                differences={props.differences ? c.showDifferences : null}
                onDifferences={act.differences}
                padding={safe}
                onScan={props.onScan ? act.scan : null}
                immersive={props.onImmersive ? c.immersive : null}
                onImmersive={act.immersive}
                coloured={c.coloured}
                compact={compact}
                bottomInset={bottomBarsWithInset === 'footer' ? safe.bottom : 0}
              />
            </ChromeSlide>
            {tracker && (
              <ChromeSlide shown={c.immersive ? c.chromeShown : true} top={false}>
                <WirdBar
                  palette={palette}
                  tracker={tracker}
                  inRange={shown.some((p) => tracker.containsPage(p))}
                  test={props.mode === 'test'}
                  texts={c.texts}
                  padding={safe}
                  bottomInset={safe.bottom}
                  onDone={() => void c.confirmWirdDone()}
                />
              </ChromeSlide>
            )}
            {c.recitation && (
              <PageReciteBar
                recite={c.recitation}
                palette={palette}
                padding={safe}
                onClose={() => c.closeRecite()}
                onSave={() => void c.saveRecite()}
                onDetails={() => c.reciteDetails()}
                onLongRecite={props.onLongRecite ? () => c.openLongRecite() : null}
                startContext={{ host, mounted: () => !c.isDisposed }}
              />
            )}
          </div>
          <ZoomChip c={c} safe={safe} />
        </>
      )}
      {ready && c.reciteTap && anchor && (
        <div ref={bubble} className="recite-bubble-slot" style={bubbleAt ? { left: bubbleAt.left, top: bubbleAt.top } : { left: 0, top: 0, visibility: 'hidden' }}>
          <ReciteBubble
            text={reciteBubbleText(c.reciteTap, c.bubbleWord())}
            word={c.reciteTap.mark?.state === 'close' ? null : c.bubbleWord()}
            riwaya={c.source.riwaya}
            palette={palette}
            onClose={() => c.closeBubble()}
          />
        </div>
      )}
      {ready && c.selection && c.placement && (
        <div
          key={`${c.selection.page}-${c.selection.ayah.surah}:${c.selection.ayah.ayah}`}
          className="ayah-bar-slot"
          data-side={c.placement.side}
          data-clips={c.placement.clips || undefined}
          style={{ left: c.placement.rect.left, top: c.placement.rect.top, width: c.placement.rect.width, height: c.placement.rect.height }}
        >
          <AyahActionBar title={c.barTitle()} palette={palette} onAction={(a) => void c.onAction(a)} differences={c.diffs} progressActions={c.progressActions} bookmarked={c.selectionBookmarked} />
        </div>
      )}
      {c.snack && (
        <div
          key={c.snack.id}
          className="reader-snack"
          data-key="reader-snack"
          role="status"
          style={{ left: safe.left + 16, right: safe.right + 16, bottom: c.snackBottom }}
        >
          {c.snack.text}
        </div>
      )}
    </div>
  );
}

/** The chip that ends the zoom; it follows the zoom by itself, also through a pinch. */
function ZoomChip({ c, safe }: { c: ReaderController; safe: EdgeInsets }): ReactNode {
  const zoomed = useSyncExternalStore(c.subscribeZoomed, () => c.zoomed);
  if (!zoomed || c.selection) return null;
  const palette = c.palette;
  return (
    <button
      type="button"
      data-key="reader-zoom-reset"
      className="reader-zoom-chip"
      onClick={() => c.resetZoom()}
      style={{ left: safe.left + 12, top: safe.top + (c.chromeShown ? 60 : 12), background: argbToCss(palette.barBackground), color: argbToCss(palette.barInk) }}
    >
      <Icon svg={zoomOutSvg} size={20} />
      إلغاء التكبير
    </button>
  );
}

function ChromeSlide({ shown, top, children }: { shown: boolean; top: boolean; children: ReactNode }): ReactNode {
  return (
    <div className={`reader-slide ${top ? 'reader-slide-top' : 'reader-slide-bottom'}`} data-shown={shown || undefined} aria-hidden={shown ? undefined : true} inert={!shown || undefined}>
      {children}
    </div>
  );
}

/** The neighbours of the resting item, drawn ahead at their slot size. */
function WarmLayer({ c }: { c: ReaderController }): ReactNode {
  const paging = c.paging;
  if (c.settledIndex === null || c.pagingLocked || !paging || paging.layout === 'fitWidth') return null;
  const pages: number[] = [];
  for (const i of [c.settledIndex + 1, c.settledIndex - 1]) if (i >= 0 && i < paging.itemCount) pages.push(...paging.pagesAt(i));
  return (
    <div className="reader-warm" aria-hidden="true">
      {pages.map((p) => {
        const slot = c.slotOf(p);
        return <PageRasterWarmer key={`warm-${p}`} repository={c.repo} page={p} size={slot.size} padding={slot.insets} alignment={slot.alignment} filter={c.palette.artFilter} />;
      })}
    </div>
  );
}

// ---- zoom ---------------------------------------------------------------------------------

interface ZoomState {
  s: number;
  x: number;
  y: number;
}

const MAX_ZOOM = 4;

/**
 * Pinch to zoom up to 4×, pan while zoomed. During a gesture only the compositor's transform moves;
 * when it settles the pages redraw sharper at the new scale.
 */
function ZoomLayer({ c, size, children }: { c: ReaderController; size: Size; children: ReactNode }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const z = useRef<ZoomState>({ s: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ d0: number; mid0: { x: number; y: number }; start: ZoomState } | null>(null);
  const pan = useRef<{ id: number; x: number; y: number; start: ZoomState } | null>(null);

  const clamp = (t: ZoomState): ZoomState => {
    const s = Math.min(Math.max(t.s, 1), MAX_ZOOM);
    const minX = size.width - size.width * s;
    const minY = size.height - size.height * s;
    return { s, x: Math.min(0, Math.max(minX, t.x)), y: Math.min(0, Math.max(minY, t.y)) };
  };
  const apply = (t: ZoomState) => {
    z.current = t;
    const el = layer.current;
    if (el) el.style.transform = t.s === 1 ? '' : `translate(${t.x}px, ${t.y}px) scale(${t.s})`;
    c.zoomChanged(t.s);
  };
  useLayoutEffect(() => {
    c.attachZoom(
      () => apply({ s: 1, x: 0, y: 0 }),
      () => box.current!.getBoundingClientRect(),
    );
    return () => c.attachZoom(null);
  });

  // Without a touch screen: the wheel turns (ctrl+wheel zooms, and pans while zoomed) and the keys
  // turn and zoom. The latest state is read through a ref, so the listeners are added once.
  const desk = useRef({ c, size, apply, clamp });
  desk.current = { c, size, apply, clamp };
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const settleSoon = () => {
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        desk.current.c.zoomSettled(z.current.s);
      }, 160);
    };
    // zoom by `factor` about a point of the box
    const zoomAt = (factor: number, at: { x: number; y: number }) => {
      const { apply, clamp } = desk.current;
      const t = z.current;
      const s = Math.min(Math.max(t.s * factor, 1), MAX_ZOOM);
      const px = (at.x - t.x) / t.s;
      const py = (at.y - t.y) / t.s;
      apply(clamp({ s, x: at.x - px * s, y: at.y - py * s }));
      settleSoon();
    };
    const wheel = new WheelTurns();
    const onWheel = (e: WheelEvent) => {
      const { c, apply, clamp } = desk.current;
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1;
      const dx = e.deltaX * unit;
      const dy = e.deltaY * unit;
      if (e.ctrlKey || e.metaKey) {
        // a pinch on a touchpad comes as ctrl+wheel too; the browser's own page zoom must not run
        e.preventDefault();
        const r = el.getBoundingClientRect();
        zoomAt(Math.exp(-dy / 300), { x: e.clientX - r.left, y: e.clientY - r.top });
      } else if (c.zoomed) {
        e.preventDefault();
        const t = z.current;
        apply(clamp({ s: t.s, x: t.x - dx, y: t.y - dy }));
        settleSoon();
      } else if (c.layout !== 'fitWidth') {
        // a page at full width scrolls under the wheel; the others turn, once per wheel gesture
        e.preventDefault();
        const d = wheel.turn(Math.abs(dy) >= Math.abs(dx) ? dy : -dx, e.timeStamp);
        if (d !== 0) c.turnBy(d);
      }
    };
    const onKey = (e: KeyboardEvent) => {
      const { c, size } = desk.current;
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !readerHasKeys(el, e.target)) return;
      const turn = readerKeyTurn(e.key, e.shiftKey, e.target);
      if (turn !== 0) {
        e.preventDefault();
        if (c.zoomed) c.resetZoom();
        c.turnBy(turn);
      } else if (e.key === '+' || e.key === '=' || e.key === '-') {
        e.preventDefault();
        zoomAt(e.key === '-' ? 1 / 1.25 : 1.25, { x: size.width / 2, y: size.height / 2 });
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKey);
    return () => {
      if (settle) clearTimeout(settle);
      el.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  // The box stands still through a gesture: read once when its first finger comes down, since a
  // read after each move's transform would make the browser restyle and lay out in the event.
  const boxAt = useRef<DOMRect | null>(null);
  const local = (e: { clientX: number; clientY: number }) => {
    const r = (boxAt.current ??= box.current!.getBoundingClientRect());
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The neighbours' art waits while two fingers are down (see `PageArt.focus`).
  const artHold = useRef<(() => void) | null>(null);
  const releaseArt = () => {
    artHold.current?.();
    artHold.current = null;
  };
  useEffect(() => releaseArt, []);
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    pinch.current = { d0: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), mid0: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, start: z.current };
    pan.current = null;
    layer.current?.style.setProperty('will-change', 'transform');
    if (!artHold.current && typeof Worker === 'function') artHold.current = PageArt.shared().focus();
  };

  // The pinch follows both fingers once a frame, however many moves they made in it.
  const pinchFrame = useRef<number | null>(null);
  const pinchTo = useRef<() => void>(() => undefined);
  pinchTo.current = () => {
    const pi = pinch.current;
    if (!pi || pointers.current.size < 2) return;
    const [a, b] = [...pointers.current.values()];
    const d = Math.hypot(a!.x - b!.x, a!.y - b!.y);
    const mid = { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
    const s = Math.min(Math.max((pi.start.s * d) / pi.d0, 1), MAX_ZOOM);
    const px = (pi.mid0.x - pi.start.x) / pi.start.s;
    const py = (pi.mid0.y - pi.start.y) / pi.start.s;
    apply(clamp({ s, x: mid.x - px * s, y: mid.y - py * s }));
  };
  const flushPinch = () => {
    if (pinchFrame.current === null) return;
    cancelAnimationFrame(pinchFrame.current);
    pinchFrame.current = null;
    pinchTo.current();
  };
  useEffect(
    () => () => {
      if (pinchFrame.current !== null) cancelAnimationFrame(pinchFrame.current);
    },
    [],
  );

  // Moves come many a frame and two at a time under a pinch: a listener of its own, which keeps a
  // pinch's moves from the pages and the pager below (a second finger ends their press and drag)
  // and from the event dispatch of the whole tree.
  const move = useRef<(e: PointerEvent) => void>(() => undefined);
  move.current = (e) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    if (pinch.current && pointers.current.size >= 2) {
      e.stopPropagation();
      pinchFrame.current ??= requestAnimationFrame(() => {
        pinchFrame.current = null;
        pinchTo.current();
      });
      return;
    }
    const pa = pan.current;
    if (pa && pa.id === e.pointerId && c.zoomed) {
      const p = local(e);
      apply(clamp({ s: pa.start.s, x: pa.start.x + p.x - pa.x, y: pa.start.y + p.y - pa.y }));
    }
  };
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onMove = (e: PointerEvent) => move.current(e);
    // the touch events of a pinch mean nothing below either
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length >= 2 && pinch.current) e.stopPropagation();
    };
    el.addEventListener('pointermove', onMove, { capture: true });
    el.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    return () => {
      el.removeEventListener('pointermove', onMove, { capture: true });
      el.removeEventListener('touchmove', onTouchMove, { capture: true });
    };
  }, []);

  return (
    <div
      ref={box}
      className="reader-zoom-box"
      onPointerDownCapture={(e) => {
        if (pointers.current.size === 0) boxAt.current = null;
        pointers.current.set(e.pointerId, local(e));
        c.pointerDown();
        if (pointers.current.size === 2) startPinch();
        else if (pointers.current.size === 1 && c.zoomed) {
          const p = local(e);
          pan.current = { id: e.pointerId, x: p.x, y: p.y, start: z.current };
        }
      }}
      onPointerUpCapture={(e) => end(e.pointerId)}
      onPointerCancelCapture={(e) => end(e.pointerId)}
    >
      <div ref={layer} className="reader-zoom-layer" data-key="reader-zoom-layer">
        {children}
      </div>
    </div>
  );

  function end(id: number) {
    if (!pointers.current.has(id)) return;
    // the pinch takes the fingers' last moves before one of them leaves
    flushPinch();
    pointers.current.delete(id);
    if (pointers.current.size === 0) boxAt.current = null;
    c.pointerUp();
    if (pointers.current.size < 2 && pinch.current) {
      pinch.current = null;
      releaseArt();
      layer.current?.style.removeProperty('will-change');
      // The pages redraw at the scale the pinch settled at.
      c.zoomSettled(z.current.s);
    }
    if (pan.current?.id === id) {
      pan.current = null;
      c.zoomSettled(z.current.s);
    }
  }
}

/**
 * The turn a key asks for, right to left: ArrowLeft, PageDown and Space go on to the next page,
 * ArrowRight, PageUp and Shift+Space back. Space and Enter on a focused button are that button's.
 */
export function readerKeyTurn(key: string, shift: boolean, target: EventTarget | null): number {
  switch (key) {
    case 'ArrowLeft':
    case 'PageDown':
      return 1;
    case 'ArrowRight':
    case 'PageUp':
      return -1;
    case ' ':
      return target instanceof Element && target.closest('button, a, [role="button"], [role="link"]') ? 0 : shift ? -1 : 1;
    default:
      return 0;
  }
}

/**
 * Whether the reader may take a key: it is on screen, no dialog or sheet is open over it, and the
 * key is not meant for a field or a control that uses arrows itself.
 */
function readerHasKeys(reader: HTMLElement, target: EventTarget | null): boolean {
  if (!reader.isConnected || reader.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
  if (document.querySelector('[role="dialog"], [role="alertdialog"], .overlay-backdrop')) return false;
  if (!(target instanceof Element)) return true;
  return !target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="slider"], [role="radiogroup"], [role="tablist"], [role="listbox"], [role="menu"], [role="textbox"]');
}

/** One page turn per wheel gesture: the first that goes far enough turns, the rest of it is ignored. */
export class WheelTurns {
  private sum = 0;
  private last = -Infinity;
  private spent = false;

  /** A wheel event's delta (positive towards the next page) at time `at` (ms); the turn it makes, if any. */
  turn(delta: number, at: number): number {
    if (at - this.last > WHEEL_GESTURE_GAP_MS) {
      this.sum = 0;
      this.spent = false;
    }
    this.last = at;
    if (this.spent) return 0;
    this.sum += delta;
    if (Math.abs(this.sum) < WHEEL_TURN_PX) return 0;
    this.spent = true;
    return Math.sign(this.sum);
  }
}

/** Wheel events further apart than this begin a new gesture. */
const WHEEL_GESTURE_GAP_MS = 250;
/** How far a wheel gesture goes before it turns the page. */
const WHEEL_TURN_PX = 40;

// ---- the pager ----------------------------------------------------------------------------

const SWIPE_MS = 250;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

function Pager({ c, size }: { c: ReaderController; size: Size }): ReactNode {
  const paging = c.paging!;
  const W = size.width;
  const target = c.currentIndex;
  const [base, setBase] = useState(target);
  // The item whose neighbours are mounted. After a turn by one it follows a task later, so the
  // frame that ends the turn does not also build the page that comes in behind; at the opening
  // (null) the page on screen is built and drawn alone first, and its neighbours follow the frame
  // that shows it.
  const [near, setNear] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    let frame = 0;
    let task: ReturnType<typeof setTimeout> | undefined;
    void c.repo.settled().then(() => {
      if (live) frame = requestAnimationFrame(() => (task = setTimeout(() => setNear((n) => n ?? baseRef.current), 0)));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, []);
  const track = useRef<HTMLDivElement>(null);
  const animating = useRef<number | null>(null);
  const drag = useRef<{ id: number; x0: number; y0: number; t0: number; lastX: number; lastT: number; v: number; axis: 'x' | 'y' | null } | null>(null);
  const baseRef = useRef(base);
  baseRef.current = base;

  const place = (px: number, ms = 0, then?: () => void) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${EASE_OUT}` : 'none';
    el.style.transform = `translate3d(${px}px, 0, 0)`;
    if (ms > 0 && then) {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        el.removeEventListener('transitionend', finish);
        then();
      };
      el.addEventListener('transitionend', finish);
      setTimeout(finish, ms + 80);
    }
  };

  const settleAt = (i: number) => {
    animating.current = null;
    setBase(i);
    place(i * W);
    c.pageChanged(i);
    c.settled();
    requestAnimationFrame(() => setTimeout(() => setNear(i), 0));
  };

  const animateTo = (i: number, ms: number) => {
    const to = Math.min(Math.max(i, 0), paging.itemCount - 1);
    animating.current = to;
    if (Math.abs(to - baseRef.current) > 1) {
      setBase(to);
      setNear(to);
    }
    place(to * W, ms, () => settleAt(to));
  };

  useLayoutEffect(() => {
    const handle: PagerHandle = {
      attached: true,
      get heading() {
        return animating.current;
      },
      jumpTo: (i) => {
        animating.current = null;
        setBase(i);
        setNear(i);
        place(i * W);
      },
      animateTo,
    };
    c.attachPager(handle);
    return () => c.attachPager(null);
  });

  // The state moved the page (a source switch, an opening at a page): follow it.
  useLayoutEffect(() => {
    if (animating.current === null && !drag.current && target !== base) {
      setBase(target);
      setNear(target);
    }
  }, [target]);
  useLayoutEffect(() => {
    if (animating.current === null && !drag.current) place(base * W);
  }, [base, W]);

  const locked = c.pagingLocked;
  const onDown = (e: React.PointerEvent) => {
    if (locked || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (drag.current) {
      drag.current = null;
      return;
    }
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp, v: 0, axis: null };
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (c.pagingLocked) {
      drag.current = null;
      place(baseRef.current * W, SWIPE_MS);
      return;
    }
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.axis === null) {
      if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        c.dragStarted();
        try {
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        } catch {
          // a pointer the browser does not know (synthetic): the drag still follows it
        }
      } else if (Math.abs(dy) > 8) d.axis = 'y';
      else return;
    }
    if (d.axis !== 'x') return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = 0.8 * ((e.clientX - d.lastX) / dt) + 0.2 * d.v;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Rightwards brings the next item in from the left; the ends resist.
    let off = dx;
    const b = baseRef.current;
    if ((b === 0 && off < 0) || (b === paging.itemCount - 1 && off > 0)) off /= 3;
    place(b * W + off);
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const dx = e.clientX - d.x0;
    const b = baseRef.current;
    let to = b;
    if (Math.abs(dx) > W / 4 || Math.abs(d.v) > 0.4) to = b + (dx > 0 ? 1 : -1);
    to = Math.min(Math.max(to, 0), paging.itemCount - 1);
    animating.current = to;
    place(to * W, SWIPE_MS, () => settleAt(to));
  };
  const onCancel = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis === 'x') place(baseRef.current * W, SWIPE_MS);
  };

  const items: number[] = [];
  const around = near === null ? new Set([base]) : Math.abs(near - base) > 1 ? new Set([base - 1, base, base + 1]) : new Set([near - 1, near, near + 1, base]);
  around.add(animating.current ?? base);
  for (const i of [...around].sort((a, b) => a - b)) if (i >= 0 && i < paging.itemCount) items.push(i);
  const keys = paging.slotKeys(items);

  return (
    <div
      className="reader-pager"
      data-key="reader-pager"
      data-layout={paging.layout}
      data-index={base}
      style={{ touchAction: paging.layout === 'fitWidth' ? 'pan-y' : 'none' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <div ref={track} className="reader-track" style={{ transform: `translate3d(${base * W}px, 0, 0)` }}>
        {items.map((i) => (
          <div key={keys.get(i)} className="reader-item" data-item={i} style={{ width: W, height: size.height, transform: `translate3d(${-i * W}px, 0, 0)` }}>
            <Item c={c} i={i} size={size} ahead={i !== base} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Item({ c, i, size, ahead }: { c: ReaderController; i: number; size: Size; ahead: boolean }): ReactNode {
  const paging = c.paging!;
  if (paging.layout === 'spread') {
    const right = paging.rightPage(i)!;
    const left = paging.leftPage(i);
    return (
      <div className="reader-spread">
        <div className="reader-half">{left !== null ? <PageView c={c} page={left} ahead={ahead} /> : null}</div>
        <div className="reader-half">
          <PageView c={c} page={right} ahead={ahead} />
        </div>
        <div className="reader-seam" data-key="reader-seam" style={{ background: `linear-gradient(to right, transparent, ${argbToCss(c.palette.seamShadow)}, transparent)` }} />
      </div>
    );
  }
  const page = paging.primaryPage(i);
  if (paging.layout === 'fitWidth') return <FitWidthPage c={c} page={page} size={size} ahead={ahead} />;
  return <PageView c={c} page={page} ahead={ahead} />;
}

/** One empty list for every page without marks, so a render does not paint their canvas again. */
const NO_MARKS: readonly ProgressMark[] = [];
const NO_DIVISIONS: readonly DivisionMark[] = [];

function PageView({ c, page, ahead }: { c: ReaderController; page: number; ahead: boolean }): ReactNode {
  const slot = c.slotOf(page);
  const paging = c.paging!;
  const sel = c.selection && c.selection.page === page ? c.selection.ayah : null;
  // The page skips a render whose props are all the same, so what it is given keeps its identity
  // while its values stand: a turn's settle then draws again only the pages whose role changed.
  const alignment = useMemo(() => slot.alignment, [slot.alignment.x, slot.alignment.y]);
  const { left, top, right, bottom } = slot.insets;
  const insets = useMemo(() => slot.insets, [left, top, right, bottom]);
  const onAyah = useCallback((hit: AyahHit) => void c.onAyah(new AyahRef(hit.shape.surah, hit.shape.ayah), hit.page, hit.rect), [c]);
  const onBackground = useCallback(() => c.backgroundTap(), [c]);
  const session = c.recitation;
  const riwaya = c.source.riwaya;
  // Asked on each use: whether an ayah is placeable follows the neighbouring pages as they load.
  const recite = useMemo(
    () => (session ? { session, riwaya, placeable: (a: AyahRef) => c.placeableOn(page)(a), onTap: (tap: ReciteTap, rect: { left: number; top: number; right: number; bottom: number }) => c.onReciteTap(tap, rect) } : null),
    [session, riwaya, c, page],
  );
  const marks = useMemo(() => c.divisionMarks?.onPage(page) ?? NO_DIVISIONS, [c.divisionMarks, page]);
  const zoomed = c.zoomed && c.zoomScale > 1.01;
  const zoomDetail = useMemo(() => (zoomed ? { scale: c.zoomScale, epoch: c.zoomEpoch, clip: () => c.zoomClip() } : null), [zoomed, c, c.zoomScale, c.zoomEpoch]);
  // A page known not to hold the flashing ayah neither draws nor renders its fade.
  const held = c.repo.peek(page);
  const flash = c.flash && (!held || held.ayahs.find(c.flash)) ? c.flash : null;
  return (
    <MushafPage
      repository={c.repo}
      page={page}
      palette={c.palette}
      alignment={alignment}
      padding={insets}
      selected={sel}
      range={c.wirdSpan}
      tinted={c.tintsFor(page)}
      flash={flash}
      flashOpacity={flash ? c.flashOpacity() : 0}
      fitWidth={paging.layout === 'fitWidth'}
      vector={c.zoomed || paging.layout === 'fitWidth'}
      zoomDetail={zoomDetail}
      ahead={ahead}
      immersive={c.immersive}
      divisionMarks={marks}
      marksOnRight={paging.layout !== 'spread' || page % 2 === 1}
      progressMarks={c.config.marks ?? NO_MARKS}
      recite={recite}
      onAyahTap={onAyah}
      onAyahLongPress={onAyah}
      onBackgroundTap={onBackground}
    />
  );
}

/** A page at full width that scrolls by itself; dragging on past its ends turns. */
function FitWidthPage({ c, page, size, ahead }: { c: ReaderController; page: number; size: Size; ahead: boolean }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const touch = useRef<{ y: number; scrolled: boolean } | null>(null);
  const last = useRef(0);
  const wheelEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const node = el.current!;
    const max = () => Math.max(0, node.scrollHeight - node.clientHeight);
    const handle: PageScrollHandle = {
      get offset() {
        return node.scrollTop;
      },
      get maxExtent() {
        return max();
      },
      jumpTo: (o) => {
        node.scrollTop = o;
        last.current = node.scrollTop;
      },
      animateTo: (o) => node.scrollTo({ top: o, behavior: 'smooth' }),
    };
    // The page's height is known once its art has loaded; a page asked to show its end waits for it.
    const ro = new ResizeObserver(() => {
      if (c.wantsEnd(page) && max() > 0) c.attachScroll(page, handle);
    });
    ro.observe(node.firstElementChild ?? node);
    c.attachScroll(page, handle);
    return () => {
      ro.disconnect();
      c.attachScroll(page, null);
    };
  }, [c, page]);
  const atTop = () => el.current!.scrollTop <= 0;
  const atEnd = () => el.current!.scrollTop >= el.current!.scrollHeight - el.current!.clientHeight - 1;
  const locked = c.pagingLocked;
  return (
    <div
      ref={el}
      className="reader-fit-scroll"
      data-key={`page-scroll-${page}`}
      style={{ overflowY: locked ? 'hidden' : 'auto', touchAction: locked ? 'none' : 'pan-y', height: size.height }}
      onScroll={() => {
        const top = el.current!.scrollTop;
        const delta = top - last.current;
        last.current = top;
        if (touch.current && !touch.current.scrolled) {
          touch.current.scrolled = true;
          c.dragStarted();
        }
        if (touch.current || wheelEnd.current) c.scrolled(delta);
      }}
      onTouchStart={(e) => {
        if (e.touches.length !== 1) {
          touch.current = null;
          return;
        }
        touch.current = { y: e.touches[0]!.clientY, scrolled: false };
        c.scrollStarted();
      }}
      onTouchMove={(e) => {
        const t = touch.current;
        if (!t || e.touches.length !== 1 || c.pagingLocked) return;
        const y = e.touches[0]!.clientY;
        const dy = t.y - y;
        t.y = y;
        if ((dy > 0 && atEnd()) || (dy < 0 && atTop())) c.overscrolled(dy);
      }}
      onTouchEnd={() => {
        if (!touch.current) return;
        touch.current = null;
        c.scrollEnded();
      }}
      onWheel={(e) => {
        if (c.pagingLocked) return;
        if (!wheelEnd.current) c.scrollStarted();
        else clearTimeout(wheelEnd.current);
        if ((e.deltaY > 0 && atEnd()) || (e.deltaY < 0 && atTop())) c.overscrolled(e.deltaY);
        wheelEnd.current = setTimeout(() => {
          wheelEnd.current = null;
          c.scrollEnded();
        }, 160);
      }}
    >
      <div style={{ minHeight: size.height }}>
        <PageView c={c} page={page} ahead={ahead} />
      </div>
    </div>
  );
}
