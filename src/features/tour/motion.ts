// The animation controller of the intro and the tour on requestAnimationFrame, and the
// platform's wish for no animation (with an override for tests).
import { useEffect, useRef, useSyncExternalStore } from 'react';

let override: boolean | null = null;
const overrideListeners = new Set<() => void>();

/** Forces reduced motion on or off (null: follow the platform). */
export function setReducedMotionOverride(value: boolean | null): void {
  override = value;
  for (const l of overrideListeners) l();
}

const QUERY = '(prefers-reduced-motion: reduce)';
// One query list for the page: asking matchMedia anew on every render costs more than the frame's drawing.
let query: MediaQueryList | null | undefined;
function motionQuery(): MediaQueryList | null {
  if (query === undefined) query = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  return query;
}

function subscribe(listener: () => void): () => void {
  overrideListeners.add(listener);
  const q = motionQuery();
  q?.addEventListener('change', listener);
  return () => {
    overrideListeners.delete(listener);
    q?.removeEventListener('change', listener);
  };
}

export function reducedMotion(): boolean {
  if (override !== null) return override;
  return motionQuery()?.matches ?? false;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, reducedMotion);
}

export interface Controller {
  readonly value: number;
  /** Runs from 0 to 1 over the duration and starts over, until stopped. */
  repeat(): void;
  /** Runs once from `from` to 1. */
  forward(from?: number): void;
  stop(): void;
  set(value: number): void;
  /** Told of every new value; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}

export function createController(durationMs: number): Controller {
  const state = { raf: 0, start: 0, from: 0, repeat: false, value: 0 };
  const listeners = new Set<() => void>();
  const stop = () => {
    if (state.raf) cancelAnimationFrame(state.raf);
    state.raf = 0;
  };
  const set = (v: number) => {
    if (v === state.value) return;
    state.value = v;
    for (const l of listeners) l();
  };
  const run = (from: number, repeat: boolean) => {
    stop();
    state.from = from;
    state.repeat = repeat;
    state.start = performance.now();
    const tick = (now: number) => {
      const elapsed = (now - state.start) / durationMs;
      let v = state.from + elapsed;
      if (state.repeat) v %= 1;
      else if (v >= 1) v = 1;
      state.raf = v >= 1 && !state.repeat ? 0 : requestAnimationFrame(tick);
      set(v);
    };
    set(from);
    state.raf = requestAnimationFrame(tick);
  };
  return {
    get value() {
      return state.value;
    },
    repeat: () => {
      if (!state.raf || !state.repeat) run(state.value % 1, true);
    },
    forward: (from = 0) => run(from, false),
    stop,
    set: (v) => {
      stop();
      set(v);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A controller owned by the component, stopped when it goes; its value re-renders nothing by itself. */
export function useAnimation(durationMs: number): Controller {
  const ref = useRef<Controller | null>(null);
  ref.current ??= createController(durationMs);
  useEffect(() => () => ref.current?.stop(), []);
  return ref.current;
}

/** The controller's value, re-rendering this component (only) on every frame while it runs. */
export function useAnimationValue(c: Controller): number {
  return useSyncExternalStore(c.subscribe, () => c.value, () => c.value);
}

/** Animates a number towards its target (a pager's scroll position), or jumps without motion. */
export function animateNumber(from: number, to: number, ms: number, curve: (t: number) => number, step: (v: number) => void): () => void {
  const start = performance.now();
  let raf = 0;
  const tick = (now: number) => {
    const k = Math.min(1, (now - start) / ms);
    step(from + (to - from) * curve(k));
    if (k < 1) raf = requestAnimationFrame(tick);
  };
  raf = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(raf);
}
