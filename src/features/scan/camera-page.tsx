// The full-screen camera page of the scan: the live preview under a page guide, the shutter, the
// torch and the gallery. It ends with exactly one PhotoPick; the camera is released on every path.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import flashOffSvg from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import flashOnSvg from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import librarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import { Icon, usePushedPage, type Ui } from '../../kit';
import { CAMERA_DENIED_CODES, PlatformException, appLifecycle, camera, type CameraController, type CameraDescription } from '../../platform';
import { CameraDenied, CameraUnavailable, PickCancelled, PickedPhoto, cameraPhoto, pickFromGallery, scanTempRoot, type PhotoPick } from './photo-source';

export const CAMERA_ROUTE = '/scan/camera';

/** The device's camera page and gallery. */
export const DevicePhotoSource = {
  /** Opens the camera page; a page closed without a result (the system back) is a cancel. */
  async capture(ui: Ui): Promise<PhotoPick> {
    // Without a navigator no page can be shown, and the caller gets the same answer as for a
    // cancel.
    if (ui.navigator === null) return new PickCancelled();
    const pick = await ui.navigator.push<PhotoPick>(CAMERA_ROUTE, () => <CameraCapturePage gallery={pickFromGallery} />);
    return pick ?? new PickCancelled();
  },
  pickFromGallery,
  tempRoot: scanTempRoot,
} as const;

/** The failure mapping: refused access, or any other failure. */
export function pickOfFailure(e: unknown): PhotoPick {
  // Only a PlatformException whose code is in the denied list counts as refused access;
  // 'CameraAccessRestricted' is one such code. Anything else thrown, including errors of other
  // classes, becomes unavailable.
  return e instanceof PlatformException && CAMERA_DENIED_CODES.includes(e.code) ? new CameraDenied() : new CameraUnavailable();
}

/**
 * React state drives what is drawn, while the `live` ref carries what the asynchronous steps must
 * know at once. Opening, shooting, the gallery and the close button all end in `leave`, which lets
 * just the first pick through.
 */
export function CameraCapturePage({ gallery }: { gallery: () => Promise<PhotoPick> }): ReactNode {
  const page = usePushedPage();
  const view = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<CameraController | null>(null);
  const [shooting, setShooting] = useState(false);
  const [torch, setTorch] = useState(false);
  // A ref, because code resuming after an await or called by the lifecycle would see the state of
  // an old render. `shown` is true while mounted, `left` once a pick was delivered, `open` is the
  // controller the page owns, `chosen` the camera to reopen, and `shooting` the lock for the
  // shutter.
  const live = useRef({ shown: true, chosen: null as CameraDescription | null, open: null as CameraController | null, shooting: false, left: false });

  const leave = (pick: PhotoPick) => {
    const s = live.current;
    // The first pick wins. A late failure or a second press after the page has left or unmounted
    // does nothing.
    if (!s.shown || s.left) return;
    s.left = true;
    page?.remove(pick);
  };

  const fail = (e: unknown) => leave(pickOfFailure(e));

  // Gives up ownership of the open controller and hands it to the caller, who must release it. The
  // ref is cleared first, so the unmount cleanup cannot release the same controller again.
  const forget = (): CameraController | null => {
    const c = live.current.open;
    live.current.open = null;
    if (live.current.shown) setController(null);
    return c;
  };

  // A controller reaches `live.current.open` only after it is fully set up. Until then nobody else
  // knows of it, so every early exit in here must release it.
  const open = async (chosen: CameraDescription) => {
    const c = camera().controller(chosen);
    try {
      await c.initialize();
      // A camera that refuses the flash mode still opens; only a failing `initialize` ends the
      // page.
      await c.setFlashMode('off').catch(() => undefined);
    } catch (e) {
      await c.release();
      fail(e);
      return;
    }
    // The page may have closed or delivered a pick during the awaits above. Without this check the
    // camera would stay on with no owner.
    const s = live.current;
    if (!s.shown || s.left) {
      await c.release();
      return;
    }
    s.open = c;
    // The flash was just set to off, so the button must say so too, also after a return from the
    // background with the torch on before.
    setTorch(false);
    setController(c);
  };

  useEffect(() => {
    const s = live.current;
    s.shown = true;
    const lifecycle = appLifecycle().changes.subscribe((state) => {
      // The camera is let go in the background. `chosen` stays set, which is what allows the
      // reopening below.
      if (state === 'paused') {
        const c = s.open;
        if (c !== null && c.initialized) void forget()?.release();
      } else if (s.open === null && s.chosen !== null) {
        // Any state other than 'paused' reopens the camera when none is held. Before the first
        // choice `chosen` is null, so early lifecycle events leave the opening to the startup
        // code.
        void open(s.chosen);
      }
    });
    // Wrapped in its own function because an effect has to return its cleanup, not a promise.
    void (async () => {
      let cameras: CameraDescription[];
      try {
        cameras = await camera().availableCameras();
      } catch (e) {
        fail(e);
        return;
      }
      if (cameras.length === 0) return leave(new CameraUnavailable());
      // Prefers the back lens and otherwise takes the first camera listed; the length check above
      // makes index 0 valid.
      const chosen = cameras.find((c) => c.lens === 'back') ?? cameras[0]!;
      // Stored before opening, so the lifecycle listener already knows which camera to bring back.
      s.chosen = chosen;
      await open(chosen);
    })();
    return () => {
      // Set before anything is released: an `open` still waiting sees it and releases its own
      // controller, and pending steps stop setting state.
      s.shown = false;
      lifecycle();
      const c = s.open;
      s.open = null;
      void c?.release();
    };
    // the page opens its camera once; later changes come from the lifecycle
  }, []);

  // Runs after the preview element exists and before the browser paints. A new controller after a
  // return from the background triggers it again and is attached to the same element.
  useLayoutEffect(() => {
    if (controller !== null && view.current !== null) controller.attach(view.current);
  }, [controller]);

  const shoot = async () => {
    const s = live.current;
    const c = s.open;
    // The ref is checked and set synchronously, so a second press is refused even before the
    // disabled shutter has rendered.
    if (c === null || !c.initialized || s.shooting) return;
    s.shooting = true;
    setShooting(true);
    try {
      const bytes = await c.takePicture();
      // The picture is turned into a photo before the page leaves, so a failure in that step also
      // lands in the catch. On success `shooting` stays set, since the page is closing.
      leave(new PickedPhoto(await cameraPhoto(bytes)));
    } catch (e) {
      s.shooting = false;
      if (s.shown) setShooting(false);
      fail(e);
    }
  };

  const pickGallery = async () => {
    const pick = await gallery();
    // Leaving the gallery without a choice returns to the live camera; every other outcome,
    // failures included, closes the page with that pick.
    if (pick.kind !== 'cancelled') leave(pick);
  };

  const toggleTorch = async () => {
    const c = live.current.open;
    if (c === null) return;
    try {
      // The state follows the camera: the button flips only after the mode was accepted, and only
      // while the page is still mounted.
      await c.setFlashMode(torch ? 'off' : 'torch');
      if (live.current.shown) setTorch(!torch);
    } catch {
      // a camera without a torch keeps the button as it was
    }
  };

  const ready = controller !== null && controller.initialized;
  return (
    <div className="scan-camera" data-key="scan-camera" dir="rtl">
      <div className="scan-camera-preview" ref={view} data-key="scan-camera-preview" />
      {!ready && <span className="scan-spinner scan-spinner-white" role="progressbar" aria-label="جارٍ فتح الكاميرا" data-key="scan-camera-wait" />}
      <PageGuide />
      <div className="scan-camera-controls">
        <div className="scan-camera-top">
          <Button className="scan-round scan-white" aria-label="إغلاق" data-key="scan-camera-close" onPress={() => leave(new PickCancelled())}>
            <Icon svg={closeSvg} />
          </Button>
          <Button className="scan-round scan-white" aria-label="المصباح" data-key="scan-torch" data-on={torch ? '1' : '0'} onPress={() => void toggleTorch()}>
            <Icon svg={torch ? flashOnSvg : flashOffSvg} />
          </Button>
        </div>
        <div className="scan-camera-bottom">
          <Button className="scan-round scan-tonal" aria-label="اختر صورة من المعرض" data-key="scan-gallery" isDisabled={shooting} onPress={() => void pickGallery()}>
            <Icon svg={librarySvg} size={28} />
          </Button>
          <Button className="scan-shutter" aria-label="التقاط" data-key="scan-shutter" isDisabled={shooting || !ready} onPress={() => void shoot()}>
            {shooting ? <span className="scan-spinner scan-spinner-small" role="progressbar" /> : <Icon svg={cameraSvg} size={34} />}
          </Button>
          <span className="scan-camera-space" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

/** The frame to put the page in: 82 % of the width, 1.55 times as high, at most 68 % of the height. */
export function guideFrame(width: number, height: number): { width: number; height: number } {
  // For a 400 by 800 area the frame is 328 wide and 508.4 high, under the limit of 544. For 400 by
  // 600 the limit of 408 applies; the width stays 328, so the frame gets squatter than 1.55.
  const w = width * 0.82;
  return { width: w, height: Math.min(Math.max(w * 1.55, 0), height * 0.68) };
}

/**
 * Draws nothing but its empty box until that box has been measured, because the frame is computed
 * in pixels from the real size.
 */
export function PageGuide(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // An element without layout measures zero and is skipped, keeping the last good size.
      // Returning the old object for an unchanged size spares a render.
      if (r.width > 0 && r.height > 0) setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    // Measured once right away so the guide can appear with the first paint; the observer then
    // follows later changes, such as a rotation.
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const frame = size ? guideFrame(size.width, size.height) : null;
  return (
    <div className="scan-guide" ref={box} aria-hidden="true">
      {frame && (
        <>
          <span className="scan-guide-label">صوّر الصفحة كاملة</span>
          <Corners width={frame.width} height={frame.height} />
          <span className="scan-guide-hint">في إضاءة جيدة، والهاتف ثابت فوق الصفحة</span>
        </>
      )}
    </div>
  );
}

/** An L at each corner of the frame, the arms 12 % of its shorter side. */
function Corners({ width, height }: { width: number; height: number }): ReactNode {
  // Taking the shorter side keeps the arms of one corner equal: a frame of 328 by 508.4 gets arms
  // of 39.36.
  const arm = Math.min(width, height) * 0.12;
  const w = width;
  const h = height;
  // Each piece starts at the end of one arm, runs to the corner and out along the other arm,
  // clockwise from the top left. The M at its start lifts the pen, so the sides between the
  // corners stay open.
  const d = [
    `M0 ${arm} L0 0 L${arm} 0`,
    `M${w - arm} 0 L${w} 0 L${w} ${arm}`,
    `M${w} ${h - arm} L${w} ${h} L${w - arm} ${h}`,
    `M${arm} ${h} L0 ${h} L0 ${h - arm}`,
  ].join(' ');
  // The stroke is 4 wide and centred on the path, so 2 units stick out beyond the frame. The view
  // box adds that margin on every side; without it the outer half of the lines would be cut off.
  return (
    <svg className="scan-guide-frame" width={w} height={h} viewBox={`-2 -2 ${w + 4} ${h + 4}`} data-key="scan-guide-frame">
      <path d={d} fill="none" stroke="white" strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}
