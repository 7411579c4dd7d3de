// The page scan's accuracy harness: Chromium draws development-pack pages with the app's page
// renderer as photo-like variants; the whole scan (decode, analysis, real Tesseract, matching)
// runs on each, and the report gives top-1, the confident rate, confident-but-wrong and the time.
// Usage: npm run scan-accuracy [-- --pages N --variants clean,tilt --riwayat hafs,warsh --json out.json]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { setFileStore, tempFileStore } from '../src/platform';
import { DevicePageScanner, OCR_MODEL_SHA256, OCR_MODEL_SIZE, OcrModel, QuranTexts, TesseractOcr } from '../src/data/scan';
import { memoryAssetBundle } from '../src/data/mushaf/asset-bundle';
import { webOcr } from '../src/platform/web-ocr';
import { ocrModelFile } from '../server/api/ocr-model';
import type { Riwaya } from '../src/quran-core';

/**
 * The names go unchanged to the page's scanRender.photo. Only 'facing' is also handled here: it
 * draws two pages and accepts an ayah from either.
 */
export const VARIANTS = ['clean', 'rotate+4', 'rotate-4', 'tilt', 'blur', 'noise-light', 'jpeg70', 'facing'] as const;

export interface ModelFile {
  bytes: Uint8Array;
  source: string;
  sha256: string;
}

/** The production model (the published file: the system's copy, else the data folder's); else the npm copy. */
export function productionModel(): ModelFile {
  const published = ocrModelFile();
  if (existsSync(published)) {
    const bytes = new Uint8Array(readFileSync(published));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // Size and hash must both match; otherwise the npm copy is used, and its source text says so
    // in the report, so the figures are not taken for the production model's.
    if (bytes.length === OCR_MODEL_SIZE && sha256 === OCR_MODEL_SHA256) return { bytes, source: `the published model (${published})`, sha256 };
  }
  const require = createRequire(import.meta.url);
  const dir = (require('@tesseract.js-data/ara') as { langPath: string }).langPath;
  // The package holds the model gzipped. The hash below is taken over the unpacked bytes, the same
  // ones that are later written to the store.
  const bytes = new Uint8Array(gunzipSync(readFileSync(join(dir, 'ara.traineddata.gz'))));
  return { bytes, source: '@tesseract.js-data/ara 4.0.0 (not the production model)', sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * One scan of one drawn variant. A scan without a match has best 'none' and ok false; ms leaves
 * out the drawing.
 */
export interface CaseResult {
  riwaya: Riwaya;
  page: number;
  variant: string;
  ok: boolean;
  confident: boolean;
  best: string;
  ms: number;
}

/**
 * The rates are fractions from 0 to 1 over all n scans of the variant, readings mixed. With 30
 * scans, 24 confident and 3 of those wrong, confidentRate is 0.8 and confidentWrong 0.1, not 3/24.
 */
export interface Summary {
  variant: string;
  n: number;
  top1: number;
  confidentRate: number;
  confidentWrong: number;
  msPerScan: number;
  failing: string[];
}

export function summarise(results: readonly CaseResult[]): Summary[] {
  const by = new Map<string, CaseResult[]>();
  // A group exists only once it has a result, so the divisions by rs.length never meet zero. Map
  // order keeps the variants in the order they first ran.
  for (const r of results) by.set(r.variant, [...(by.get(r.variant) ?? []), r]);
  return [...by].map(([variant, rs]) => ({
    variant,
    n: rs.length,
    top1: rs.filter((r) => r.ok).length / rs.length,
    confidentRate: rs.filter((r) => r.confident).length / rs.length,
    confidentWrong: rs.filter((r) => r.confident && !r.ok).length / rs.length,
    msPerScan: rs.reduce((s, r) => s + r.ms, 0) / rs.length,
    failing: rs.filter((r) => !r.ok).map((r) => `${r.riwaya} ${r.page} → ${r.best}`),
  }));
}

/** Evenly spread pages of a reading (the surah openings of the first two pages left out). */
export function samplePages(count: number, pageCount = 604): number[] {
  const out: number[] = [];
  // For 30 pages of 604 the step is 600 / 30 = 20, giving 3, 23, 43 up to 583. The offset stays
  // below 600, so the last possible page is 602 and its facing page still exists. Counts above 600
  // repeat pages.
  for (let i = 0; i < count; i++) out.push(3 + Math.floor((i * (pageCount - 4)) / Math.max(count, 1)));
  return out;
}

export interface RunOptions {
  riwayat: readonly Riwaya[];
  pages: number;
  variants: readonly string[];
  port?: number;
  log?: (line: string) => void;
}

export async function runAccuracy(opts: RunOptions): Promise<{ model: string; first: number; results: CaseResult[] }> {
  const root = join(import.meta.dirname, '..');
  const model = productionModel();
  const store = await tempFileStore('scan-accuracy-');
  // Set before any scan, so the run works on a temporary folder that is disposed of at the end.
  setFileStore(store);
  await store.documents.write('ocr/tessdata/ara.traineddata', model.bytes);
  // Port 5800 is only a preference: with strictPort off Vite may take another, so the address is
  // read back from the server. Hot reload and watching are off so that a file edit cannot reload
  // the page mid-run.
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: opts.port ?? 5800, strictPort: false, hmr: false, watch: { ignored: ['**'] } }, logLevel: 'error' });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${opts.port ?? 5800}/`;
  // playwright-core brings no browser of its own, hence the explicit path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const results: CaseResult[] = [];
  let first = 0;
  try {
    const page = await browser.newPage();
    await page.goto(new URL('test/pages/scan-render.html', address).href);
    // scanRender is called only after the page reports itself ready.
    await page.waitForFunction(() => document.body.dataset.ready === 'yes', undefined, { timeout: 120_000 });
    // Size and hash come from the loaded bytes rather than the production constants, so they also
    // describe the npm copy when that is in use. The root is the 'ocr' folder the model was
    // written under.
    const ocrModel = new OcrModel({ root: async () => ({ folder: store.documents, path: 'ocr' }), size: model.bytes.length, sha256: model.sha256 });
    const ocr = new TesseractOcr(ocrModel, 3);
    for (const riwaya of opts.riwayat) {
      const texts = new QuranTexts(memoryAssetBundle(new Map([[`assets/generated/text/${riwaya}.txt`, readFileSync(join(root, 'assets/generated/text', `${riwaya}.txt`))]])));
      const scanner = new DevicePageScanner(ocr, texts);
      for (const p of samplePages(opts.pages)) {
        const truth = JSON.parse(readFileSync(join(root, 'assets/dev_mushaf', riwaya, 'ayahs', `${String(p).padStart(3, '0')}.json`), 'utf8')) as { ayahs: { s: number; a: number }[] };
        // Odd pages pair with the next one, even pages with the one before: 23 and 24 face each
        // other.
        const facingPage = p % 2 === 0 ? p - 1 : p + 1;
        const onPage = new Set(truth.ayahs.map((a) => `${a.s}:${a.a}`));
        // A copy, so that adding the facing page's ayahs leaves onPage strict for the single-page
        // variants.
        const onEither = new Set(onPage);
        if (opts.variants.includes('facing')) {
          const other = JSON.parse(readFileSync(join(root, 'assets/dev_mushaf', riwaya, 'ayahs', `${String(facingPage).padStart(3, '0')}.json`), 'utf8')) as { ayahs: { s: number; a: number }[] };
          for (const a of other.ayahs) onEither.add(`${a.s}:${a.a}`);
        }
        for (const variant of opts.variants) {
          const pages = variant === 'facing' ? (p % 2 === 0 ? [p - 1, p] : [p, p + 1]) : [p];
          // evaluate takes one argument and returns serialisable values, so the inputs travel as a
          // tuple and the image comes back as base64.
          const b64 = await page.evaluate(([r, ps, v]) => window.scanRender.photo(r, ps, v), [riwaya, pages, variant] as const);
          const bytes = new Uint8Array(Buffer.from(b64, 'base64'));
          // Started after drawing and base64 decoding, so that only the scan itself is timed.
          const t0 = performance.now();
          const outcome = await scanner.scan({ read: async () => bytes }, riwaya, () => {});
          const ms = performance.now() - t0;
          // The first scan's time is reported separately but also stays in its variant's average.
          if (results.length === 0) first = ms;
          const best = outcome.best;
          // A match is judged by its last ayah alone: a range that begins on the previous page and
          // ends on this one counts as right.
          const key = best ? `${best.to.surah}:${best.to.ayah}` : '';
          const ok = best !== undefined && (variant === 'facing' ? onEither.has(key) : onPage.has(key));
          results.push({ riwaya, page: p, variant, ok, confident: outcome.confident, best: best?.toString() ?? 'none', ms });
          opts.log?.(`${riwaya} ${p} ${variant}: ${ok ? 'ok' : 'MISS'} ${best?.toString() ?? 'none'}${outcome.confident ? ' confident' : ''} ${ms.toFixed(0)} ms`);
        }
      }
    }
  } finally {
    // Runs after a failed scan too. The store goes last, once the browser, server and OCR engine
    // that work during the run are closed.
    await browser.close();
    await server.close();
    await webOcr().close();
    await store.dispose();
  }
  return { model: model.source, first, results };
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  // The value is the next argument, so "--pages 10" works and "--pages=10" is not seen. A flag at
  // the very end yields undefined and the default applies.
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// Importing the module for its functions starts no run.
if (process.argv[1]?.endsWith('scan-accuracy.ts')) {
  const out = await runAccuracy({
    riwayat: (arg('riwayat') ?? 'hafs,warsh').split(',') as Riwaya[],
    pages: Number(arg('pages') ?? 30),
    variants: (arg('variants') ?? VARIANTS.join(',')).split(','),
    log: (l) => console.log(l),
  });
  const summary = summarise(out.results);
  console.log(`\nmodel: ${out.model}\nfirst scan: ${out.first.toFixed(0)} ms`);
  for (const s of summary) {
    console.log(
      `${s.variant.padEnd(12)} n=${s.n} top-1 ${(100 * s.top1).toFixed(1)}%  confident ${(100 * s.confidentRate).toFixed(1)}%  confident-but-wrong ${(100 * s.confidentWrong).toFixed(1)}%  ${s.msPerScan.toFixed(0)} ms/scan`,
    );
    if (s.failing.length > 0) console.log(`  misses: ${s.failing.join('; ')}`);
  }
  const json = arg('json');
  // The file holds the per-variant summary with its rates as fractions, not the single results.
  if (json) writeFileSync(json, JSON.stringify({ model: out.model, first: out.first, summary }, null, 2));
  // Ends the process even if something still holds the event loop open; the JSON is already on
  // disk, since it was written synchronously.
  process.exit(0);
}
