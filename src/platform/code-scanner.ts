// The camera as a barcode and QR reader. On the phone the app's native side scans (channel
// "net.ravek.mushaf/scanner", its preview drawn under the page); in a browser, getUserMedia with
// BarcodeDetector or jsqr on the frames; in tests, a fake that emits scripted detections.
import { runsAsNativeApp } from './capacitor-backend';
import { EventChannel, MethodChannel } from './channels';
import { MissingPluginException } from './errors';
import type { Unsubscribe } from './watch';

/** One code seen in a frame; its text is absent when the code holds no readable text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** What the scanner saw in one frame: the codes in its order. */
export interface CodeDetection {
  readonly barcodes: readonly ScannedBarcode[];
}

/** A running scan; `stop` releases the camera and ends the detections. */
export interface CodeScanSession {
  stop(): void;
}

export interface CodeScanListener {
  /** Called for every frame in which the scanner found at least one code. */
  detect(detection: CodeDetection): void;
  /** The camera could not start (refused, absent, in use); nothing more comes. */
  cameraFailed?(error: unknown): void;
  /** A frame that could not be read; the scan goes on. */
  error?(error: unknown): void;
}

export interface CodeScanner {
  /**
   * Opens the camera; its preview fills `view` (scaled to cover). The session runs until stopped,
   * also when the camera could not start (then `cameraFailed` was told).
   */
  start(view: HTMLElement, listener: CodeScanListener): CodeScanSession;
}

/** A detection as it crossed a channel: {"barcodes": [{"raw_value": text or null}]}. */
export function detectionOf(event: unknown): CodeDetection {
  const o = event !== null && typeof event === 'object' ? (event as Record<string, unknown>) : {};
  const list = Array.isArray(o['barcodes']) ? (o['barcodes'] as unknown[]) : [];
  return {
    barcodes: list.map((b) => {
      const raw = b !== null && typeof b === 'object' ? (b as Record<string, unknown>)['raw_value'] ?? (b as Record<string, unknown>)['rawValue'] : null;
      return { rawValue: typeof raw === 'string' ? raw : null };
    }),
  };
}

/** The first non-empty text of a detection, in its order; null when none has one. */
export function firstCodeText(detection: CodeDetection): string | null {
  for (const b of detection.barcodes) {
    if (b.rawValue !== null && b.rawValue !== '') return b.rawValue;
  }
  return null;
}

export const SCANNER_CHANNEL = 'net.ravek.mushaf/scanner';

let nextId = 1;

/**
 * The phone's scanner over the app's channel (plugin "MushafScanner"). "start" opens the camera
 * behind the web view for the scan `id`; the channel's event stream for that id carries one event
 * per detection; "stop" closes the camera.
 */
export class ChannelCodeScanner implements CodeScanner {
  constructor(
    private readonly methods = new MethodChannel(SCANNER_CHANNEL),
    private readonly events = new EventChannel(SCANNER_CHANNEL),
  ) {}

  start(view: HTMLElement, listener: CodeScanListener): CodeScanSession {
    const id = nextId++;
    // the native preview shows through this box
    view.dataset['nativePreview'] = '1';
    let stopped = false;
    const unsubscribe: Unsubscribe = this.events.receiveBroadcastStream<unknown>({ id }).subscribe({
      next: (event) => {
        if (!stopped) listener.detect(detectionOf(event));
      },
      error: (e) => listener.error?.(e),
      done: () => undefined,
    });
    void this.methods.invokeMethod('start', { id, formats: ['qr'] }).catch((e: unknown) => {
      if (!stopped) listener.cameraFailed?.(e);
    });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        unsubscribe();
        void this.methods.invokeMethod('stop', { id }).catch(() => undefined);
      },
    };
  }
}

/**
 * The native scanner where the app's native side answers it; where it has no handler, the same
 * session goes on with the web view's camera, as the page scan does.
 */
export class NativeFirstCodeScanner implements CodeScanner {
  constructor(
    private readonly native: CodeScanner,
    private readonly web: () => CodeScanner,
  ) {}

  start(view: HTMLElement, listener: CodeScanListener): CodeScanSession {
    let stopped = false;
    let onWeb = false;
    let current: CodeScanSession | null = null;
    const native = this.native.start(view, {
      detect: (d) => {
        if (!onWeb) listener.detect(d);
      },
      cameraFailed: (e) => {
        if (stopped || onWeb) return;
        if (!(e instanceof MissingPluginException)) {
          listener.cameraFailed?.(e);
          return;
        }
        onWeb = true;
        native.stop();
        delete view.dataset['nativePreview'];
        current = this.web().start(view, listener);
      },
      // the missing handler's own stream error is the fallback's business, not the page's
      error: (e) => {
        if (!onWeb && !(e instanceof MissingPluginException)) listener.error?.(e);
      },
    });
    if (!onWeb) current = native;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        current?.stop();
      },
    };
  }
}

/** A scanner for tests: after `start` it emits its script, one detection every `intervalMs`. */
export class FakeCodeScanner implements CodeScanner {
  started = 0;
  stopped = 0;

  constructor(
    private readonly script: readonly CodeDetection[],
    private readonly intervalMs = 0,
  ) {}

  start(_view: HTMLElement, listener: CodeScanListener): CodeScanSession {
    this.started += 1;
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    this.script.forEach((d, i) => {
      timers.push(setTimeout(() => live && listener.detect(d), this.intervalMs * (i + 1)));
    });
    return {
      stop: () => {
        if (!live) return;
        live = false;
        this.stopped += 1;
        for (const t of timers) clearTimeout(t);
      },
    };
  }
}

let factory: (() => CodeScanner) | null = null;
let webFactory: (() => CodeScanner) | null = null;

/** Tests (or start-up) choose what `codeScanner` makes; null goes back to the platform's own. */
export function setCodeScannerFactory(make: (() => CodeScanner) | null): void {
  factory = make;
}

/** Set by the browser scanner's module when it loads. */
export function setWebCodeScannerFactory(make: () => CodeScanner): void {
  webFactory = make;
}

/** The scanner of this platform: the native one on the phone (else its web view's), the browser's elsewhere. */
export function codeScanner(): CodeScanner {
  if (factory !== null) return factory();
  if (webFactory === null) return new ChannelCodeScanner();
  if (runsAsNativeApp()) return new NativeFirstCodeScanner(new ChannelCodeScanner(), webFactory);
  return webFactory();
}
