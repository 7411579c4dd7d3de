// Whether the app is in front of the user (resumed) or behind another app or a locked screen (paused).
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { createWatch, type Unsubscribe, type Watch } from './watch';

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** The state as last reported. */
  readonly state: AppLifecycleState;
  /** Each change of state (never the same state twice in a row), from the moment of subscribing. */
  readonly changes: Watch<AppLifecycleState>;
}

/** Calls `fn` each time the app comes back to the front. */
export function onAppResumed(fn: () => void, lifecycle: AppLifecycle = appLifecycle()): Unsubscribe {
  return lifecycle.changes.subscribe((s) => {
    if (s === 'resumed') fn();
  });
}

/** Refocuses closer than this to the last one told are not told: switching windows often is no resume each time. */
export const REFOCUS_GAP_MS = 60_000;

/**
 * Calls `fn` when a window that stayed on screen gets the focus back: two windows side by side
 * both stay visible, so neither ever resumes, yet the one the user returns to should catch up as a
 * resume does. A window that was hidden meanwhile is left to the resume; a refocus within
 * `gapMs` of the last one told is not told.
 */
export function onWindowRefocused(
  fn: () => void,
  doc: Document = document,
  win: Window = window,
  { gapMs = REFOCUS_GAP_MS, nowMs = () => Date.now() }: { gapMs?: number; nowMs?: () => number } = {},
): Unsubscribe {
  let away = false;
  let told: number | null = null;
  const onBlur = () => {
    away = doc.visibilityState === 'visible';
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') away = false;
  };
  const onFocus = () => {
    const back = away && doc.visibilityState === 'visible';
    away = false;
    if (!back) return;
    const now = nowMs();
    // either direction: a clock set back does not silence it for good
    if (told !== null && Math.abs(now - told) < gapMs) return;
    told = now;
    fn();
  };
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Keeps the state and tells listeners of real changes; the sources below feed it. */
class LifecycleState implements AppLifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  readonly changes: Watch<AppLifecycleState>;

  constructor(
    private current: AppLifecycleState,
    /** Starts listening to the source while someone listens here; returns its teardown. */
    private readonly attach: (report: (s: AppLifecycleState) => void) => () => void,
  ) {
    let detach: (() => void) | null = null;
    this.changes = createWatch<AppLifecycleState>((sink) => {
      const l = (s: AppLifecycleState) => sink.next(s);
      this.listeners.add(l);
      if (!detach) detach = this.attach((s) => this.report(s));
      return () => {
        this.listeners.delete(l);
        if (this.listeners.size === 0 && detach) {
          const d = detach;
          detach = null;
          d();
        }
      };
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  protected report(s: AppLifecycleState): void {
    if (s === this.current) return;
    this.current = s;
    for (const l of [...this.listeners]) l(s);
  }
}

/** The browser: a hidden page is paused; showing it again, or coming back from the back-forward cache, resumes. */
export function webAppLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const source = new LifecycleState(read(), (report) => {
    const onVisibility = () => report(read());
    const onPageShow = () => report(read());
    const onPageHide = () => report('paused');
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('pagehide', onPageHide);
    // The page may have changed while nobody listened.
    report(read());
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('pagehide', onPageHide);
    };
  });
  return source;
}

interface AppPlugin {
  getState(): Promise<{ isActive: boolean }>;
  addListener(event: 'appStateChange', fn: (e: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

/** A device: the App plugin's state changes (reached by name, so no plugin package is needed). */
export function capacitorAppLifecycle(): AppLifecycle {
  const app = registerPlugin<AppPlugin>('App');
  return new LifecycleState('resumed', (report) => {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    app
      .addListener('appStateChange', (e) => report(e.isActive ? 'resumed' : 'paused'))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch(() => undefined);
    app.getState().then(
      (s) => {
        if (!stopped) report(s.isActive ? 'resumed' : 'paused');
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  });
}

/** For tests: the state moves only when the test says so. */
export class FakeAppLifecycle extends LifecycleState {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial, () => () => undefined);
  }

  set(state: AppLifecycleState): void {
    this.report(state);
  }

  pause(): void {
    this.report('paused');
  }

  resume(): void {
    this.report('resumed');
  }
}

let current: AppLifecycle | null = null;

/** The lifecycle of this platform. */
export function appLifecycle(): AppLifecycle {
  if (current) return current;
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App');
  } catch {
    native = false;
  }
  if (native) current = capacitorAppLifecycle();
  else if (typeof document !== 'undefined' && typeof window !== 'undefined') current = webAppLifecycle();
  else current = new FakeAppLifecycle();
  return current;
}

/** Puts another lifecycle in place (tests). */
export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  current = lifecycle;
}
