// The page scan in the browser: the model's download and its failures, then photos of rendered
// development pages scanned end to end (a subset of `npm run scan-accuracy`, with floors).
import { existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServiceServer, type ServiceServer } from '../../server';
import { ocrModelFile } from '../../server/api/ocr-model';
import { openPage, screenshot } from './harness';

// the published model: the system's copy, else the data folder's
const PUBLISHED = ocrModelFile();
const PUBLISHED_SIZE = 1_432_056;

/** The published model when this machine has it (checked against the app's own digest), else the npm copy. */
function modelFile(): { bytes: Uint8Array; inject: boolean } {
  if (existsSync(PUBLISHED) && readFileSync(PUBLISHED).length === PUBLISHED_SIZE) return { bytes: new Uint8Array(readFileSync(PUBLISHED)), inject: false };
  const dir = (createRequire(import.meta.url)('@tesseract.js-data/ara') as { langPath: string }).langPath;
  return { bytes: new Uint8Array(gunzipSync(readFileSync(join(dir, 'ara.traineddata.gz')))), inject: true };
}

const model = modelFile();
const sha = createHash('sha256').update(model.bytes).digest('hex');
let server: ServiceServer;
let page: Page;

beforeAll(async () => {
  server = await startServiceServer();
  server.standIn('GET', '/model/ara.traineddata', () => ({ status: 200, body: model.bytes }));
  page = await openPage('/test/pages/scan.html', { width: 400, height: 300 });
  await page.waitForFunction(() => document.body.dataset.scanReady === 'yes' && document.body.dataset.ready === 'yes');
});

afterAll(async () => {
  await server.close();
});

const download = (size?: number, digest?: string) =>
  page.evaluate(([url, s, d]) => window.scanTest.download(url, s ?? undefined, d ?? undefined), [`${server.url}/model/ara.traineddata`, size ?? null, digest ?? null] as const);

function ayahsOn(riwaya: string, p: number): Set<string> {
  const file = join('assets/dev_mushaf', riwaya, 'ayahs', `${String(p).padStart(3, '0')}.json`);
  const json = JSON.parse(readFileSync(file, 'utf8')) as { ayahs: { s: number; a: number }[] };
  return new Set(json.ayahs.map((a) => `${a.s}:${a.a}`));
}

describe('page scan in the browser', () => {
  it('reports a failed download in Arabic, then downloads and verifies the model with progress', async () => {
    server.fault({ path: '/model/ara.traineddata', status: 404 });
    const failed = await download(model.inject ? model.bytes.length : undefined, model.inject ? sha : undefined);
    expect(failed.error).toBe('تعذّر التحميل (رمز 404)');
    expect(failed.installed).toBe(false);
    const wrong = await download(model.bytes.length, '0'.repeat(64));
    expect(wrong.error).toBe('الملف المحمَّل غير سليم، أعد المحاولة');
    const ok = await download(model.inject ? model.bytes.length : undefined, model.inject ? sha : undefined);
    expect(ok.error).toBeNull();
    expect(ok.installed).toBe(true);
    expect(ok.progress.at(-1)).toBe(1);
  });

  // 10 pages of each reading, clean and with uneven light and noise; floors a little under the measured values.
  const pages = [3, 63, 123, 183, 243, 303, 363, 423, 483, 543];
  const variants = ['clean', 'noise-light'];
  it('finds the page of rendered photos of both readings', async () => {
    const rows: { riwaya: string; page: number; variant: string; ok: boolean; confident: boolean; best: string | null; ms: number }[] = [];
    for (const riwaya of ['hafs', 'warsh'] as const) {
      for (const p of pages) {
        const truth = ayahsOn(riwaya, p);
        for (const variant of variants) {
          const photo = await page.evaluate(([r, pg, v]) => window.scanRender.photo(r, [pg], v), [riwaya, p, variant] as const);
          const out = await page.evaluate(([ph, r]) => window.scanTest.scan(ph, r), [photo, riwaya] as const);
          expect(out.error).toBeNull();
          expect(out.steps).toEqual(['preparing', 'reading', 'matching']);
          rows.push({ riwaya, page: p, variant, ok: out.to !== null && truth.has(out.to), confident: out.confident, best: out.best, ms: out.ms });
        }
      }
    }
    for (const v of variants) {
      const rs = rows.filter((r) => r.variant === v);
      const top1 = rs.filter((r) => r.ok).length / rs.length;
      const wrong = rs.filter((r) => r.confident && !r.ok).length / rs.length;
      console.log(`${v}: top-1 ${(100 * top1).toFixed(0)}%, confident-but-wrong ${(100 * wrong).toFixed(0)}%, ${(rs.reduce((s, r) => s + r.ms, 0) / rs.length).toFixed(0)} ms/scan; misses: ${rs.filter((r) => !r.ok).map((r) => `${r.riwaya} ${r.page} → ${r.best}`).join('; ') || 'none'}`);
      expect(top1).toBeGreaterThanOrEqual(0.95);
      expect(wrong).toBe(0);
    }
    await screenshot(page, 'scan-page');
  }, 240_000);
});
