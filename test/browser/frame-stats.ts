// Frame timing of a page while something runs: the intervals between animation frames and the
// page's script time per frame (from Chromium's own metrics).
import type { Page } from 'playwright-core';

export interface FrameStats {
  readonly frames: number;
  /** The 95th percentile interval between frames, in ms. */
  readonly p95: number;
  /** The share of 60 Hz frames missed. */
  readonly dropped: number;
  /** Script time per frame, in ms. */
  readonly scriptPerFrame: number;
}

const VSYNC_MS = 1000 / 60;

export async function recordFrames(page: Page, during: () => Promise<void>): Promise<FrameStats> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __on: boolean };
    w.__gaps = [];
    w.__on = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      if (w.__on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const before = await script();
  await during();
  const after = await script();
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __on: boolean };
    w.__on = false;
    return w.__gaps.slice(1);
  });
  await cdp.detach();
  const sorted = [...gaps].sort((a, b) => a - b);
  const missed = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / VSYNC_MS) - 1), 0);
  return {
    frames: gaps.length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    dropped: missed / Math.max(1, gaps.length + missed),
    // the sampler's own frame callback is part of the figure; it costs a few microseconds
    scriptPerFrame: (after - before) / Math.max(1, gaps.length),
  };
}

export function describeFrames(s: FrameStats): string {
  return `p95 frame ${s.p95.toFixed(1)} ms, dropped ${(s.dropped * 100).toFixed(1)} %, script ${s.scriptPerFrame.toFixed(2)} ms a frame over ${s.frames} frames`;
}
