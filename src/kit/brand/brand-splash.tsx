import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { BrandMark } from './brand-mark';
import { SPLASH_GLOW_STYLE, SPLASH_OVERLAY_STYLE, splashMarkPaint, type FirstFrame } from './first-frame';
import { displaySize, nextTurn, SPLASH_MARK, splashAt, splashLayout, splashPlays } from './splash-timeline';

export interface BrandSplashProps {
  /** Settles when the application state's initialisation has ended, either way. */
  ready: Promise<unknown>;
  /** The app, built beneath the splash from the first frame. */
  children?: ReactNode;
  /** Overrides the cold-launch test (tests and previews). */
  cold?: boolean;
  /** The frames the first script drew before this component could: it goes on from their moment. */
  firstFrame?: FirstFrame;
}

// Whether a splash lies over the app: screens beneath hold their motion until it lets input through.
let covering = false;
const coverListeners = new Set<() => void>();
function setCovering(on: boolean): void {
  if (covering === on) return;
  covering = on;
  for (const l of coverListeners) l();
}
const subscribeCover = (l: () => void) => {
  coverListeners.add(l);
  return () => coverListeners.delete(l);
};

/** Settles once no splash covers the app: at once where none covers it now. */
export function splashPassed(): Promise<void> {
  if (!covering) return Promise.resolve();
  return new Promise((resolve) => {
    const off = subscribeCover(() => {
      if (covering) return;
      off();
      resolve();
    });
  });
}

/** True once no splash covers the app (also where none was ever shown). */
export function useSplashPassed(): boolean {
  return useSyncExternalStore(subscribeCover, () => !covering, () => true);
}

/**
 * The outermost element: lies over the app until the initialisation has
 * ended and (on a cold launch) the 1.5 s brand animation has played, then
 * fades away.
 */
export function BrandSplash({ ready, children, cold: coldOverride, firstFrame }: BrandSplashProps) {
  const [cold] = useState(() => firstFrame?.cold ?? splashPlays(coldOverride));
  // set while rendering, before the app beneath runs its first effects
  useState(() => setCovering(true));
  const start = useRef(firstFrame?.startedAt ?? performance.now());
  // this overlay is in place from this commit on: the early one goes in the same paint
  useLayoutEffect(() => firstFrame?.handOver(), [firstFrame]);
  const readyAt = useRef<number | null>(null);
  const [now, setNow] = useState(() => performance.now());
  const [area, setArea] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  useEffect(() => {
    let alive = true;
    const done = () => {
      if (alive && readyAt.current == null) {
        readyAt.current = performance.now();
        setNow(performance.now());
      }
    };
    ready.then(done, done);
    return () => {
      alive = false;
    };
  }, [ready]);

  const moment = splashAt(cold, start.current, readyAt.current, now);

  useEffect(() => {
    if (moment.ended) return;
    // Keep drawing while the animation or the fade runs; a warm start waiting for `ready` needs no frames.
    const animating = (cold && moment.t < 1) || (readyAt.current != null && moment.fade < 1);
    if (!animating) return;
    const id = requestAnimationFrame(() => setNow(performance.now()));
    return () => cancelAnimationFrame(id);
  }, [now, cold, moment.ended, moment.t, moment.fade]);

  // The timeline runs on the clock: frames only draw it. On a busy device frames can stall for
  // seconds, so each turning point (animation end, fade start, fade end) also has a timer.
  useEffect(() => {
    if (moment.ended) return;
    const next = nextTurn(cold, start.current, readyAt.current, now);
    if (next == null) return;
    const id = setTimeout(() => setNow(performance.now()), Math.max(0, next - performance.now()));
    return () => clearTimeout(id);
  }, [now, cold, moment.ended]);

  // The page's own splash colour (index.html) gives way to the app's background with the overlay.
  useEffect(() => {
    if (moment.ended) document.documentElement.setAttribute('data-splash-done', '');
  }, [moment.ended]);

  // The shell is ready once the state has settled and the overlay lets input through.
  // at the commit that lets input through, not a frame later
  useLayoutEffect(() => {
    if (!moment.fading) return;
    document.documentElement.setAttribute('data-shell', 'ready');
    setCovering(false);
  }, [moment.fading]);
  useEffect(() => () => setCovering(false), []);

  useLayoutEffect(() => {
    const onResize = () => setArea({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div dir="rtl" style={{ position: 'relative', minHeight: '100%' }}>
      {children}
      {!moment.ended && (
        <SplashOverlay t={moment.t} fade={moment.fade} fading={moment.fading} area={area} cold={cold} />
      )}
    </div>
  );
}

function SplashOverlay({ t, fade, fading, area, cold }: { t: number; fade: number; fading: boolean; area: { width: number; height: number }; cold: boolean }) {
  const at = splashLayout(t, area, displaySize());
  const f = at.values;
  const overlay: CSSProperties = {
    ...SPLASH_OVERLAY_STYLE,
    opacity: 1 - fade,
    // The opaque splash takes every touch until its fade begins, and none from then on.
    pointerEvents: fading ? 'none' : 'auto',
  };
  const glow: CSSProperties = { ...SPLASH_GLOW_STYLE, opacity: f.gradientOpacity, background: at.glow };
  return (
    <div data-key="brand-splash" data-cold={cold ? '1' : '0'} data-t={t.toFixed(3)} data-fade={fade.toFixed(3)} style={overlay}>
      <div style={glow} />
      <BrandMark
        size={SPLASH_MARK}
        {...splashMarkPaint(f)}
        dataKey="brand-splash-mark"
        cssStyle={{ position: 'absolute', left: at.markLeft, top: at.markTop }}
      />
      {t > 0 && (
        <div
          style={{
            position: 'absolute', left: 16, right: 16, top: at.titlesTop, textAlign: 'center',
            color: '#f3e4bc', fontFamily: "'IBM Plex Sans Arabic', sans-serif", textSizeAdjust: 'none',
          }}
        >
          <Rise progress={f.nameProgress}>
            <div data-key="brand-splash-name" style={{ fontFamily: "'Amiri', serif", fontSize: 40, fontWeight: 700, lineHeight: 1.35 }}>
              Zelvora
            </div>
          </Rise>
          <Rise progress={f.lineProgress}>
            <div style={{ fontSize: 15, lineHeight: 1.4, opacity: 0.85 }}>وِردك اليومي من القرآن</div>
          </Rise>
        </div>
      )}
    </div>
  );
}

function Rise({ progress, children }: { progress: number; children: ReactNode }) {
  return <div style={{ opacity: progress, transform: `translateY(${14 * (1 - progress)}px)` }}>{children}</div>;
}
