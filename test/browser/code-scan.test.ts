// The camera page that returns one scanned code: over Chromium's fake camera fed a generated
// frame of a QR code (the browser scanner reads a real frame), and over a scripted burst.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { encodeQr } from '../../src/features/shared/qr-matrix';
import { baseUrl, chromiumPath, screenshot } from './harness';

const LINK = 'https://zelvora.app/p/SCAN2345';

/** A Y4M clip (4:2:0) of two frames: the QR of `text` dark on light, centred, 8 px a module. */
function qrY4m(text: string, width = 640, height = 480, scale = 8): Buffer {
  // The modules come as one flat array in row order, so row 2, column 1 sits at index 2 * size +
  // 1. The symbol has to fit the frame: with 8 px a module and a height of 480, more than 60
  // modules would make y0 negative.
  const m = encodeQr(text)!;
  // The whole luma plane starts light, so the loop paints only dark modules and the untouched
  // border serves as the margin a QR reader needs.
  const y = Buffer.alloc(width * height, 235);
  const x0 = Math.floor((width - m.size * scale) / 2);
  const y0 = Math.floor((height - m.size * scale) / 2);
  // Walks output pixels and divides back to modules: pixel r = 17, c = 9 belongs to module row 2,
  // column 1. For a symbol of 25 modules the square is 200 px wide and starts at x0 = 220, y0 =
  // 140.
  for (let r = 0; r < m.size * scale; r++) {
    for (let c = 0; c < m.size * scale; c++) {
      if (m.dark[Math.floor(r / scale) * m.size + Math.floor(c / scale)] === 1) y[(y0 + r) * width + x0 + c] = 16;
    }
  }
  // In 4:2:0 the two chroma planes are each half the width and half the height, and 128 is neutral
  // grey. At 640 by 480 that is 153,600 bytes after 307,200 of luma; both dimensions must be even
  // for the sizes to come out whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // Y4M frames carry no length of their own: a reader works it out from W, H and the chroma format
  // in this header, so the header must agree with the planes built above.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'family-scan-'));
  const clip = join(dir, 'qr.y4m');
  // The clip has to be on disk before the launch, because Chromium gets its path as a command-line
  // switch.
  writeFileSync(clip, qrY4m(LINK));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
});

afterAll(async () => {
  // The browser may be unset if the launch failed. It closes first, since it reads the clip from
  // the folder removed next.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function scanPage(query = ''): Promise<Page> {
  const context = await browser.newContext({ locale: 'ar', permissions: ['camera'], viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/test/pages/code-scan.html' + query);
  // The body counts as hidden while it has no size, so the wait asks only for the attribute to be
  // there.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

type Results = { scans: (string | null)[]; pushed: string[]; popped: string[] };
/**
 * Evaluate returns a serialised snapshot, so each poll has to call this again to see later scans.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as { codeScanResults: Results }).codeScanResults);

describe('the code scan page', () => {
  it('reads the QR code in a real camera frame and closes with its text', async () => {
    const page = await scanPage();
    await page.locator('[data-key="scan"]').click();
    await page.waitForSelector('[data-key="scanner-video"]', { state: 'attached' });
    await expect.poll(async () => (await results(page)).scans, { timeout: 15_000 }).toEqual([LINK]);
    const r = await results(page);
    expect(r.pushed).toEqual(['/scan']);
    expect(r.popped).toEqual(['/scan']);
    // the camera is released with the page
    expect(await page.locator('[data-key="scanner-video"]').count()).toBe(0);
  });

  it('pops once for a burst of detections, with the first code that has text', async () => {
    const page = await scanPage('?fake=1');
    await page.locator('[data-key="scan"]').click();
    await expect.poll(async () => (await results(page)).scans).toEqual(['https://zelvora.app/p/FIRST234']);
    // the scanner has been stopped: no detection of the burst can come after this
    await expect.poll(() => page.evaluate(() => (window as unknown as { codeScanFake?: { stopped: number } }).codeScanFake?.stopped)).toBe(1);
    const r = await results(page);
    expect(r.popped).toEqual(['/scan']);
    expect(r.scans).toHaveLength(1);
  });

  it('offers a retry and a picked picture when the camera is refused, and reads the code in the picture', async () => {
    const page = await scanPage('?fake=fail');
    await page.locator('[data-key="scan"]').click();
    const failed = page.locator('[data-key="code-scan-failed"]');
    await failed.waitFor();
    await screenshot(page, 'code-scan-failed');
    await page.locator('[data-key="code-scan-retry"]').click();
    // One request came from opening the page and the second from the retry.
    await expect.poll(() => page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(2);
    expect(await failed.count()).toBe(0);

    // refused again: a picture of the code does it, and one without a code says so
    await page.locator('[data-key="back"]').click();
    // Leaving without a code records null, which stays in the list and is why the last check of
    // this test expects it before LINK.
    await expect.poll(async () => (await results(page)).scans).toEqual([null]);
    await page.locator('[data-key="scan"]').click();
    await failed.waitFor();
    const png = async (text: string | null) => {
      const m = text === null ? null : encodeQr(text)!;
      // The matrix is passed as a plain array because evaluate serialises its arguments and the
      // callback cannot reach variables of the test.
      const url = await page.evaluate((q) => {
        const scale = 8;
        // Leaves four light modules on each side. With no code the side falls back to 21 modules,
        // giving a blank square of (21 + 8) * 8 = 232 px.
        const side = ((q?.size ?? 21) + 8) * scale;
        const c = document.createElement('canvas');
        c.width = c.height = side;
        const g = c.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, side, side);
        g.fillStyle = '#000';
        // For a size of 25, index 27 is column 2, row 1, drawn at x = 48, y = 40.
        if (q) for (let i = 0; i < q.dark.length; i++) if (q.dark[i] === 1) g.fillRect((4 + (i % q.size)) * scale, (4 + Math.floor(i / q.size)) * scale, scale, scale);
        return c.toDataURL('image/png');
      }, m === null ? null : { size: m.size, dark: [...m.dark] });
      return Buffer.from(url.split(',')[1]!, 'base64');
    };
    const choose = async (buffer: Buffer) => {
      // The wait for the chooser starts before the click, otherwise the event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-key="code-scan-pick"]').click()]);
      await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
    };
    // The blank picture goes first: it must leave the page open for another pick and add no entry
    // to the scans.
    await choose(await png(null));
    await expect.poll(() => page.locator('[data-key="message"]').textContent()).toContain('لم نجد رمز QR في هذه الصورة');
    await choose(await png(LINK));
    await expect.poll(async () => (await results(page)).scans).toEqual([null, LINK]);
  });

  it('returns nothing when left with the back arrow', async () => {
    const page = await scanPage('?fake=none');
    await page.locator('[data-key="scan"]').click();
    await screenshot(page, 'code-scan-page');
    await page.locator('[data-key="back"]').click();
    // An entry of null shows the page did close with an answer; an empty list would mean it had
    // not returned yet.
    await expect.poll(async () => (await results(page)).scans).toEqual([null]);
  });
});
