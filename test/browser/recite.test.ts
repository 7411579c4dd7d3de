// The recitation pieces in Chromium: the model sheet downloading from the loopback server (progress,
// stop, resume, a bad digest), the shared controls, and the microphone's PCM cut at its pauses.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApiServer, type ServiceServer } from '../../server';
import { modelHost } from '../../server/api/recite-models';
import { baseUrl, openPage, screenshot } from './harness';
import { burstsWav, microphoneBrowser } from './wav-fixture';

const SIZE = 3 * 1024 * 1024 + 11;
const model = new Uint8Array(SIZE).map((_, i) => (i * 31 + (i >> 9)) & 0xff);
const sha = createHash('sha256').update(model).digest('hex');

let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
  const host = modelHost(server);
  host.host.set('m.bin', model);
  host.hub.set('r/resolve/1/m.bin', model);
});
afterEach(async () => {
  await server?.close();
});

async function sheetPage(digest = sha): Promise<Page> {
  const page = await openPage(`/test/pages/recite.html?view=sheet&server=${encodeURIComponent(server.url)}&bytes=${SIZE}&sha=${digest}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const results = (page: Page) => page.evaluate(() => window.__results);

describe('the model sheet', () => {
  it('shows the download with its progress, stops it, then resumes and installs the model', async () => {
    const page = await sheetPage();
    await key(page, 'open-sheet').click();
    await expect.poll(() => key(page, 'state').textContent()).toBe('needsModel');
    const sheet = key(page, 'rec-model-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('(٣ ميغابايت)');
    await screenshot(page, 'recite-model-sheet');

    server.clearLog();
    server.fault({ path: '/models/m.bin', stall: true });
    await key(page, 'rec-model-download').click();
    await key(page, 'rec-model-progress').waitFor();
    await expect.poll(() => key(page, 'rec-model-progress').getAttribute('aria-valuenow'), { timeout: 10_000 }).not.toBeNull();
    expect(await sheet.textContent()).toMatch(/جارٍ التحميل… .+ من ٣ ميغابايت/);
    await screenshot(page, 'recite-model-downloading');
    await key(page, 'rec-model-stop').click();
    await expect.poll(() => key(page, 'rec-model-error').textContent()).toBe('أُوقف التحميل');
    await key(page, 'rec-model-download').waitFor();
    const kept = await page.evaluate(() => window.reciteTest.partLength!() as Promise<number>);
    expect(kept).toBeGreaterThan(0);
    // the hub was not tried after the stop
    expect(server.requests.filter((r) => r.path.startsWith('/hub/'))).toEqual([]);
    await screenshot(page, 'recite-model-stopped');

    await key(page, 'rec-model-download').click();
    await expect.poll(() => results(page).then((r) => r['ensured']), { timeout: 15_000 }).toBe(true);
    expect(await sheet.count()).toBe(0);
    await expect.poll(() => key(page, 'state').textContent()).toBe('ready');
    const resumed = server.requestsTo('/models/m.bin').at(-1)!;
    expect(resumed.headers['range']).toBe(`bytes=${kept}-`);
  });

  it('refuses a file whose digest is wrong and keeps nothing; "later" answers false', async () => {
    const page = await sheetPage('0'.repeat(64));
    await key(page, 'open-sheet').click();
    await key(page, 'rec-model-download').click();
    await expect.poll(() => key(page, 'rec-model-error').textContent(), { timeout: 15_000 }).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
    expect(await page.evaluate(() => window.reciteTest.partLength!() as Promise<number>)).toBe(-1);
    await screenshot(page, 'recite-model-bad-digest');
    await key(page, 'rec-model-later').click();
    await expect.poll(() => results(page).then((r) => r['ensured'])).toBe(false);
    await expect.poll(() => key(page, 'state').textContent()).toBe('needsModel');
  });
});

describe('the recitation controls', () => {
  it.each(['light', 'dark'])('pick the engine and the tolerance, count the pieces and open the recitation (%s)', async (theme) => {
    const page = await openPage(`/test/pages/recite.html?view=controls&theme=${theme}`, { colorScheme: theme as 'light' | 'dark' });
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await key(page, 'picker-fixed').textContent()).toBe('يُصحَّح على هاتفك، مجانًا ودون إرسال صوتك');
    expect(await key(page, 'rec-engine-gemini').textContent()).toBe('Gemini (أدقّ)');
    await key(page, 'rec-engine-gemini').click();
    expect((await results(page))['engine']).toBe('gemini');
    expect(await key(page, 'picker-offered').textContent()).toContain('بمفتاحك الخاص');

    expect(await key(page, 'rec-tolerance-explain').textContent()).toContain('«نطق قريب»');
    await key(page, 'rec-tolerance-strict').click();
    expect((await results(page))['tolerance']).toBe('strict');
    expect(await key(page, 'rec-tolerance-explain').textContent()).toContain('(بالأحمر)');

    expect(await page.locator('[data-key="live-empty"] [data-key="rec-live-count"]').textContent()).toBe('يستمع هاتفك إلى تلاوتك، ويتعرّف عليها عند كل وقفة');
    expect(await page.locator('[data-key="live-one"] [data-key="rec-live-count"]').textContent()).toBe('تعرّف هاتفك على ٠ من مقطع واحد');
    expect(await page.locator('[data-key="live-heard"] [data-key="rec-live-count"]').textContent()).toBe('تعرّف هاتفك على ٣ من ٧ مقاطع');
    const heard = page.locator('[data-key="rec-live-heard"]');
    const box = await heard.boundingBox();
    const line = await heard.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect(box!.height).toBeLessThanOrEqual(line * 2 + 1);

    const mic = key(page, 'recite-wird-hifz');
    expect(await mic.getAttribute('aria-label')).toBe('صحّح تلاوتي');
    const size = await mic.boundingBox();
    expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([56, 56]);
    const tip = page.locator('.rec-tooltip');
    await key(page, 'recite-wird-muraja').hover();
    await tip.waitFor();
    await screenshot(page, `recite-controls-${theme}`);
    // leaving hides it; the keys' focus shows it at once, and Escape hides it
    await page.mouse.move(0, 0);
    await tip.waitFor({ state: 'detached' });
    await mic.focus();
    await page.keyboard.press('Tab');
    await tip.waitFor();
    // the tooltip repeats the button's name: a screen reader reads the name once
    expect([await key(page, 'recite-wird-muraja').getAttribute('aria-describedby'), await tip.getAttribute('aria-hidden'), await page.getByRole('tooltip').count()]).toEqual([null, 'true', 0]);
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'detached' });
    // the button opens the practice with the day's portion
    await mic.click();
    await expect.poll(() => results(page).then((r) => r['opened'])).toBe('67:1-67:10');
  });
});

describe("the browser's recognition channel", () => {
  it('decodes a recording to 16 kHz PCM, has no whisper, and offers the system recogniser only on the device in Arabic', async () => {
    const page = await openPage('/test/pages/recite.html?view=mic');
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const r = (await page.evaluate(() => window.reciteTest.web!())) as {
      samples: number; peak: number; whisperCode: string; status: { whisper: boolean; onDevice: boolean; fileInput: boolean };
      languages: string[]; android: string; progress: number; textLines: number;
    };
    expect(Math.abs(r.samples - 24_000)).toBeLessThanOrEqual(2);
    expect(r.peak).toBeGreaterThan(10_000);
    expect(r.whisperCode).toBe('unsupported');
    expect(r.status.whisper).toBe(false);
    expect(r.progress).toBe(0);
    expect(r.textLines).toBe(6214);
    // headless Chromium has no Arabic on-device pack: the system recogniser is not offered
    expect(r.android).toBe(r.status.onDevice && r.status.fileInput && r.languages.includes('ar') ? 'ready' : 'unavailable');
  });
});

describe('the microphone through live recognition', () => {
  let browser: Browser;
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    ({ browser, close } = await microphoneBrowser(burstsWav([[0.6, false], [1.2, true], [1.2, false], [1.2, true], [1.2, false]])));
  });
  afterAll(() => close());

  it('cuts the bursts at the pauses and recognises each piece in order', async () => {
    const context = await browser.newContext({ locale: 'ar', permissions: ['microphone'] });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/test/pages/recite.html?view=mic');
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const r = (await page.evaluate(() => window.reciteTest.mic!(5_000 as never))) as {
      started: boolean; samples: number; pieces: number[]; text: string; chunks: number; queuedBeforeFinish: number;
    };
    expect(r.started).toBe(true);
    expect(r.samples).toBeGreaterThan(16_000 * 4);
    expect(r.samples).toBeLessThan(16_000 * 6);
    // two bursts, each cut at the pause after it
    expect(r.queuedBeforeFinish).toBeGreaterThanOrEqual(2);
    expect(r.chunks).toBeGreaterThanOrEqual(2);
    for (const n of r.pieces.slice(0, 2)) {
      expect(n).toBeGreaterThan(16_000 * 1.0);
      expect(n).toBeLessThan(16_000 * 2.5);
    }
    expect(r.text.split('\n').slice(0, 2)).toEqual(['piece 1', 'piece 2']);
    await context.close();
  });
});
