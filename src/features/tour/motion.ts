// The animation controller of the intro and the tour on requestAnimationFrame, and the
// platform's wish for no animation (with an override for tests).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

let override: boolean | null = null;
const overrideListeners = new Set<() => void>();

/** Forces reduced motion on or off (null: follow the platform). */
export function setReducedMotionOverride(value: boolean | null): void {
  override = value;
  for (const l of overrideListeners) l();
}

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(listener: () => void): () => void {
  overrideListeners.add(listener);
  const q = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  q?.addEventListener('change', listener);
  return () => {
    overrideListeners.delete(listener);
    q?.removeEventListener('change', listener);
  };
}

export function reducedMotion(): boolean {
  if (override !== null) return override;
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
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
}

/** A controller whose value re-renders the component on every frame while it runs. */
export function useController(durationMs: number): Controller {
  const [value, setValue] = useState(0);
  const ref = useRef<{ raf: number; start: number; from: number; repeat: boolean; value: number }>({ raf: 0, start: 0, from: 0, repeat: false, value: 0 });
  const controller = useRef<Controller | null>(null);
  if (controller.current === null) {
    const state = ref.current;
    const stop = () => {
      if (state.raf) cancelAnimationFrame(state.raf);
      state.raf = 0;
    };
    const set = (v: number) => {
      state.value = v;
      setValue(v);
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
        set(v);
        state.raf = v >= 1 && !state.repeat ? 0 : requestAnimationFrame(tick);
      };
      set(from);
      state.raf = requestAnimationFrame(tick);
    };
    controller.current = {
      get value() {
        return state.value;
      },
      get running() {
        return state.raf !== 0;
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
    } as Controller;
  }
  useEffect(() => () => controller.current?.stop(), []);
  void value;
  return controller.current;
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
