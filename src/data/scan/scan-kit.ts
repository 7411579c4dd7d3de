// The page scan's objects of the device, made at start-up without their code: the OCR client, its
// model file and the scanner load with the first scan or the first look at the model.
import { fileStore } from '../../platform';
import type { Riwaya } from '../../quran-core';
import type { AssetBundle } from '../mushaf/asset-bundle';
import type { OcrModelStore } from './ocr';
import { OCR_MESSAGES, OCR_MODEL_SIZE, OcrUnavailable } from './ocr-constants';
import type { PageScanner, ScanOutcome, ScanPhoto, ScanStep } from './page-scanner';
import { QuranTexts } from './quran-texts';

interface DeviceParts {
  readonly model: OcrModelStore;
  readonly scanner: PageScanner;
}

/** Loads the parts once; a failed load (offline without the files, a new deploy) is tried again next time. */
type PartsLoader = () => Promise<DeviceParts>;

/** The scan objects of the device, built once at start-up. */
export class ScanKit {
  constructor(
    readonly texts: QuranTexts,
    readonly scanner: PageScanner,
    readonly model: OcrModelStore,
    /** The photo source of the scan flow; it joins with the camera and gallery. */
    readonly photos?: unknown,
  ) {}

  static device(bundle: AssetBundle, options: { modelUrl?: string } = {}): ScanKit {
    // The model's address is a build setting; the published file by default.
    const configured: unknown = import.meta.env?.['VITE_OCR_MODEL_URL'];
    const url = options.modelUrl ?? (typeof configured === 'string' && configured !== '' ? configured : undefined);
    const texts = new QuranTexts(bundle);
    let parts: Promise<DeviceParts> | null = null;
    const load: PartsLoader = () =>
      (parts ??= (async () => {
        const [{ DeviceModel, OcrModel, TesseractOcr }, { DevicePageScanner }] = await Promise.all([import('./ocr'), import('./page-scanner')]);
        const model = new OcrModel({
          root: async () => ({ folder: fileStore().documents, path: 'ocr' }),
          ...(url ? { url } : {}),
        });
        return { model: new DeviceModel(model), scanner: new DevicePageScanner(new TesseractOcr(model, 3), texts) };
      })().catch(() => {
        parts = null;
        throw new OcrUnavailable(OCR_MESSAGES.server);
      }));
    return new ScanKit(texts, new DeferredScanner(load), new DeferredModel(load));
  }
}

/** The device's scanner, its code loaded with the first call. */
class DeferredScanner implements PageScanner {
  constructor(private readonly load: PartsLoader) {}

  async scan(photo: ScanPhoto, riwaya: Riwaya, onStep: (step: ScanStep) => void): Promise<ScanOutcome> {
    return (await this.load()).scanner.scan(photo, riwaya, onStep);
  }

  async prepare(riwaya: Riwaya): Promise<void> {
    try {
      await (await this.load()).scanner.prepare?.(riwaya);
    } catch {
      // the scan itself reports what went wrong
    }
  }
}

/** The device's model file, its code loaded with the first call. */
class DeferredModel implements OcrModelStore {
  readonly size = OCR_MODEL_SIZE;

  constructor(private readonly load: PartsLoader) {}

  async installed(): Promise<boolean> {
    let model: OcrModelStore;
    try {
      ({ model } = await this.load());
    } catch {
      // unknown: the download sheet comes, and its download says why it cannot go on
      return false;
    }
    return model.installed();
  }

  async download(onProgress: (share: number) => void): Promise<void> {
    return (await this.load()).model.download(onProgress);
  }
}
