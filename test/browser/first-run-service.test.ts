// A newcomer's first run, as the README tells it: `npm start` (here on a port of its own, with an
// empty state and its own build folder), then a browser: the splash, the onboarding, the Warsh
// pack downloaded from the service with progress, its unpacking, and the home screen. The machine
// has neither Debian's iso-codes nor its tesseract-ocr-ara here (their settings name an empty folder):
// the gazetteer's countries and the OCR model come from the data folder.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OCR_MODEL_SHA256 } from '../../src/data/scan';
import { OCR_MODEL_PATH } from '../../server';
import { launchService, stopService, type ServiceProcess } from '../support/service-process';
import { newContext, passIntro, screenshot } from './harness';

let service: ServiceProcess | undefined;
let url = '';
let work = '';
const printed = () => service?.output.join('') ?? '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'first-run-'));
  const noSystem = join(work, 'no-system-copies');
  mkdirSync(noSystem);
  service = await launchService(['--port', '0', '--fresh', '--state-dir', join(work, 'state'), '--out', join(work, 'dist')], {
    ...process.env,
    ISO_CODES_JSON: join(noSystem, 'iso_3166-1.json'),
    ISO_CODES_AR: join(noSystem, 'iso_3166-1.mo'),
    OCR_MODEL_FILE: join(noSystem, 'ara.traineddata'),
  });
  url = service.url;
}, 240_000);

afterAll(async () => {
  await stopService(service);
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('first run against npm start', () => {
  it('builds the countries and serves the OCR model without the system copies', async () => {
    expect(printed()).toMatch(/geo: \d{3} countries/);
    const model = await fetch(url + OCR_MODEL_PATH);
    expect(model.status).toBe(200);
    expect(createHash('sha256').update(new Uint8Array(await model.arrayBuffer())).digest('hex')).toBe(OCR_MODEL_SHA256);
    // the app built for this service downloads it from here
    expect(printed()).not.toContain('no OCR model');
  });

  it('goes from the splash through the onboarding and the Warsh download to the home screen', async () => {
    const ctx = await newContext({ width: 390, height: 844 });
    const page = await ctx.newPage();
    const key = (k: string) => page.locator(`[data-key="${k}"]`);
    const served: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/mushaf/')) served.push(`${r.status()} ${r.headers()['content-type'] ?? ''}`);
    });

    await page.goto(url + '/', { waitUntil: 'domcontentloaded' });
    // the first frame is the splash's colour, not white
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(30, 90, 70)');
    expect(await page.title()).toBe('Zelvora');
    await key('brand-splash').waitFor();
    await screenshot(page, 'first-run-1-splash');

    // a new device: the intro first, skipped here (its own test walks it)
    await passIntro(page);
    await key('onboarding').waitFor({ timeout: 30_000 });
    await key('brand-splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await key('onboarding').getAttribute('data-step')).toBe('riwaya');
    expect(await key('riwaya-warsh').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'first-run-2-riwaya');

    await key('onboarding-next').click();
    await page.waitForSelector('[data-key="onboarding"][data-step="place"]');
    await screenshot(page, 'first-run-3-place');
    await key('onboarding-place-next').click();
    await page.waitForSelector('[data-key="onboarding"][data-step="download"]');
    expect(await key('download-mushaf').innerText()).toContain('تحميل مصحف ورش');
    await screenshot(page, 'first-run-4-download');

    // every line the panel shows, however briefly
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { panelLines: string[] }).panelLines = seen;
      new MutationObserver(() => {
        const t = document.querySelector('[data-key="download-line"]')?.textContent ?? '';
        if (t !== '' && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await key('download-mushaf').click();
    // progress with a known total, from the service's own archive
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-key="download-progress"]');
      return bar !== null && Number(bar.getAttribute('aria-valuenow') ?? 0) > 0;
    }, undefined, { timeout: 120_000 });
    expect(await key('download-line').innerText()).toMatch(/جارٍ تحميل مصحف ورش… [\d.]+ \/ [\d.]+ م\.ب \(\d+/);
    await screenshot(page, 'first-run-5-progress');

    // the unpacking, when it shows long enough to be seen
    const unpacking = page.getByText('جارٍ فكّ المصحف', { exact: false });
    await Promise.race([unpacking.waitFor({ timeout: 300_000 }), key('root-shell').waitFor({ timeout: 300_000 })]);
    if (await unpacking.count()) await screenshot(page, 'first-run-6-unpacking');

    await key('root-shell').waitFor({ timeout: 300_000 });
    await key('tab-today').waitFor();
    // the unpacking showed its own step, not a bar stuck at the end of the download
    expect(await page.evaluate(() => (window as unknown as { panelLines: string[] }).panelLines.some((l) => l.startsWith('جارٍ فكّ المصحف')))).toBe(true);
    await screenshot(page, 'first-run-7-home');
    expect(served.length).toBeGreaterThan(0);
    expect(served.every((s) => !s.includes('html'))).toBe(true);

    // the policy and the terms open in a tab of their own from the service, not the app again
    // (whose offline copy now answers the app's addresses)
    await key('account-entry-guest').click();
    await key('account-entry-sheet').waitFor({ state: 'detached' });
    await key('tab-menu').click();
    await key('menu-settings').click();
    await key('settings-about').click();
    for (const [link, title] of [['privacy-link', 'سياسة الخصوصية'], ['terms-link', 'شروط الاستخدام']] as const) {
      const [tab] = await Promise.all([ctx.waitForEvent('page'), page.locator(`.page[data-top="1"] [data-key="${link}"]`).click()]);
      await tab.waitForLoadState('domcontentloaded');
      expect(new URL(tab.url()).pathname).toBe(link === 'privacy-link' ? '/privacy' : '/terms');
      expect(await tab.locator('h1').innerText()).toBe(title);
      expect(await tab.locator('[data-key="root-shell"], [data-key="brand-splash"]').count()).toBe(0);
      await screenshot(tab, `first-run-8-${link}`);
      await tab.close();
    }
  }, 420_000);
});
