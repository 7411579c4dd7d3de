// The welcome before the tour offer and the onboarding: five illustrated pages over one float.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BrandMark, PlainButton, textSize, useElementSize, useSplashPassed, useWindowWidth } from '../../kit';
import { easeOutCubic } from './mock/curves';
import { LATTICE_CELL, bob, latticeOffset, litPrayer } from './intro-geometry';
import { introPages, type IntroPage } from './intro-pages';
import { PRAYER_NAMES, paintLattice, paintMushaf, paintPrayer, paintTogether, paintWelcome, paintWird } from './intro-painters';
import { useAnimation, useReducedMotion, type Controller } from './motion';
import { Painted } from './mock/painted';
import { Pager, type TourPagerHandle } from './pager';
import { useTourFeatures } from './tour-features';

const FLOAT_MS = 6000;
const FROZEN_T = 0.25;

/**
 * The float phase shared by every drawing: repeating, or held at 0.25 without motion and while the
 * splash still covers the screen (the first scene is painted once beneath it, not on every frame).
 */
function useFloat(reduced: boolean): Controller {
  const c = useAnimation(FLOAT_MS);
  const passed = useSplashPassed();
  useEffect(() => {
    if (reduced || !passed) c.set(FROZEN_T);
    else c.repeat();
  }, [c, reduced, passed]);
  return c;
}

/** Off-screen pages paint when they come into view or once the browser is idle after the splash. */
function useWoken(live: boolean): boolean {
  const passed = useSplashPassed();
  const [woken, setWoken] = useState(live);
  useEffect(() => {
    if (woken) return;
    if (live) return setWoken(true);
    if (!passed) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => setWoken(true), { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => setWoken(true), 200);
    return () => clearTimeout(id);
  }, [woken, live, passed]);
  return woken || live;
}

/** A value that components read without the screen re-rendering: the pager's scroll position. */
class Watched<T> {
  private readonly listeners = new Set<() => void>();
  constructor(public value: T) {}
  readonly set = (v: T) => {
    if (v === this.value) return;
    this.value = v;
    for (const l of this.listeners) l();
  };
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

const still = () => () => undefined;

/** The float phase for a page: live while the page is in reach, else held still. */
function usePageFloat(float: Controller, live: boolean): number {
  return useSyncExternalStore(live ? float.subscribe : still, () => (live ? float.value : FROZEN_T), () => FROZEN_T);
}

/** Whether page i shows at the pager's position (null before any scroll: only the current page). */
export function pageInView(i: number, position: number | null, current: number): boolean {
  return position === null ? i === current : Math.abs(i - position) < 1;
}

/** The lattice, painted once a size and moved within a cell as it drifts. */
function Lattice({ width, height, t, light }: { width: number; height: number; t: number; light: boolean }) {
  const c = LATTICE_CELL;
  const o = latticeOffset(t);
  return (
    <Painted
      width={width + 2 * c}
      height={height + 2 * c}
      phase={[light]}
      style={{ position: 'absolute', left: -c, top: -c, transform: `translate(${o.x}px, ${o.y}px)`, willChange: 'transform' }}
      paint={(ctx) => {
        ctx.translate(c, c);
        paintLattice(ctx, width + c, height + c, 0, light);
      }}
    />
  );
}

const PAINTERS = { welcome: paintWelcome, mushaf: paintMushaf, wird: paintWird, together: paintTogether, prayer: paintPrayer } as const;

function IntroArt({ page, t, size }: { page: IntroPage; t: number; size: number }) {
  const k = size / 300;
  return (
    <div className="intro-art-box" style={{ width: size, height: size }}>
      <Painted width={size} height={size} phase={[t, page.id]} paint={(ctx) => {
        ctx.scale(k, k);
        PAINTERS[page.id](ctx, t);
      }} />
      {page.id === 'welcome' && (
        <div className="intro-art-centre" style={{ transform: `scale(${k})` }}>
          <BrandMark size={140} style="full" />
        </div>
      )}
      {page.id === 'together' && (
        <div className="intro-art-centre" style={{ transform: `scale(${k})` }}>
          <BrandMark size={76} style="full" />
        </div>
      )}
      {page.id === 'prayer' && (
        <div className="intro-prayer-chips" style={{ transform: `scale(${k})` }}>
          {PRAYER_NAMES.map((name, i) => (
            <span key={name} className={`intro-prayer-chip${litPrayer(t) === i ? ' lit' : ''}`}>{name}</span>
          ))}
        </div>
      )}
    </div>
  );
}

function IntroPageView({ page, index, current, float, position, reduced }: {
  page: IntroPage; index: number; current: number; float: Controller; position: Watched<number | null>; reduced: boolean;
}) {
  // only the pages on screen follow the float: the others would repaint for nobody
  const live = useSyncExternalStore(position.subscribe, () => pageInView(index, position.value, current), () => index === current);
  const t = usePageFloat(float, live);
  const woken = useWoken(live);
  const swipe = useSyncExternalStore(live ? position.subscribe : still, () => (live ? position.value : null), () => null);
  const wide = useWindowWidth() >= 760;
  const [ref, box] = useElementSize<HTMLDivElement>();
  const size = Math.max(0, Math.min(440, box?.width ?? 0, box?.height ?? 0));
  // the drawing trails the swipe; right to left, a later page lies to the left
  const dx = reduced || swipe === null || box === null ? 0 : (swipe - index) * 90;
  const titleSize = index === 0 ? (wide ? 72 : 60) : wide ? 48 : 36;
  const [lattice, latticeBox] = useElementSize<HTMLDivElement>();
  return (
    <section className={`intro-page intro-bg-${page.id}${page.light ? ' light' : ''}`} data-key={`intro-page-${page.id}`}>
      <div ref={lattice} className="intro-lattice">
        {woken && latticeBox && <Lattice width={latticeBox.width} height={latticeBox.height} t={t} light={page.light} />}
      </div>
      <div className="intro-content">
        <div ref={ref} className="intro-art">
          <div className="intro-float" style={{ transform: `translate(${dx}px, ${bob(t, 6)}px)` }}>
            {woken && <IntroArt page={page} t={t} size={size} />}
          </div>
        </div>
        {/* the first page names the app as the splash does, at a fixed size */}
        <h2 className="intro-title" style={{ fontSize: index === 0 ? titleSize : textSize(titleSize) }}>{page.title}</h2>
        <p className="intro-text" style={{ fontSize: textSize(wide ? 22 : 18) }}>{page.text}</p>
      </div>
    </section>
  );
}

export function IntroScreen({ onDone, onSkip }: { onDone: () => void; onSkip: () => void }) {
  const features = useTourFeatures();
  const [pages] = useState(() => introPages(features));
  const [index, setIndex] = useState(0);
  const [position] = useState(() => new Watched<number | null>(null));
  const reduced = useReducedMotion();
  const float = useFloat(reduced);
  const pager = useRef<TourPagerHandle>(null);
  const last = index === pages.length - 1;
  const light = pages[index]!.light;
  const next = useCallback(() => pager.current?.go(index + 1, 450, easeOutCubic), [index]);

  return (
    <div className={`intro-screen${light ? ' light' : ''}${reduced ? ' reduced' : ''}`} data-key="intro-screen" data-index={index}>
      <Pager
        ref={pager}
        dataKey="intro-pages"
        onIndex={setIndex}
        onPosition={position.set}
        pages={pages.map((p, i) => ({ key: p.id, node: <IntroPageView page={p} index={i} current={index} float={float} position={position} reduced={reduced} /> }))}
      />
      <PlainButton
        className={`btn btn-text intro-skip${last ? ' hidden' : ''}`}
        data-key="intro-skip"
        isDisabled={last}
        aria-hidden={last || undefined}
        onPress={onSkip}
      >
        تخطَّ
      </PlainButton>
      <div className="intro-bottom">
        <div className="intro-dots" data-key="intro-dots">
          {pages.map((p, i) => <span key={p.id} className={`intro-dot${i === index ? ' on' : ''}`} />)}
        </div>
        {last ? (
          <PlainButton className="btn intro-main" data-key="intro-start" onPress={onDone}>ابدأ</PlainButton>
        ) : (
          <PlainButton className="btn intro-main" data-key="intro-next" onPress={next}>التالي</PlainButton>
        )}
      </div>
    </div>
  );
}
