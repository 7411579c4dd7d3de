// The splash's one draw loop. It builds the overlay's elements once and, each frame, works out the
// moment from the clock and writes only what moved: no UI library runs per frame, so the app loading
// beneath keeps the main thread. The first script starts it; the splash component adopts it.
import { paintBrandMark, paintCanvas, type BrandMarkPaint } from './brand-painter';
import { BRAND_COLORS } from './brand-geometry';
import { displaySize, nextTurn, SPLASH_MARK, splashAt, splashLayout, type SplashFrameValues, type SplashMoment } from './splash-timeline';

/** The splash's mark at one moment of the timeline. */
function splashMarkPaint(v: SplashFrameValues): BrandMarkPaint & { style: 'mark'; color: number } {
  return { style: 'mark', color: BRAND_COLORS.green, rotation: v.rotation, shine: v.shine, glow: v.glow, letterScale: v.letterScale };
}

/** The overlay's own box: opaque brand green over the whole window, above the app. */
const SPLASH_OVERLAY_STYLE = {
  position: 'fixed',
  inset: '0',
  zIndex: '1000',
  background: '#1e5a46',
  overflow: 'hidden',
  // a layer of its own: its frames and its fade repaint neither the app beneath nor each other
  willChange: 'opacity',
} as const;

/** The light behind the mark, over the whole overlay. */
const SPLASH_GLOW_STYLE = { position: 'absolute', inset: '0' } as const;

/** When the titles are built: well before the name rises in at 0.58 (a warm start, at 0 throughout, has none). */
const TITLES_FROM = 0.2;
/** When they are built at the latest, their faces loaded or not. */
const TITLES_BY = 0.5;
const NAME = 'Zelvora';
const LINE = 'وِردك اليومي من القرآن';
/** The titles' faces with their texts, for the font loads that come before them. */
const TITLE_FACES: readonly (readonly [string, string])[] = [
  ["700 40px 'Amiri'", NAME],
  ["400 15px 'IBM Plex Sans Arabic'", LINE],
];

type Styled = HTMLElement & { style: CSSStyleDeclaration };

function box(tag: 'div', style: Partial<Record<string, string>>, key?: string): HTMLDivElement {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (key) el.setAttribute('data-key', key);
  return el;
}

interface Titles {
  column: HTMLDivElement;
  name: HTMLDivElement;
  line: HTMLDivElement;
}

/** A title that fades in while sliding up 14 px into place. */
function rise(text: string, style: Partial<Record<string, string>>, key?: string): HTMLDivElement {
  const outer = box('div', {});
  const inner = box('div', style, key);
  inner.textContent = text;
  outer.append(inner);
  return outer;
}

function buildTitles(): Titles {
  const column = box('div', {
    position: 'absolute', left: '16px', right: '16px', textAlign: 'center',
    color: '#f3e4bc', fontFamily: "'IBM Plex Sans Arabic', sans-serif", textSizeAdjust: 'none',
  });
  const name = rise(NAME, { fontFamily: "'Amiri', serif", fontSize: '40px', fontWeight: '700', lineHeight: '1.35' }, 'brand-splash-name');
  const line = rise(LINE, { fontSize: '15px', lineHeight: '1.4', opacity: '0.85' });
  column.append(name, line);
  return { column, name, line };
}

/**
 * The splash overlay and its draw loop. The timeline runs on the clock: frames only draw it, and
 * each turning point (animation end, fade start, fade end) also has a timer, for a device whose
 * frames stall. It reports when its fade begins (input passes from then on) and when it has ended.
 */
export class SplashAnimator {
  /** When the animation began, on the page's clock. */
  readonly startedAt: number;
  /** Whether the animation plays (a cold launch with motion allowed). */
  readonly cold: boolean;
  private readyAt: number | null = null;
  private readonly overlay: HTMLDivElement;
  private readonly glow: HTMLDivElement;
  private readonly mark: HTMLCanvasElement;
  /** Built once the animation is under way: the first frame, which should come at once, has no text to set. */
  private titles: Titles | null = null;
  /** What each element was last given, so a frame writes only what changed. */
  private readonly written = new Map<Styled, Record<string, string>>();
  private painted = '';
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt: number | null = null;
  private parent: HTMLElement | null = null;
  /** The window's size, read when the overlay goes up and on each resize, not on every frame (a read may lay the page out). */
  private area = { width: 0, height: 0 };
  /**
   * Whether the titles' faces have loaded (or failed to): laid out before, their text is shaped in the
   * system's fallback faces first, which costs the first frames several times a layout in their own.
   */
  private facesIn = false;
  private fadingNow = false;
  private endedNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(cold: boolean, startedAt: number = performance.now()) {
    this.cold = cold;
    this.startedAt = startedAt;
    this.overlay = box('div', { ...SPLASH_OVERLAY_STYLE, pointerEvents: 'auto' }, 'brand-splash');
    this.overlay.dir = 'rtl';
    this.overlay.setAttribute('data-cold', cold ? '1' : '0');
    this.glow = box('div', SPLASH_GLOW_STYLE);
    this.mark = document.createElement('canvas');
    this.mark.setAttribute('aria-hidden', 'true');
    this.mark.setAttribute('data-key', 'brand-splash-mark');
    Object.assign(this.mark.style, { position: 'absolute', display: 'block', width: `${SPLASH_MARK}px`, height: `${SPLASH_MARK}px` });
    this.overlay.append(this.glow, this.mark);
    if (cold) this.loadTitleFaces();
  }

  private loadTitleFaces(): void {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts?.load) {
      this.facesIn = true;
      return;
    }
    const settle = () => {
      this.facesIn = true;
    };
    Promise.all(TITLE_FACES.map(([font, text]) => fonts.load(font, text))).then(settle, settle);
  }

  /** The fade has begun: the overlay lets input through. */
  get fading(): boolean {
    return this.fadingNow;
  }

  get ended(): boolean {
    return this.endedNow;
  }

  /** Calls `listener` when the fade begins and when the splash ends. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the overlay over `parent` and draws it at once; nothing once it has ended. */
  attach(parent: HTMLElement): void {
    if (this.endedNow || this.parent === parent) return;
    this.parent = parent;
    parent.append(this.overlay);
    this.readArea();
    window.addEventListener('resize', this.redraw);
    this.draw();
  }

  /** Takes the overlay away and stops drawing; `attach` brings it back where the clock stands. */
  detach(): void {
    if (!this.parent) return;
    this.parent = null;
    this.stop();
    window.removeEventListener('resize', this.redraw);
    this.overlay.remove();
  }

  /** The initialisation has ended: the fade starts at once, or when the animation has played. */
  markReady(at: number = performance.now()): void {
    if (this.readyAt != null) return;
    this.readyAt = at;
    if (!this.parent) return;
    const now = performance.now();
    const m = splashAt(this.cold, this.startedAt, this.readyAt, now);
    if (m.fading) this.draw();
    else this.schedule(now, m);
  }

  private readArea(): void {
    this.area = { width: window.innerWidth, height: window.innerHeight };
  }

  private readonly redraw = () => {
    this.readArea();
    if (this.frame === 0 && this.parent) this.frame = requestAnimationFrame(this.onFrame);
  };

  private readonly onFrame = () => {
    this.frame = 0;
    this.draw();
  };

  private readonly onTimer = () => {
    this.timer = undefined;
    this.timerAt = null;
    this.draw();
  };

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = null;
  }

  private put(el: Styled, prop: string, value: string): void {
    let was = this.written.get(el);
    if (!was) this.written.set(el, (was = {}));
    if (was[prop] === value) return;
    was[prop] = value;
    el.style.setProperty(prop, value);
  }

  private attr(name: string, value: string): void {
    if (this.overlay.getAttribute(name) !== value) this.overlay.setAttribute(name, value);
  }

  private draw(): void {
    if (!this.parent || this.endedNow) return;
    const now = performance.now();
    const m = splashAt(this.cold, this.startedAt, this.readyAt, now);
    if (m.fading && !this.fadingNow) {
      // The opaque splash takes every touch until its fade begins, and none from then on.
      this.put(this.overlay, 'pointer-events', 'none');
      this.fadingNow = true;
      document.documentElement.setAttribute('data-shell', 'ready');
      this.notify();
      if (!this.parent) return;
    }
    if (m.ended) {
      this.end();
      return;
    }
    const at = splashLayout(m.t, this.area, displaySize());
    const v = at.values;
    this.attr('data-t', m.t.toFixed(3));
    this.attr('data-fade', m.fade.toFixed(3));
    this.put(this.overlay, 'opacity', String(1 - m.fade));
    this.put(this.glow, 'opacity', String(v.gradientOpacity));
    this.put(this.glow, 'background', at.glow);
    this.put(this.mark, 'left', `${at.markLeft}px`);
    this.put(this.mark, 'top', `${at.markTop}px`);
    const paint = splashMarkPaint(v);
    const key = `${paint.rotation} ${paint.shine} ${paint.glow} ${paint.letterScale} ${window.devicePixelRatio}`;
    if (key !== this.painted) {
      this.painted = key;
      paintCanvas(this.mark, SPLASH_MARK, SPLASH_MARK, (ctx) => paintBrandMark(ctx, SPLASH_MARK, SPLASH_MARK, paint));
    }
    // transparent until they rise in (t 0.58), so building them early enough for their faces to load changes no pixel;
    // built once those faces are in, or at the latest a little before they rise
    if (!this.titles && m.t >= TITLES_FROM && (this.facesIn || m.t >= TITLES_BY)) {
      this.titles = buildTitles();
      this.overlay.append(this.titles.column);
    }
    if (this.titles) {
      this.put(this.titles.column, 'top', `${at.titlesTop}px`);
      this.rise(this.titles.name, v.nameProgress);
      this.rise(this.titles.line, v.lineProgress);
    }
    this.schedule(now, m);
  }

  private rise(el: HTMLDivElement, progress: number): void {
    this.put(el, 'opacity', String(progress));
    this.put(el, 'transform', `translateY(${14 * (1 - progress)}px)`);
  }

  /** Frames while something moves; a timer for the next turning point; nothing while a warm start waits. */
  private schedule(now: number, m: SplashMoment): void {
    const moving = (this.cold && m.t < 1) || (this.readyAt != null && m.fade < 1);
    if (moving && this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
    const next = nextTurn(this.cold, this.startedAt, this.readyAt, now);
    if (next === this.timerAt) return;
    clearTimeout(this.timer);
    this.timerAt = next;
    this.timer = next == null ? undefined : setTimeout(this.onTimer, Math.max(0, next - now));
  }

  private end(): void {
    this.endedNow = true;
    this.detach();
    // The page's own splash colour (index.html) gives way to the app's background with the overlay.
    document.documentElement.setAttribute('data-splash-done', '');
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
