// Steps of the browser tests that read in the app itself: a local profile over the development
// pack of a reading, installed as the bundled asset, and plans seeded through the services.
import type { Page } from 'playwright-core';
import { appContext } from './app-profile';
import { baseUrl, passIntro, type OpenOptions } from './harness';

export interface ReaderAppOptions {
  readonly riwaya?: 'warsh' | 'hafs';
  /** Readings whose development pack is installed; the profile's one by default. */
  readonly installed?: readonly ('warsh' | 'hafs')[];
  readonly serviceUrl?: string;
  readonly storage?: Record<string, string>;
  readonly view?: OpenOptions;
}

export async function openReaderApp(o: ReaderAppOptions = {}): Promise<Page> {
  const riwaya = o.riwaya ?? 'warsh';
  const ctx = await appContext(o.serviceUrl ?? 'http://127.0.0.1:9', o.storage ?? {}, o.view);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('pageerror', String(e)));
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await page.waitForSelector('[data-key="first-launch"]');
  await page.evaluate(
    async ({ riwaya, installed }) => {
      const s = window.zelvora!.app!.services;
      for (const r of installed) await s.settings.setMushafInstall(r, 'asset');
      await s.db.setValue('whats_new_seen_build', '2147483647');
      await s.profiles.createLocalProfile('قارئ', riwaya);
    },
    { riwaya, installed: o.installed ?? [riwaya] },
  );
  await page.waitForSelector('[data-key="root-shell"]');
  return page;
}

/** Opens a link as an incoming deep link would. */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.zelvora!.app!.router.handle(l), link);
}

/** The page numbers the reader shows, from the page views' keys. */
export function shownPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.page:not([hidden]) [data-page]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => Number(e.getAttribute('data-page'))),
  );
}

/** The reader's page number as it shows it (Arabic-Indic digits), once the reader is up. */
export async function readerPageNumber(page: Page): Promise<string> {
  await page.waitForSelector('[data-key="reader-page-number"]');
  return page.locator('[data-key="reader-page-number"]').first().innerText();
}

/** A mouse drag across the middle of the page by dx pixels (rightwards turns to the next page). */
export async function dragAcross(page: Page, dx: number): Promise<void> {
  const vp = page.viewportSize()!;
  const x = vp.width / 2 - dx / 2;
  const y = vp.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

export interface BarState {
  selection: string | null;
  bar: { left: number; top: number; width: number; height: number } | null;
  side: string | null;
  clips: boolean;
}

export const barState = (page: Page): Promise<BarState> =>
  page.evaluate(() => {
    const slot = document.querySelector<HTMLElement>('.ayah-bar-slot');
    const r = slot?.getBoundingClientRect();
    return {
      selection: document.querySelector('.reader-area')?.getAttribute('data-selection') ?? null,
      bar: r ? { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(slot!.offsetWidth), height: Math.round(slot!.offsetHeight) } : null,
      side: slot?.dataset.side ?? null,
      clips: slot?.dataset.clips !== undefined && slot !== null,
    };
  });

/** Taps, then waits for the bar's entry to settle. */
export async function tap(page: Page, x: number, y: number, settle = 200): Promise<BarState> {
  await page.mouse.click(x, y);
  await page.waitForTimeout(settle);
  return barState(page);
}

/** The y of the first row where a tap selects `ayah`, scanning down the page's middle. */
export async function find(page: Page, ayah: string, x = 195, from = 100, to = 800): Promise<number> {
  for (let y = from; y < to; y += 20) {
    const s = await tap(page, x, y, 30);
    if (s.selection === ayah) {
      await page.waitForTimeout(200);
      return y;
    }
    if (s.selection) await tap(page, x, y, 30);
  }
  throw new Error(`no ${ayah} on the page`);
}

/** The text of the message shown (the app's, or the reader's own with `reader-snack`), once it shows. */
export async function message(page: Page, key = 'message'): Promise<string> {
  await page.waitForSelector(`[data-key="${key}"]:not([data-leaving])`);
  return page.locator(`[data-key="${key}"]:not([data-leaving]) .snack-text, [data-key="${key}"]:not([data-leaving]):not(:has(.snack-text))`).last().innerText();
}

/**
 * Serves a small layout in the format of the coloured Hafs (which no build step makes here), so a
 * test can reach the coloured edition; without it the app says the edition is not available.
 */
export async function serveTajweedLayout(page: Page): Promise<void> {
  const layout = { format: 'wird-tajweed-layout', version: 1, pages: [], firstCode: 0xf100, pitch: 1, bearingLeft: 0, bearingRight: 0 };
  await page.route('**/assets/tajweed/hafs_v4_layout.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(layout) }));
}
