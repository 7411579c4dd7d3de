// The browser's camera as a QR reader: getUserMedia into a video that covers the view, and every
// few frames the browser's BarcodeDetector where it reads QR codes, else jsqr on a scaled copy of
// the frame. jsqr loads with the first scan that needs it.
import { setWebCodeScannerFactory, type CodeDetection, type CodeScanListener, type CodeScanSession, type CodeScanner } from './code-scanner';

type Detect = (video: HTMLVideoElement) => Promise<CodeDetection>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The longest side of the frame copy jsqr reads: enough for a code filling part of the view. */
const JSQR_SIDE = 640;

async function nativeDetector(): Promise<Detect | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => ({
      barcodes: (await detector.detect(video)).map((b) => ({ rawValue: typeof b.rawValue === 'string' ? b.rawValue : null })),
    });
  } catch {
    return null;
  }
}

async function jsqrDetector(): Promise<Detect> {
  const jsQR = (await import('jsqr')).default;
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (g === null || w === 0 || h === 0) return { barcodes: [] };
    const scale = Math.min(1, JSQR_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = g.getImageData(0, 0, canvas.width, canvas.height);
    // codes on screens and on paper are dark on light; inverted ones are rare and double the work
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
    return { barcodes: code === null ? [] : [{ rawValue: code.data }] };
  };
}

export class WebCodeScanner implements CodeScanner {
  constructor(
    private readonly intervalMs = 150,
    private readonly devices: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {}

  start(view: HTMLElement, listener: CodeScanListener): CodeScanSession {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset['key'] = 'scanner-video';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    view.append(video);
    let stopped = false;
    let media: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const release = () => {
      for (const t of media?.getTracks() ?? []) t.stop();
      media = null;
      video.srcObject = null;
      video.remove();
    };

    void (async () => {
      const devices = this.devices();
      try {
        if (devices === undefined) throw new Error('no camera in this browser');
        media = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (e) {
        if (!stopped) listener.cameraFailed?.(e);
        return;
      }
      if (stopped) return release();
      video.srcObject = media;
      await video.play().catch(() => undefined);
      const detect = (await nativeDetector()) ?? (await jsqrDetector());
      const tick = async () => {
        timer = null;
        if (stopped) return;
        if (video.readyState >= 2) {
          try {
            const d = await detect(video);
            if (!stopped && d.barcodes.length > 0) listener.detect(d);
          } catch (e) {
            if (!stopped) listener.error?.(e);
          }
        }
        if (!stopped) timer = setTimeout(() => void tick(), this.intervalMs);
      };
      void tick();
    })();

    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        release();
      },
    };
  }
}

setWebCodeScannerFactory(() => new WebCodeScanner());
