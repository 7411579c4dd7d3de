// From the shutter to the result page in the app, warm (target ≤ 4 s), timed in the page: Chromium's
// fake camera shows a rendered page of the development pack; the model is already in place. Needs
// the e2e build and the development packs; skipped without them.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBenchChromium, previewE2eBuild, type BenchServer } from './bench-page';
import { passIntro } from './harness';
import { ocrModelFile } from '../../server/api/ocr-model';

const MODEL = ocrModelFile();
const ready = existsSync('dist-e2e/index.html') && existsSync('assets/dev_mushaf/warsh/pages/050.vec') && existsSync(MODEL);
const TARGET_MS = 4000;

let server: BenchServer | undefined;
let dir = '';

/** The photos scanned, each through a fake camera of its own. */
const PHOTOS = [
  { name: 'a clean page', riwaya: 'warsh', pages: [50], variant: 'clean' },
  // the rules of the surah's frame come out as low boxes of their own
  { name: 'a tilted page under a surah’s frame', riwaya: 'warsh', pages: [453], variant: 'tilt' },
] as const;

interface Session {
  readonly browser: Browser;
  readonly page: Page;
  readonly times: number[];
}
const sessions: Session[] = [];

function y4mOf(bytes: Uint8Array): Buffer {
  const img = jpeg.decode(bytes, { useTArray: true });
  const width = img.width & ~1;
  const height = img.height & ~1;
  const y = Buffer.alloc(width * height);
  for (let r = 0; r < height; r++) for (let c = 0; c < width; c++) y[r * width + c] = img.data[(r * img.width + c) * 4 + 1]!;
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc((width / 2) * (height / 2) * 2, 128)]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

const RESULT = '[data-key="scan-panel"], [data-key="scan-alternatives"], [data-key="scan-no-match"]';

type Timed = { scanTimed?: Promise<number> };

/**
 * Starts timing the next scan in the page itself: from the press on the shutter to the frame that
 * shows the result. Playwright's own wait for a selector looks again after 0, 20, 50, 100 and
 * 100 ms and then every 500 ms, so a time taken around it lands on that grid, not on the result.
 */
function timeInPage(p: Page): Promise<void> {
  return p.evaluate((result) => {
    (window as Timed).scanTimed = new Promise<number>((resolve, reject) => {
      let pressed = -1;
      const onPress = (e: Event) => {
        if (pressed < 0 && e.target instanceof Element && e.target.closest('[data-key="scan-shutter"]')) pressed = performance.now();
      };
      window.addEventListener('pointerup', onPress, { capture: true });
      const seen = new MutationObserver(() => {
        if (pressed < 0 || document.querySelector(result) === null) return;
        seen.disconnect();
        window.removeEventListener('pointerup', onPress, { capture: true });
        requestAnimationFrame(() => resolve(performance.now() - pressed));
      });
      seen.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no scan result within 60 s')), 60_000);
    });
  }, RESULT);
}

async function shutterToResult(p: Page): Promise<number> {
  await p.locator('[data-key="scan-home"]').click();
  await p.waitForSelector('[data-key="scan-shutter"]:not([data-disabled])');
  await timeInPage(p);
  await p.locator('[data-key="scan-shutter"]').click();
  const ms = Math.round(await p.evaluate(() => (window as Timed).scanTimed!));
  // back home through the reader's chrome, which a tap shows once the page has settled
  for (let tries = 0; ; tries++) {
    await p.mouse.click(195, 60);
    try {
      await p.locator('[data-key="reader-back"]').click({ timeout: 2000 });
      break;
    } catch (e) {
      if (tries === 4) throw e;
    }
  }
  await p.waitForSelector('[data-key="scan-home"]');
  return ms;
}

async function openSession(url: string, photo: string, clip: string): Promise<Session> {
  writeFileSync(clip, y4mOf(new Uint8Array(Buffer.from(photo, 'base64'))));
  const browser = await launchBenchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
  const ctx = await browser.newContext({ locale: 'ar', permissions: ['camera'], viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto(`${url}/`);
  await passIntro(page);
  await page.waitForSelector('[data-key="first-launch"]');
  const model = Array.from(readFileSync(MODEL));
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const tess = await (await docs.getDirectoryHandle('ocr', { create: true })).getDirectoryHandle('tessdata', { create: true });
    const file = await (await tess.getFileHandle('ara.traineddata', { create: true })).createWritable();
    await file.write(new Uint8Array(bytes));
    await file.close();
    const s = window.zelvora!.app!.services;
    await s.settings.setMushafInstall('warsh', 'asset');
    await s.db.setValue('whats_new_seen_build', '2147483647');
    await s.profiles.createLocalProfile('قارئ', 'warsh');
  }, model);
  await page.waitForSelector('[data-key="root-shell"]');
  return { browser, page, times: [] };
}

if (ready) {
  server = await previewE2eBuild();
  const { url } = server;
  // the photos: pages drawn by the accuracy page, each fed to its own fake camera
  const render = await launchBenchChromium();
  const rp = await render.newPage();
  await rp.goto(`${url}/test/pages/scan-render.html`);
  await rp.waitForFunction(() => document.body.dataset.ready === 'yes');
  const photos: string[] = [];
  for (const p of PHOTOS) photos.push(await rp.evaluate(({ riwaya, pages, variant }) => window.scanRender.photo(riwaya, [...pages], variant), p));
  await render.close();
  dir = mkdtempSync(join(tmpdir(), 'scan-bench-'));
  for (const [i, p] of PHOTOS.entries()) {
    const session = await openSession(url, photos[i]!, join(dir, `page-${i}.y4m`));
    sessions.push(session);
    console.log(`${p.name}: first scan, shutter to result: ${await shutterToResult(session.page)} ms`);
  }
}

afterAll(async () => {
  for (const [i, { times }] of sessions.entries()) {
    if (times.length === 0) continue;
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`${PHOTOS[i]!.name}: warm scans, shutter to result: median ${median} ms (target ≤ ${TARGET_MS} ms${median > TARGET_MS ? ', MISSED' : ''}); each: ${sorted.join(', ')}`);
  }
  for (const s of sessions) await s.browser.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!ready)('a page scan in the app', () => {
  for (const [i, p] of PHOTOS.entries()) {
    bench(
      `${p.name}: shutter to result page, warm`,
      async () => {
        const session = sessions[i]!;
        session.times.push(await shutterToResult(session.page));
      },
      { iterations: 4, time: 0, warmupIterations: 0 },
    );
  }
});
