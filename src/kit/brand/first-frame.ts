// The splash's first frames, drawn by the first script before the UI library has loaded, so that
// the animation starts when the page does. They are the splash component's own overlay, from the
// same layout and painter; the component takes their place at the same moment of the timeline.
import { paintBrandMark, paintCanvas, type BrandMarkPaint } from './brand-painter';
import { BRAND_COLORS } from './brand-geometry';
import { displaySize, PLAY_MS, SPLASH_MARK, splashLayout, splashPlays, type SplashFrameValues } from './splash-timeline';

export interface FirstFrame {
  /** When the animation began, on the page's clock. */
  readonly startedAt: number;
  /** Whether the animation plays (a cold launch with motion allowed). */
  readonly cold: boolean;
  /** Removes the early overlay; the splash component draws the frame from here on. Safe to repeat. */
  handOver(): void;
}

/** The splash's mark at one moment of the timeline. */
export function splashMarkPaint(v: SplashFrameValues): BrandMarkPaint & { style: 'mark'; color: number } {
  return { style: 'mark', color: BRAND_COLORS.green, rotation: v.rotation, shine: v.shine, glow: v.glow, letterScale: v.letterScale };
}

/** The overlay's own box: opaque brand green over the whole window, above the app. */
export const SPLASH_OVERLAY_STYLE = {
  position: 'fixed',
  inset: '0',
  zIndex: '1000',
  background: '#1e5a46',
  overflow: 'hidden',
  // a layer of its own: its frames and its fade repaint neither the app beneath nor each other
  willChange: 'opacity',
} as const;

/** The light behind the mark, over the whole overlay. */
export const SPLASH_GLOW_STYLE = { position: 'absolute', inset: '0' } as const;

/** Draws the splash over `parent` at once and keeps it moving until `handOver`. */
export function showFirstFrame(parent: HTMLElement): FirstFrame {
  const startedAt = performance.now();
  const cold = splashPlays();
  const overlay = document.createElement('div');
  overlay.setAttribute('aria-hidden', 'true');
  Object.assign(overlay.style, SPLASH_OVERLAY_STYLE);
  const glow = document.createElement('div');
  Object.assign(glow.style, SPLASH_GLOW_STYLE);
  const mark = document.createElement('canvas');
  Object.assign(mark.style, { position: 'absolute', display: 'block', width: `${SPLASH_MARK}px`, height: `${SPLASH_MARK}px` });
  overlay.append(glow, mark);
  parent.append(overlay);
  let live = true;
  let frame = 0;
  const draw = () => {
    if (!live) return;
    const t = cold ? Math.min(1, Math.max(0, (performance.now() - startedAt) / PLAY_MS)) : 0;
    const at = splashLayout(t, { width: window.innerWidth, height: window.innerHeight }, displaySize());
    glow.style.opacity = String(at.values.gradientOpacity);
    if (glow.style.background !== at.glow) glow.style.background = at.glow;
    mark.style.left = `${at.markLeft}px`;
    mark.style.top = `${at.markTop}px`;
    paintCanvas(mark, SPLASH_MARK, SPLASH_MARK, (ctx) => paintBrandMark(ctx, SPLASH_MARK, SPLASH_MARK, splashMarkPaint(at.values)));
    if (cold && t < 1) frame = requestAnimationFrame(draw);
  };
  draw();
  return {
    startedAt,
    cold,
    handOver() {
      live = false;
      cancelAnimationFrame(frame);
      overlay.remove();
    },
  };
}
