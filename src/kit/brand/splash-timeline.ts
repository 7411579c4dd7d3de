// The splash's timeline as pure functions of time, so the component only
// draws what these say.

export type Curve = (x: number) => number;

/** A cubic Bézier easing from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: (x: number) => x,
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  /** Turns a little past its end and settles. */
  overshoot: cubic(0.45, 0, 0.2, 1.12),
} as const;

/** The curve applied to (t − a) / (b − a), clamped to 0..1. */
export function interval(t: number, a: number, b: number, curve: Curve = Curves.linear): number {
  const x = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return curve(x);
}

/** Rises from 0 to 1 and back between a and b, peaking half-way. */
export function bump(t: number, a: number, b: number): number {
  return Math.sin(Math.PI * interval(t, a, b));
}

export const PLAY_MS = 1500;
export const COLD_FADE_MS = 320;
export const WARM_FADE_MS = 180;

export interface SplashFrameValues {
  gradientOpacity: number;
  /** Pixels the mark has risen. */
  lift: number;
  rotation: number;
  shine: number | null;
  glow: number;
  letterScale: number;
  nameProgress: number;
  lineProgress: number;
}

export function frameAt(t: number): SplashFrameValues {
  return {
    gradientOpacity: interval(t, 0, 0.4, Curves.easeOut),
    lift: 46 * interval(t, 0.52, 0.86, Curves.easeInOutCubic),
    rotation: (Math.PI / 4) * interval(t, 0.1, 0.72, Curves.overshoot),
    shine: t > 0.04 && t < 0.66 ? interval(t, 0.04, 0.66, Curves.easeInOut) : null,
    glow: bump(t, 0.4, 0.76),
    letterScale: 1 + 0.16 * bump(t, 0.5, 0.8),
    nameProgress: interval(t, 0.58, 0.88, Curves.easeOutCubic),
    lineProgress: interval(t, 0.68, 0.98, Curves.easeOutCubic),
  };
}

export interface SplashMoment {
  /** The animation's value, 0 to 1 (0 throughout a warm start). */
  t: number;
  /** The fade's value, 0 to 1. */
  fade: number;
  /** The fade has begun: the overlay lets input through from here on. */
  fading: boolean;
  ended: boolean;
}

/**
 * Where the splash stands at `now`: a cold start plays 1.5 s from `playStart`;
 * the fade starts at the later of the animation's end and `readyAt`, and runs
 * 320 ms after a cold start, 180 ms after a warm one.
 */
export function splashAt(cold: boolean, playStart: number, readyAt: number | null, now: number): SplashMoment {
  const t = cold ? Math.min(1, Math.max(0, (now - playStart) / PLAY_MS)) : 0;
  if (readyAt == null) return { t, fade: 0, fading: false, ended: false };
  const fadeStart = cold ? Math.max(playStart + PLAY_MS, readyAt) : readyAt;
  const fade = Math.min(1, Math.max(0, (now - fadeStart) / (cold ? COLD_FADE_MS : WARM_FADE_MS)));
  return { t, fade, fading: now >= fadeStart, ended: fade >= 1 };
}

/**
 * The next moment after `now` at which the splash changes phase (the animation ends, the fade
 * starts, the fade ends), or null while nothing but `ready` can move it on.
 */
export function nextTurn(cold: boolean, playStart: number, readyAt: number | null, now: number): number | null {
  const playEnd = playStart + PLAY_MS;
  if (readyAt == null) return cold && now < playEnd ? playEnd : null;
  const fadeStart = cold ? Math.max(playEnd, readyAt) : readyAt;
  if (now < fadeStart) return fadeStart;
  const fadeEnd = fadeStart + (cold ? COLD_FADE_MS : WARM_FADE_MS);
  return now < fadeEnd ? fadeEnd : null;
}

/**
 * Where the mark is centred: on the display's centre when the area covers
 * nearly the whole display (where the launch screen centred its icon), else
 * on the area's centre.
 */
export function systemCentre(
  area: { width: number; height: number },
  display: { width: number; height: number } | null,
): { x: number; y: number } {
  if (display) {
    const dw = display.width - area.width;
    const dh = display.height - area.height;
    if (dw > -1 && dw < 96 && dh > -1 && dh < 96) return { x: display.width / 2, y: display.height / 2 };
  }
  return { x: area.width / 2, y: area.height / 2 };
}

/**
 * Cold when the process started less than 10 s ago, from /proc/self/stat and
 * /proc/uptime; anything unreadable counts as cold.
 */
export function coldFromProc(stat: string | null, uptime: string | null): boolean {
  try {
    if (stat == null || uptime == null) return true;
    const close = stat.lastIndexOf(')');
    if (close < 0) return true;
    const fields = stat.slice(close + 2).split(' ');
    if (fields.length < 20) return true;
    const start = Number(fields[19]);
    const up = Number(uptime.split(' ')[0]);
    if (!Number.isFinite(start) || !Number.isFinite(up) || fields[19] === '') return true;
    return up - start / 100 < 10;
  } catch {
    return true;
  }
}

/** In the browser a cold launch is one less than 10 s after navigation start. */
export function isColdLaunch(now: () => number = () => performance.now()): boolean {
  try {
    const ms = now();
    return !Number.isFinite(ms) || ms < 10_000;
  } catch {
    return true;
  }
}

/** Whether the splash plays its animation: a cold launch, unless the system asks for less motion. */
export function splashPlays(override?: boolean): boolean {
  let reduce = false;
  try {
    reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // no media queries: motion as usual
  }
  return reduce ? false : (override ?? isColdLaunch());
}

/** The display in logical pixels, or null where it cannot be read. */
export function displaySize(): { width: number; height: number } | null {
  const s = typeof window === 'undefined' ? undefined : window.screen;
  return s && s.width > 0 && s.height > 0 ? { width: s.width, height: s.height } : null;
}

/** Side of the splash's mark, in logical pixels. */
export const SPLASH_MARK = 192;

/** Where the splash's layers stand at `t` in an area: every renderer of the overlay draws from this. */
export interface SplashLayout {
  values: SplashFrameValues;
  /** The radial gradient behind the mark, as CSS. */
  glow: string;
  /** The mark's square, its top left corner. */
  markLeft: number;
  markTop: number;
  /** The top of the titles' column. */
  titlesTop: number;
}

export function splashLayout(
  t: number,
  area: { width: number; height: number },
  display: { width: number; height: number } | null,
): SplashLayout {
  const values = frameAt(t);
  const c = systemCentre(area, display);
  const markY = c.y - values.lift;
  const shorter = Math.min(area.width, area.height);
  return {
    values,
    glow: `radial-gradient(circle ${1.1 * shorter}px at ${c.x}px ${c.y - 57.6}px, #2b6e57 0%, #1e5a46 50%, #0f3a2d 100%)`,
    markLeft: c.x - SPLASH_MARK / 2,
    markTop: markY - SPLASH_MARK / 2,
    titlesTop: markY + 72.96,
  };
}
