// The camera with a live preview, a torch and still pictures, and the gallery's image picker.
// The browser (and the Android WebView) use getUserMedia and a file input; tests use the fake.
// Failures carry a code: refused access is one of CAMERA_DENIED_CODES, anything else is not.
import { PlatformException } from './errors';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lens: LensDirection;
}

export type FlashMode = 'off' | 'torch';

/** The codes of refused access; the photo flow tells the user how to allow the camera. */
export const CAMERA_DENIED_CODES: readonly string[] = ['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted'];
export const CAMERA_UNAVAILABLE = 'CameraUnavailable';

export interface CameraController {
  readonly initialized: boolean;
  /** Opens the camera; fails with a `PlatformException` carrying a camera code. */
  initialize(): Promise<void>;
  /** Shows the live preview inside `view` (filling it); the preview leaves with the release. */
  attach(view: HTMLElement): void;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A still picture, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller at the highest resolution the camera gives, without audio, taking JPEG pictures. */
  controller(camera: CameraDescription): CameraController;
  /** One image from the gallery, at its full size; null when the user backed out. */
  pickImage(): Promise<Blob | null>;
}

const isDenied = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

/**
 * Lets the user choose one picture through a hidden file input (keyed for tests); null when the
 * chooser is closed. `capture` asks for the camera where the browser offers it.
 */
export function chooseImageFile(key: string, capture?: 'environment'): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.dataset['key'] = key;
    input.style.display = 'none';
    const finish = (value: File | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      input.remove();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

function cameraFailure(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  if (isDenied(e)) return new PlatformException('CameraAccessDenied', String((e as Error).message || 'camera access denied'));
  return new PlatformException(CAMERA_UNAVAILABLE, e instanceof Error ? e.message : String(e));
}

function lensOf(label: string): LensDirection {
  if (/back|rear|environment|خلف/i.test(label)) return 'back';
  if (/front|user|face|أمام/i.test(label)) return 'front';
  return 'external';
}

interface TorchConstraint extends MediaTrackConstraintSet {
  torch?: boolean;
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/** The 4K request: the camera answers with the nearest it has. */
const IDEAL = { width: { ideal: 3840 }, height: { ideal: 2160 } };

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  private released = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly devices: () => MediaDevices | undefined,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset['key'] = 'camera-video';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    this.video = video;
  }

  get initialized(): boolean {
    return this.stream !== null && !this.released;
  }

  async initialize(): Promise<void> {
    const md = this.devices();
    if (md?.getUserMedia === undefined) throw new PlatformException(CAMERA_UNAVAILABLE, 'no camera in this browser');
    const video: MediaTrackConstraints = this.camera.id !== '' ? { deviceId: { exact: this.camera.id }, ...IDEAL } : { facingMode: { ideal: 'environment' }, ...IDEAL };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({ audio: false, video });
    } catch (e) {
      throw cameraFailure(e);
    }
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // a preview that does not autoplay still hands over frames once shown
    }
    if (this.video.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        this.video.addEventListener('loadeddata', done, { once: true });
        setTimeout(done, 3000);
      });
    }
  }

  attach(view: HTMLElement): void {
    if (this.video.parentElement !== view) view.append(this.video);
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) throw new PlatformException(CAMERA_UNAVAILABLE, 'the camera is not open');
    return track;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track();
    const caps = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (caps.torch !== true) {
      if (mode === 'off') return;
      throw new PlatformException('torchUnavailable', 'this camera has no torch');
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as TorchConstraint] });
    } catch (e) {
      throw cameraFailure(e);
    }
  }

  async takePicture(): Promise<Uint8Array> {
    const track = this.track();
    const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
    if (Capture !== undefined) {
      try {
        const blob = await new Capture(track).takePhoto();
        if (blob.size > 0) return new Uint8Array(await blob.arrayBuffer());
      } catch {
        // some cameras take no photos through ImageCapture: the preview's frame is the picture
      }
    }
    return this.grabFrame();
  }

  private async grabFrame(): Promise<Uint8Array> {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    if (w === 0 || h === 0) throw new PlatformException(CAMERA_UNAVAILABLE, 'the camera gave no picture');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (g === null) throw new PlatformException(CAMERA_UNAVAILABLE, 'no canvas to take the picture');
    g.drawImage(this.video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (blob === null) throw new PlatformException(CAMERA_UNAVAILABLE, 'the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async release(): Promise<void> {
    this.released = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** getUserMedia for the camera, a file input for the gallery. */
export class WebCamera implements CameraPort {
  constructor(private readonly devices: () => MediaDevices | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices)) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = this.devices();
    if (md?.getUserMedia === undefined) return [];
    if (md.enumerateDevices === undefined) return [{ id: '', name: 'camera', lens: 'back' }];
    let list: MediaDeviceInfo[];
    try {
      list = await md.enumerateDevices();
    } catch {
      return [{ id: '', name: 'camera', lens: 'back' }];
    }
    // before the first permission the browser hides names and ids: one camera, chosen by facing
    const inputs = list.filter((d) => d.kind === 'videoinput');
    if (inputs.some((d) => d.deviceId === '')) return inputs.length === 0 ? [] : [{ id: '', name: 'camera', lens: 'back' }];
    return inputs.map((d) => ({ id: d.deviceId, name: d.label, lens: lensOf(d.label) }));
  }

  controller(camera: CameraDescription): CameraController {
    return new WebCameraController(camera, this.devices);
  }

  pickImage(): Promise<Blob | null> {
    return chooseImageFile('gallery-input');
  }
}

/** A scripted camera for tests: its cameras, its failures and its picture. */
export class FakeCamera implements CameraPort {
  cameras: CameraDescription[] = [{ id: 'back', name: 'back', lens: 'back' }];
  /** A code the opening fails with; none opens. */
  openFailure: string | null = null;
  shotFailure: string | null = null;
  torchFailure: string | null = null;
  picture: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  /** What the next gallery pick answers; a thrown error for a failing picker. */
  gallery: () => Promise<Blob | null> = async () => null;
  readonly opened: string[] = [];
  readonly flashModes: FlashMode[] = [];
  shots = 0;
  releases = 0;

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  controller(camera: CameraDescription): CameraController {
    return new FakeCameraController(this, camera);
  }

  pickImage(): Promise<Blob | null> {
    return this.gallery();
  }
}

class FakeCameraController implements CameraController {
  private open = false;
  private readonly preview = typeof document === 'undefined' ? null : document.createElement('div');

  constructor(
    private readonly fake: FakeCamera,
    private readonly camera: CameraDescription,
  ) {
    if (this.preview) this.preview.dataset['key'] = 'camera-fake-preview';
  }

  get initialized(): boolean {
    return this.open;
  }

  async initialize(): Promise<void> {
    this.fake.opened.push(this.camera.id);
    if (this.fake.openFailure !== null) throw new PlatformException(this.fake.openFailure, 'fake camera');
    this.open = true;
  }

  attach(view: HTMLElement): void {
    if (this.preview) view.append(this.preview);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.fake.torchFailure !== null && mode === 'torch') throw new PlatformException(this.fake.torchFailure);
    this.fake.flashModes.push(mode);
  }

  async takePicture(): Promise<Uint8Array> {
    this.fake.shots++;
    if (this.fake.shotFailure !== null) throw new PlatformException(this.fake.shotFailure, 'fake shot');
    return this.fake.picture;
  }

  async release(): Promise<void> {
    this.open = false;
    this.fake.releases++;
    this.preview?.remove();
  }
}

let current: CameraPort | null = null;

/** The camera of this platform. */
export function camera(): CameraPort {
  current ??= new WebCamera();
  return current;
}

/** Puts another camera in place (tests); null goes back to the platform's. */
export function setCamera(port: CameraPort | null): void {
  current = port;
}
