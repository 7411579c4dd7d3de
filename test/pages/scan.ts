// Browser-test page: the whole page scan in the browser — the model downloaded into the
// origin's files and verified, the photo decoded, analysed on the compute worker, read by
// Tesseract in the page's workers and matched on a second worker.
import './scan-render';
import { setFileStore } from '../../src/platform/file-store';
import { opfsFileStore } from '../../src/platform/opfs-file-store';
import '../../src/platform/web-backend';
import { fetchAssetBundle } from '../../src/data/mushaf/asset-bundle';
import { OcrModel, TesseractOcr } from '../../src/data/scan/ocr';
import { DevicePageScanner, QuranTexts, type ScanStep } from '../../src/data/scan/page-scanner';
import type { Riwaya } from '../../src/quran-core';

const store = opfsFileStore();
setFileStore(store);
const texts = new QuranTexts(fetchAssetBundle('/'));
let model: OcrModel | undefined;

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const api = {
  /** Downloads the model from `url`; the progress seen and the outcome. */
  async download(url: string, size?: number, sha256?: string) {
    model = new OcrModel({
      root: async () => ({ folder: store.documents, path: 'ocr' }),
      url,
      ...(size !== undefined ? { size } : {}),
      ...(sha256 !== undefined ? { sha256 } : {}),
    });
    const progress: number[] = [];
    let error: string | null = null;
    try {
      await model.download((p) => progress.push(p));
    } catch (e) {
      error = String(e);
    }
    return { progress, error, installed: await model.installed() };
  },
  /** What the camera's opening starts: the engine with its model and the reading's matcher. */
  async prepare(riwaya: Riwaya) {
    await new DevicePageScanner(new TesseractOcr(model!, 3), texts).prepare(riwaya);
  },
  /** Scans a photo (base64 bytes) of `riwaya`. */
  async scan(photo: string, riwaya: Riwaya) {
    const steps: ScanStep[] = [];
    const scanner = new DevicePageScanner(new TesseractOcr(model!, 3), texts);
    const t = performance.now();
    try {
      const outcome = await scanner.scan({ read: async () => bytesOf(photo) }, riwaya, (s) => steps.push(s));
      return { steps, best: outcome.best?.toString() ?? null, to: outcome.best ? `${outcome.best.to.surah}:${outcome.best.to.ayah}` : null, confident: outcome.confident, ms: performance.now() - t, error: null };
    } catch (e) {
      return { steps, best: null, to: null, confident: false, ms: performance.now() - t, error: String(e) };
    }
  },
};

declare global {
  interface Window {
    scanTest: typeof api;
  }
}

window.scanTest = api;
document.body.dataset.scanReady = 'yes';
