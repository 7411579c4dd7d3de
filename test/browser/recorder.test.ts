// The recitation recorder in Chromium, its microphone fed a generated tone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl } from './harness';
import { microphoneBrowser, toneWav } from './wav-fixture';

type RecorderApi = {
  permission(): Promise<boolean>;
  file(ms: number): Promise<{ size: number; head: number[]; mimeType: string | null; durationMs: number; during: string[]; left: string[] }>;
  cancelFile(ms: number): Promise<{ left: string[]; after: unknown }>;
  pcm(ms: number): Promise<{ started: boolean; bytes: number; peak: number; chunks: number; odd: boolean; durationMs: number; left: string[] }>;
};

let browser: Browser;
let close: () => Promise<void> = async () => undefined;

beforeAll(async () => {
  ({ browser, close } = await microphoneBrowser(toneWav(3, { peak: 16_000 })));
});

afterAll(() => close());

async function recorderPage(granted: boolean): Promise<Page> {
  const context = await browser.newContext({ locale: 'ar', ...(granted ? { permissions: ['microphone'] } : {}) });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/test/pages/recorder.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

const call = <K extends keyof RecorderApi>(page: Page, name: K, ...args: Parameters<RecorderApi[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as { recorderTest: Record<string, (...x: unknown[]) => unknown> }).recorderTest[n as string]!(...(a as unknown[])), [name, args] as const) as ReturnType<RecorderApi[K]>;

describe('the recitation recorder in Chromium', () => {
  it('records a file of the type MediaRecorder reported and leaves nothing in the temporary folder', async () => {
    const page = await recorderPage(true);
    expect(await call(page, 'permission')).toBe(true);
    const r = await call(page, 'file', 1500);
    expect(r.during).toHaveLength(1);
    expect(r.during[0]).toMatch(/^tavelo_\d+\.m4a$/);
    expect(r.size).toBeGreaterThan(1000);
    // Chromium makes Opus in WebM: labelled so, never as "audio/mp4"
    expect(r.mimeType).toMatch(/^audio\/webm/);
    expect(r.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(r.durationMs).toBeGreaterThanOrEqual(1400);
    expect(r.left).toEqual([]);
    expect(await call(page, 'cancelFile', 300)).toEqual({ left: [], after: null });
  });

  it('streams 16-bit 16 kHz PCM: about 32,000 bytes a second, of the tone', async () => {
    const page = await recorderPage(true);
    const r = await call(page, 'pcm', 2000);
    expect(r.started).toBe(true);
    expect(r.odd).toBe(false);
    const perSecond = (r.bytes / r.durationMs) * 1000;
    expect(perSecond).toBeGreaterThan(32_000 * 0.85);
    expect(perSecond).toBeLessThan(32_000 * 1.1);
    expect(r.chunks).toBeGreaterThan(5);
    expect(r.peak).toBeGreaterThan(4_000);
    expect(r.left).toEqual([]);
  });

  it('answers false when the microphone is refused', async () => {
    const page = await recorderPage(false);
    expect(await call(page, 'permission')).toBe(false);
  });
});
