// Shared browser-test helpers: one headless Debian Chromium per test file, pages from the e2e build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { afterAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

async function theBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface OpenOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** A touch screen: touch events and touch pointers. */
  hasTouch?: boolean;
}

/** Opens `path` (e.g. "/" or "/test/pages/db.html") in a fresh browser context; closed after the file's tests. */
export async function openPage(path: string, opts: OpenOptions = {}): Promise<Page> {
  const ctx = await newContext(opts);
  const page = await ctx.newPage();
  await page.goto(baseUrl() + path);
  return page;
}

/** A fresh context (own storage, own OPFS) for tests that open several pages or reload. */
export async function newContext(opts: OpenOptions = {}): Promise<BrowserContext> {
  const b = await theBrowser();
  const ctx = await b.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    colorScheme: opts.colorScheme ?? 'light',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    hasTouch: opts.hasTouch ?? false,
    locale: 'ar',
  });
  contexts.push(ctx);
  return ctx;
}

/** Saves a screenshot under test-results/ as an artifact of the run. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const file = `test-results/${name}.png`;
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  await browser?.close();
  browser = undefined;
});

/**
 * The app has started: its state has settled and the splash lets input through (it may still be
 * fading). Tests wait for this instead of clicking through the splash.
 */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForSelector('html[data-shell="ready"]', { state: 'attached' });
}

/**
 * No CSS transition is running: the root fades its colours when the theme changes, and a
 * screenshot mid-fade shows inherited text half-way.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'));
}

/** After `n` animation frames of the page: what a change began by then has drawn its first steps. */
export async function afterFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/** A new device shows the intro first: skips it, for tests that begin at the onboarding. */
export async function passIntro(page: Page): Promise<void> {
  await shellReady(page);
  await page.locator('[data-key="intro-skip"]').click();
}

/** Today's date in this machine's zone, as the app's school day is written ("YYYY-MM-DD"). */
export function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
