// What the reader's benches do with a finger and measure, on the reader's test page as in the app:
// swipes to the next page and a two-second pinch by touch through the DevTools protocol, with the
// frame intervals meanwhile, and the CPU throttled for the length of a run.
import type { Page } from 'playwright-core';

export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

export interface Frames {
  /** Between the frames' own times: what the screen shows. The targets read these. */
  shown: number[];
  /** Between the moments the frames' callbacks ran. */
  ran: number[];
}

export function fps({ shown, ran }: Frames): string {
  const m = quantile(shown, 0.5);
  return `median frame ${m.toFixed(1)} ms (${(1000 / m).toFixed(0)} fps), p95 ${quantile(shown, 0.95).toFixed(1)} ms, ` +
    `${shown.filter((f) => f > 20).length} of ${shown.length} frames missed; callbacks' p95 ${quantile(ran, 0.95).toFixed(1)} ms`;
}

/**
 * Frame intervals over `ms`: `shown`, between the frames' own times (a frame the main thread
 * misses shows as a double interval), and `ran`, between the moments their callbacks ran, which
 * also moves with whatever else ran in the frame before.
 */
export function framesFor(p: Page, ms: number): Promise<Frames> {
  return p.evaluate(async (ms) => {
    const shown: number[] = [];
    const ran: number[] = [];
    let last = performance.now();
    let lastShown = NaN;
    const end = last + ms;
    while (performance.now() < end) {
      const at = await new Promise<number>((r) => requestAnimationFrame(r));
      const now = performance.now();
      ran.push(now - last);
      if (!Number.isNaN(lastShown)) shown.push(at - lastShown);
      lastShown = at;
      last = now;
    }
    return { shown, ran };
  }, ms);
}

/** Runs `run` with the page's CPU throttled `rate` times, and unthrottled after. */
export async function throttled<T>(p: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Resolves once every page view of the reader under `scope` that stands in the window has drawn. */
export async function shownDrawn(p: Page, scope: string): Promise<void> {
  await p.waitForFunction((scope) => {
    const views = [...document.querySelectorAll(`${scope} .reader-item .mushaf-page`)].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.right > 0 && r.left < innerWidth;
    });
    return views.length > 0 && views.every((v) => v.getAttribute('data-art') === 'drawn');
  }, scope, { timeout: 60_000, polling: 25 });
}

async function touches(p: Page) {
  const cdp = await p.context().newCDPSession(p);
  return {
    send: (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: readonly (readonly [number, number])[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id: id + 1 })) }),
    detach: () => cdp.detach(),
  };
}

/**
 * `count` swipes to the next page by touch on the reader under `scope` (a selector of the element
 * holding its pager, `body` on the test page): the frame intervals while the finger moves and the
 * page slides, and the longest task from each release until the new page has drawn (the settle).
 * The page is throttled by the caller.
 */
export async function swipes(p: Page, scope: string, count: number): Promise<{ frames: Frames; settles: number[] }> {
  const touch = await touches(p);
  await p.evaluate(() => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] };
    w.__tasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  const frames: Frames = { shown: [], ran: [] };
  const settles: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      // The neighbours drawn ahead, as after a reader's pause on a page.
      await shownDrawn(p, scope);
      await p.waitForTimeout(300);
      const target = await p.evaluate((scope) => Number(document.querySelector<HTMLElement>(`${scope} [data-key="reader-pager"]`)!.dataset.index) + 1, scope);
      const during = framesFor(p, 900);
      await touch.send('touchStart', [[60, 450]]);
      for (let x = 80; x <= 320; x += 20) await touch.send('touchMove', [[x, 450]]);
      const released = await p.evaluate(() => performance.now());
      await touch.send('touchEnd', []);
      const got = await during;
      frames.shown.push(...got.shown);
      frames.ran.push(...got.ran);
      await p.waitForFunction(
        ([scope, n]) => document.querySelector(`${scope} .reader-item[data-item="${n}"] .mushaf-page`)?.getAttribute('data-art') === 'drawn',
        [scope, target] as const,
        { timeout: 60_000 },
      );
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      const longest = await p.evaluate((t0) => {
        const w = window as unknown as { __tasks: { start: number; duration: number }[] };
        const mine = w.__tasks.filter((e) => e.start + e.duration >= t0);
        w.__tasks = [];
        return Math.max(0, ...mine.map((e) => e.duration));
      }, released);
      settles.push(longest);
    }
  } finally {
    await touch.detach();
  }
  return { frames, settles };
}

/** A two-second pinch about the middle of a 412 px wide screen, in and out; its frame intervals. */
export async function pinch(p: Page): Promise<Frames> {
  const touch = await touches(p);
  try {
    const frames = framesFor(p, 2000);
    await touch.send('touchStart', [[180, 450], [230, 450]]);
    const t0 = Date.now();
    for (let i = 0; Date.now() - t0 < 1900; i++) {
      const d = 25 + 80 * Math.abs(Math.sin(i / 20));
      await touch.send('touchMove', [[206 - d, 450], [206 + d, 450]]);
      await new Promise((r) => setTimeout(r, 8));
    }
    await touch.send('touchEnd', []);
    return await frames;
  } finally {
    await touch.detach();
  }
}

/** The swipes' line: frames, and the settles' longest tasks, with the targets at 4×. */
export function swipesLine(label: string, cpu: number, { frames, settles }: { frames: Frames; settles: number[] }): string {
  const p95 = quantile(frames.shown, 0.95);
  const worst = Math.max(...settles);
  return `${label} at ${cpu}×: ${fps(frames)}${cpu === 4 && p95 > 20 ? ' — over target' : ''}; longest settle task median ${quantile(settles, 0.5).toFixed(0)} ms, worst ${worst.toFixed(0)} ms${worst > 50 ? ' — over target' : ''}`;
}

/** The pinch's line, with its targets. */
export function pinchLine(label: string, cpu: number, got: Frames): string {
  const m = quantile(got.shown, 0.5);
  const p95 = quantile(got.shown, 0.95);
  return `${label} at ${cpu}×: ${fps(got)}${1000 / m >= 55 ? '' : ' — under target'}${cpu === 4 && p95 > 20 ? ' — p95 over target' : ''}`;
}
