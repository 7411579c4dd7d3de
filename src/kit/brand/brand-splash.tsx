import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FirstFrame } from './first-frame';
import { SplashAnimator } from './splash-animator';
import { splashPlays } from './splash-timeline';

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
 * fades away. The overlay is the draw loop's own (the first script's, when it
 * drew one): React builds the app beneath it and renders nothing per frame.
 */
export function BrandSplash({ ready, children, cold: coldOverride, firstFrame }: BrandSplashProps) {
  const [splash] = useState(() => firstFrame ?? new SplashAnimator(splashPlays(coldOverride)));
  // set while rendering, before the app beneath runs its first effects
  useState(() => setCovering(true));

  // In place from this commit on; input passes, at the very frame that lets it through, from the fade on.
  useLayoutEffect(() => {
    const sync = () => setCovering(!splash.fading);
    const off = splash.subscribe(sync);
    splash.attach(document.body);
    sync();
    return () => {
      off();
      splash.detach();
      setCovering(false);
    };
  }, [splash]);

  useEffect(() => {
    let alive = true;
    const done = () => {
      if (alive) splash.markReady();
    };
    ready.then(done, done);
    return () => {
      alive = false;
    };
  }, [ready, splash]);

  return <div dir="rtl" style={{ position: 'relative', minHeight: '100%' }}>{children}</div>;
}
