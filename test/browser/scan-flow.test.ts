// The page scan as a user meets it: from the home card through the model download, the camera
// (Chromium's fake camera showing a rendered page of the development pack) and the reading, to
// the result page and on into the reader; a refused camera, the gallery and a page not found.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { OCR_MODEL_PATH, startApiServer, type ServiceServer } from '../../server';
import { baseUrl, chromiumPath, openPage, passIntro, screenshot } from './harness';

const SHOT_PAGE = 50;

/** A Y4M clip (4:2:0, gray) of two frames of a JPEG photo. */
function y4mOf(jpegBytes: Uint8Array): Buffer {
  const img = jpeg.decode(jpegBytes, { useTArray: true });
  const width = img.width & ~1;
  const height = img.height & ~1;
  const y = Buffer.alloc(width * height);
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const i = (r * img.width + c) * 4;
      y[r * width + c] = Math.round(0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

function ayahsOn(riwaya: string, p: number): { s: number; a: number }[] {
  const file = join('assets/dev_mushaf', riwaya, 'ayahs', `${String(p).padStart(3, '0')}.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { ayahs: { s: number; a: number }[] }).ayahs;
}

let dir: string;
let photoFile: string;
let blankFile: string;
let browser: Browser;
let server: ServiceServer;
/** What the pages printed as console errors. */
const consoleErrors: string[] = [];

beforeAll(async () => {
  // the model comes from the local service, as `npm start` serves it
  server = await startApiServer();
  const render = await openPage('/test/pages/scan-render.html', { width: 400, height: 300 });
  await render.waitForFunction(() => document.body.dataset.ready === 'yes');
  const photo = await render.evaluate((p) => window.scanRender.photo('warsh', [p], 'clean'), SHOT_PAGE);
  dir = mkdtempSync(join(tmpdir(), 'page-scan-'));
  photoFile = join(dir, 'page.jpg');
  writeFileSync(photoFile, Buffer.from(photo, 'base64'));
  blankFile = join(dir, 'blank.jpg');
  writeFileSync(blankFile, jpeg.encode({ data: Buffer.alloc(400 * 600 * 4, 200), width: 400, height: 600 }, 90).data);
  const clip = join(dir, 'page.y4m');
  writeFileSync(clip, y4mOf(new Uint8Array(readFileSync(photoFile))));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function scanApp(init?: (ctx: BrowserContext) => Promise<unknown>): Promise<Page> {
  const ctx = await browser.newContext({ locale: 'ar', permissions: ['camera'], viewport: { width: 390, height: 844 } });
  await ctx.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, { 'e2e.service_url': server.url, 'e2e.ocr_model_url': `${server.url}${OCR_MODEL_PATH}` });
  if (init) await init(ctx);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('pageerror', String(e)));
  page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())));
  // Tesseract prints from its own workers
  page.on('worker', (w) => w.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text()))));
  await page.goto(baseUrl() + '/');
  await passIntro(page);
  await page.waitForSelector('[data-key="first-launch"]');
  await page.evaluate(async () => {
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  });
  await page.waitForSelector('[data-key="root-shell"]');
  return page;
}

const routes = (page: Page) => page.evaluate(() => window.zelvora!.pushed.map((p) => p.name));
const tempShots = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('scan');
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    } catch {
      return [];
    }
  });

describe('scanning a printed page', () => {
  it('downloads the model once, shoots the page and opens it in the reader', async () => {
    const page = await scanApp();
    await page.locator('[data-key="scan-home"]').click();
    await page.waitForSelector('[data-key="scan-model-sheet"]');
    await screenshot(page, 'scan-model-sheet');
    await page.locator('[data-key="scan-model-download"]').click();
    // the camera opens at once after the download
    await page.waitForSelector('[data-key="camera-video"]', { timeout: 30_000 });
    await page.waitForSelector('[data-key="scan-shutter"]:not([data-disabled])', { timeout: 15_000 });
    await screenshot(page, 'scan-camera');
    await page.locator('[data-key="scan-shutter"]').click();
    await page.waitForSelector('[data-key="scan-step"]');
    await screenshot(page, 'scan-processing');
    await page.waitForSelector('[data-key="scan-panel"], [data-key="scan-alternatives"], [data-key="scan-no-match"]', { timeout: 60_000 });
    expect(await page.locator('[data-key="scan-no-match"]').count()).toBe(0);
    if ((await page.locator('[data-key="scan-alternatives"]').count()) > 0) await page.locator('[data-key="scan-place-0"]').click();
    await page.waitForSelector('[data-key="scan-result"] .reader-screen canvas');
    // the found ayahs' highlight shows only on a page whose text is drawn; a page that holds none of
    // them (or is not read yet) has no highlight layer at all
    const highlights = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-key="scan-result"] .mushaf-page')].flatMap((p) => {
          const layer = p.querySelector('[data-key="highlights"]');
          return layer === null ? [] : [{ art: p.getAttribute('data-art'), shown: getComputedStyle(layer).visibility === 'visible' }];
        }),
      );
    for (const h of await highlights()) expect(h.shown).toBe(h.art !== 'none' && h.art !== 'loading');
    await page.waitForSelector('[data-key="scan-result"] .mushaf-page[data-art="drawn"]');
    expect((await highlights()).some((h) => h.art === 'drawn' && h.shown)).toBe(true);
    const onPage = ayahsOn('warsh', SHOT_PAGE);
    const last = onPage.at(-1)!;
    const stop = await page.locator('[data-key="scan-stop"]').textContent();
    expect(stop).toContain(`${last.a}`);
    await screenshot(page, 'scan-result');
    // Tesseract's own debug lines stay out of the console's errors
    expect(consoleErrors.filter((t) => /resolution|dpi|tesseract|Detected|Warning/i.test(t))).toEqual([]);
    // the camera picture was read and deleted
    expect(await tempShots(page)).toEqual([]);
    // a tap on an ayah of the page moves the stop there, in the same reader
    await page.mouse.click(195, 200);
    await expect.poll(() => page.locator('[data-key="scan-stop"]').textContent()).not.toBe(stop);
    const moved = /آل عمران (\d+)$/.exec((await page.locator('[data-key="scan-stop"]').textContent()) ?? '');
    expect(moved).not.toBeNull();
    expect(Number(moved![1])).toBeLessThan(last.a);
    expect(await page.locator('[data-key="scan-reader-0"]').count()).toBe(1);
    await page.locator('[data-key="scan-open-only"]').click();
    await page.waitForSelector('[data-key="reader-host"]');
    expect((await routes(page)).at(-1)).toBe(`/ayah/warsh/3/${moved![1]}`);
    await page.locator('[data-key="reader-back"]').click();
    await page.waitForSelector('[data-key="scan-home"]');
    expect(await page.locator('[data-key="scan-result"]').count()).toBe(0);
  }, 180_000);

  it('leads on from a refused camera, a page not found, a cancel and an unsure scan; saves a reading and a graded claim', async () => {
    const page = await scanApp((ctx) =>
      ctx.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      }),
    );
    const fromGallery = async (file: string) => {
      await page.locator('[data-key="scan-home"]').click();
      await page.waitForSelector('[data-key="scan-camera-problem"]');
      expect(await page.locator('[data-key="scan-camera-problem-title"]').textContent()).toBe('لا يمكن استعمال الكاميرا');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-key="scan-denied-gallery"]').click();
      await (await chooser).setFiles(file);
    };
    // a recitation plan on page 1: its card's camera button scans for it
    const planId = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      // and a memorisation plan at the photographed page, for the claim with its self-grading
      await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'ayah', amount: 20, start: s.state.meta!.firstAyahOfPage(50) });
      return (await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 1, start: s.state.meta!.firstAyahOfPage(1) })).id;
    });
    await page.locator('[data-key="scan-wird-tilawa"]').click();
    await page.locator('[data-key="scan-model-download"]').click();
    await page.waitForSelector('[data-key="scan-camera-problem"]');
    // a browser's camera is allowed in the browser's settings of the site, not the phone's
    expect(await page.locator('[data-key="scan-camera-problem-text"]').textContent()).toMatch(/^لم يُسمح لهذه الصفحة باستعمال الكاميرا\. يمكنك السماح بها من إعدادات الموقع في المتصفح/);
    await screenshot(page, 'scan-camera-problem');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-key="scan-camera-problem"]', { state: 'detached' });

    // a picture that is no mushaf page: tips, a retake and the manual choice, which replaces the page
    await fromGallery(blankFile);
    await page.waitForSelector('[data-key="scan-no-match"]', { timeout: 60_000 });
    await screenshot(page, 'scan-no-match');
    await page.locator('[data-key="scan-manual"]').click();
    await page.locator('[data-key="picker-ok"]').click();
    await page.waitForSelector('[data-key="scan-panel"]');
    expect(await page.locator('[data-route="/scan/reading"]').count()).toBe(0);
    expect(await page.locator('[data-key="scan-stop"]').textContent()).toContain('الفاتحة 1');
    await page.locator('[data-key="scan-bookmark"]').click();
    await page.getByText('حُفظت العلامة: الفاتحة 1').waitFor();
    // a bookmark keeps the page open; the save says what it records, records it and closes the page
    await page.locator('[data-key="scan-save-tilawa"]').click();
    expect(await page.locator('[data-key="confirm-sheet"] .confirm-message').textContent()).toBe('سيُسجَّل في ورد التلاوة: سورة الفاتحة، الآية 1.');
    await page.locator('[data-key="confirm-yes"]').click();
    await page.getByText('حُفظ تقدّمك إلى الفاتحة 1').waitFor();
    await page.waitForSelector('[data-key="scan-home"]');
    const events = await page.evaluate((id) => window.zelvora!.app!.services.plans.eventsOf(id).then((es) => es.map((e) => `${e.from.toString()}-${e.to.toString()}`)), planId);
    expect(events).toEqual(['1:1-1:1']);

    // a scan that ends after "إلغاء" opens nothing; an unsure one lists its places first
    await page.evaluate(() => {
      type Ctor = new (...a: unknown[]) => unknown;
      type Outcome = { places: { from: unknown; to: { constructor: Ctor }; constructor: Ctor }[]; constructor: Ctor };
      const kit = window.zelvora!.app!.services.scan as unknown as { scanner: { scan: (...a: unknown[]) => Promise<Outcome> } };
      const real = kit.scanner;
      const w = window as unknown as { scanGate: Promise<void>; openGate: () => void; scansDone: number };
      w.scansDone = 0;
      w.scanGate = new Promise((r) => (w.openGate = r));
      kit.scanner = {
        scan: async (...args: unknown[]): Promise<Outcome> => {
          const out = await real.scan(...args);
          await w.scanGate;
          const best = out.places[0]!;
          const Ref = best.to.constructor;
          const Place = best.constructor;
          const second = new Place(new Ref(2, 255), new Ref(2, 256), 0.3);
          w.scansDone++;
          return new out.constructor([new Place(best.from, best.to, 0.31), second]) as Outcome;
        },
      };
    });
    const results = async () => (await routes(page)).filter((r) => r === '/scan/result').length;
    const before = await results();
    await fromGallery(photoFile);
    await page.waitForSelector('[data-key="scan-step"]');
    await page.locator('[data-key="scan-cancel"]').click();
    await page.evaluate(() => (window as unknown as { openGate: () => void }).openGate());
    await page.waitForFunction(() => (window as unknown as { scansDone: number }).scansDone === 1, undefined, { timeout: 60_000 });
    await page.waitForSelector('[data-key="scan-home"]');
    expect(await results()).toBe(before);

    await fromGallery(photoFile);
    await page.waitForSelector('[data-key="scan-alternatives"]', { timeout: 60_000 });
    await screenshot(page, 'scan-candidates');
    await page.locator('[data-key="scan-place-1"]').click();
    await page.waitForSelector('[data-key="scan-reader-1"] canvas');
    expect(await page.locator('[data-key="scan-stop"]').textContent()).toContain('البقرة 256');
    // "ليست هذه" goes back to the candidates of a scanned outcome
    await page.locator('[data-key="scan-not-this"]').click();
    await page.waitForSelector('[data-key="scan-alternatives"]');
    await page.locator('[data-key="scan-place-0"]').click();
    await page.waitForSelector('[data-key="scan-reader-2"] canvas');

    // a memorisation claim from the photographed page, graded at once by an unsupervised adult
    await page.locator('[data-key="scan-save-hifz"]').click();
    expect(await page.locator('[data-key="confirm-sheet"] .confirm-message').textContent()).toMatch(/^سيُسجَّل «حفظت»: سورة آل عمران، الآيات 1 – \d+\.$/);
    await page.locator('[data-key="confirm-yes"]').click();
    await page.locator('[data-key="grade-good"]').click();
    await page.getByText(/^سُجّل حفظ سورة آل عمران، الآيات 1 – \d+ \(جيد\)$/).waitFor();
    await page.waitForSelector('[data-key="scan-home"]');
    const records = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const rows = await s.db.select(s.db.hifzRecords);
      return rows.map((r) => [r.status, r.grade]);
    });
    expect(records).toEqual([['validated', 'good']]);
  }, 180_000);
});
