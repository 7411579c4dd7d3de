// A cold start of a build in a fresh browser profile (no HTTP cache, no service worker), timed by the
// page's own clock from the navigation to a screen being usable. What the first-screen and the
// returning-start benches share: the phone's size, the CPU throttled through the DevTools protocol,
// and a 4G-like link emulated in front of the local service (which gzips what shrinks), either for
// every request or for all but the scripts and wasm, which then come from the build's folder at once.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A 4G-like link: 9 Mbps down, 3 up, 170 ms round trip. */
export const LINK_4G = { latency: 170, downloadThroughput: (9_000_000 / 8), uploadThroughput: (3_000_000 / 8) } as const;

/**
 * `none`: the loopback as it is; `4g`: every request over the 4G-like link; `4g-free-scripts`: the
 * same link, but every script and wasm file answered from `dist` without touching the network, which
 * shows how much of a start is round trips for code.
 */
export type Link = 'none' | '4g' | '4g-free-scripts';

export interface ColdStartOptions {
  cpu: number;
  link?: Link;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Run in the new context before the navigation (a profile put in place, say). */
  prepare?: (ctx: BrowserContext) => Promise<void>;
  /** A script that sets `window.coldStart` to a promise of the moment the screen is usable. */
  watch: string;
}

export interface ColdStartSeen {
  at: number;
  firstFrame: number;
  scripts: string[];
  early: string[];
  /** Every resource fetched by then: its path and the moment its request started. */
  requests: { path: string; start: number; end: number }[];
}

declare global {
  interface Window {
    coldStart?: Promise<ColdStartSeen>;
  }
}

/**
 * The body of a watch script: resolves `window.coldStart` once `usable()` (an expression) holds,
 * with the resources fetched by then.
 */
export function watchUntil(usable: string): string {
  return `window.coldStart = new Promise((resolve) => {
  const usable = () => ${usable};
  const check = () => {
    if (!usable()) return false;
    seen.disconnect();
    const at = performance.now();
    // the splash's first frame is the page's first contentful paint (its mark)
    const firstFrame = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const all = performance.getEntriesByType('resource');
    const js = all.filter((e) => /\\.m?js$/.test(new URL(e.name).pathname));
    const scripts = js.map((e) => new URL(e.name).pathname);
    const early = js.filter((e) => e.responseEnd <= firstFrame).map((e) => new URL(e.name).pathname);
    const requests = all.map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    resolve({ at, firstFrame, scripts, early, requests });
    return true;
  };
  const seen = new MutationObserver(check);
  seen.observe(document, { subtree: true, childList: true, attributes: true });
});`;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' };

/** Answers every script and wasm file of the build from `dist`, before the network sees it. */
async function serveScriptsFree(ctx: BrowserContext, dist: string): Promise<void> {
  const files = new Map<string, Buffer | null>();
  await ctx.route(
    (u) => /\.(m?js|wasm)$/.test(u.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      let body = files.get(path);
      if (body === undefined) {
        const file = join(dist, decodeURIComponent(path));
        body = existsSync(file) ? readFileSync(file) : null;
        files.set(path, body);
      }
      if (body === null) return route.continue();
      const ext = path.slice(path.lastIndexOf('.'));
      return route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' } });
    },
  );
}

/** Emulates the link and the CPU on `page` through the DevTools protocol. */
async function throttle(ctx: BrowserContext, page: Page, cpu: number, link: Link): Promise<void> {
  if (cpu <= 1 && link === 'none') return;
  const cdp = await ctx.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (link !== 'none') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK_4G });
  }
}

/** One cold start of the build at `url` (served from `dist`); what the page saw by the usable screen. */
export async function coldStart(browser: Browser, url: string, dist: string, o: ColdStartOptions): Promise<ColdStartSeen> {
  const link = o.link ?? 'none';
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'ar', reducedMotion: o.reducedMotion ?? 'no-preference', serviceWorkers: 'block',
  });
  try {
    await o.prepare?.(ctx);
    await ctx.addInitScript({ content: o.watch });
    if (link === '4g-free-scripts') await serveScriptsFree(ctx, dist);
    const page = await ctx.newPage();
    await throttle(ctx, page, o.cpu, link);
    await page.goto(url + '/', { timeout: 120_000 });
    return await page.evaluate(() => window.coldStart!);
  } finally {
    await ctx.close();
  }
}

/** The requests grouped in waves: a request joins the wave before it when it started before that wave's first response ended. */
export function requestWaves(requests: readonly { path: string; start: number; end: number }[]): { start: number; paths: string[] }[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const waves: { start: number; firstEnd: number; paths: string[] }[] = [];
  for (const r of sorted) {
    const last = waves[waves.length - 1];
    if (last && r.start < last.firstEnd) last.paths.push(r.path);
    else waves.push({ start: r.start, firstEnd: r.end, paths: [r.path] });
  }
  return waves.map(({ start, paths }) => ({ start, paths }));
}
