// The crop page of a person's photo: the user moves and zooms the picture inside a square, and the
// page closes with that square as a 512×512 PNG (transparent where the picture does not reach).
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, BottomActions, ReadingScaffold, appHost, showMessage, useUi, type ShellHost } from '../../../kit';
import { Painted, renderPicturePng, type PictureCanvas } from '../../cards';
import { BackArrow, useMounted } from '../../shared';
import { decodeBitmap } from '../../../platform';
import { CROP_OUTPUT, IDENTITY, clampTransform, coverRect, cropSide, outputTransform, panBy, zoomAround, type CropTransform } from './crop-geometry';
import './photo-crop.css';

export const PHOTO_CROP_ROUTE = '/school/photo-crop';
export const CROP_UNREADABLE = 'تعذّر قراءة هذه الصورة. اختر صورة أخرى.';
export const CROP_FAILED = 'تعذّر تجهيز الصورة';

/**
 * A decoded picture with its size in pixels. Whoever holds it must call release when done, and
 * must not draw the source afterwards.
 */
export interface CropImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  release(): void;
}

/** The longest side the crop page decodes at: more than the 512 px it writes, at any zoom it allows. */
export const CROP_DECODE_SIDE = 4096;

/** The size to decode a w × h picture at on the crop page: never past `CROP_DECODE_SIDE`, never enlarged. */
export function cropDecodeSize(w: number, h: number): { width: number; height: number } {
  // The longer side decides the scale, capped at 1 so small pictures keep their size. 8000 × 6000
  // gives 4096 / 8000 = 0.512, so it is decoded at 4096 × 3072.
  const scale = Math.min(1, CROP_DECODE_SIDE / Math.max(w, h));
  // Neither side may fall to 0. A 10000 × 1 strip scales its height to about 0.41, which rounds to
  // 0 and is lifted to 1.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Decodes the picked bytes at most `CROP_DECODE_SIDE` wide or high; a picture the browser cannot read, or too large a one, fails. */
export async function decodeCropImage(bytes: Uint8Array): Promise<CropImage> {
  // cropDecodeSize is handed over as a function, because the picture's own size is not known
  // before the bytes have been read.
  const bitmap = await decodeBitmap(bytes, cropDecodeSize);
  // The bitmap's memory is freed by close and not left to garbage collection, so the caller owns
  // the picture until it calls release.
  return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
}

/** The square as the user framed it, drawn again at 512×512 and written as PNG. */
export function renderCropPng(image: Pick<CropImage, 'width' | 'height' | 'source'>, t: CropTransform, side: number): Promise<Uint8Array> {
  // The user's transform is in pixels of the on-screen square, whose side depends on the device.
  // It is converted to the output's pixels first, so the same framing gives the same picture on
  // every screen.
  const o = outputTransform(t, side);
  const cover = coverRect(image.width, image.height, CROP_OUTPUT);
  const art = new Painted((pc: PictureCanvas, w, h) => {
    const ctx = pc as unknown as CanvasRenderingContext2D;
    // Clips to the square before anything is drawn, so the parts of the picture outside the frame
    // are cut off.
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    // Move first, then scale: a point p lands at o + scale × p. The preview's CSS lists translate
    // and scale in the same order, and swapping them here would also scale the offset and shift
    // the result away from what the user saw.
    ctx.translate(o.x, o.y);
    ctx.scale(o.scale, o.scale);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, cover.x, cover.y, cover.width, cover.height);
  }, CROP_OUTPUT, CROP_OUTPUT);
  return renderPicturePng(art, { width: CROP_OUTPUT, height: CROP_OUTPUT }, 1);
}

/**
 * decode and render can be replaced, which is how the tests run without a canvas. The page decodes
 * again whenever bytes or decode changes identity, so a caller that renders often should pass
 * stable values.
 */
export interface PhotoCropProps {
  bytes: Uint8Array;
  host?: ShellHost;
  decode?: (bytes: Uint8Array) => Promise<CropImage>;
  render?: (image: CropImage, t: CropTransform, side: number) => Promise<Uint8Array>;
}

/**
 * Lets the user frame a picture and closes with the PNG bytes, or with undefined on cancel.
 * Decoding fills image, the layout effect measures side, and CropArea reports each new transform
 * back into t; confirm hands these three to render. The page stays open after a failed render,
 * with the framing kept.
 */
export function PhotoCropPage({ bytes, host = appHost, decode = decodeCropImage, render = renderCropPng }: PhotoCropProps) {
  const ui = useUi();
  const mounted = useMounted();
  const [image, setImage] = useState<CropImage | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a ref changes at once. Two taps before the next render would
  // both still see busy as false.
  const busyRef = useRef(false);
  // Stays 0 until the body is measured. Until then the crop area is not shown and confirm does
  // nothing.
  const [side, setSide] = useState(0);
  const [t, setT] = useState<CropTransform>(IDENTITY);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Tells a decode that ends late that the effect is over. Such a picture never reaches the
    // state, so it has to be released right there; one that did arrive is kept in held and
    // released by the cleanup.
    let live = true;
    let held: CropImage | null = null;
    decode(bytes).then(
      (img) => {
        if (!live) return img.release();
        held = img;
        setImage(img);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      held?.release();
    };
  }, [bytes, decode]);

  // the square follows the body's size
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Measured once straight away in the layout effect, so the first paint already has the right
    // square, and then again on each change of size, such as a rotation.
    const measure = () => setSide(cropSide(el.clientWidth, el.clientHeight));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [image]);

  const confirm = async () => {
    if (image === null || side <= 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Uses the transform and the side of the render in which the button was pressed, so moving
      // the picture while the PNG is made does not change it.
      const png = await render(image, t, side);
      // On success busy is left set: the page is closing, and another tap must not render or pop a
      // second time. If the page is gone already, a pop would hit whatever lies on top now.
      if (mounted()) ui.navigator?.pop(png);
    } catch {
      // a failed render must not leave the button dead
      busyRef.current = false;
      if (!mounted()) return;
      setBusy(false);
      showMessage(host, CROP_FAILED);
    }
  };

  return (
    <ReadingScaffold
      appBar={<AppBar title="اقتصاص الصورة" leading={<BackArrow />} />}
      body={
        <div className="crop-body" ref={area}>
          {failed ? (
            <p className="crop-center-text">{CROP_UNREADABLE}</p>
          ) : image === null ? (
            <div className="crop-center-text" role="progressbar" aria-label="جارٍ التحميل"><span className="gate-spinner" /></div>
          ) : (
            side > 0 && <CropArea image={image} side={side} t={t} onChange={setT} />
          )}
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="ok" className="btn btn-filled" data-key="crop-confirm" isDisabled={image === null || busy} onPress={() => void confirm()}>
              تأكيد
            </Button>,
            <Button key="cancel" className="btn btn-outlined" data-key="crop-cancel" onPress={() => ui.navigator?.pop(undefined)}>
              إلغاء
            </Button>,
          ]}
        />
      }
    />
  );
}

/**
 * The square with the gestures on it. It holds no transform of its own: each gesture works out a
 * new one from t and reports it through onChange, and the parent's next render brings it back.
 */
function CropArea({ image, side, t, onChange }: { image: CropImage; side: number; t: CropTransform; onChange: (t: CropTransform) => void }) {
  // The fingers now down, with the last position of each in the square's coordinates. It is a ref
  // because the display does not depend on it, and a change needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Gives the handlers and the clamping effect the transform of the latest render, without making
  // the effect depend on t.
  const tRef = useRef(t);
  tRef.current = t;
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLCanvasElement>(null);
  // Where the picture lies at zoom 1 in a square of this side. The output computes the same
  // rectangle for its own side.
  const cover = coverRect(image.width, image.height, side);

  useLayoutEffect(() => {
    // The typeof test comes first, since instanceof on a name that does not exist would throw in
    // environments without ImageBitmap.
    if (typeof ImageBitmap === 'undefined' || !(image.source instanceof ImageBitmap)) return;
    // Drawn once at the bitmap's full size. CSS shrinks the canvas to the cover rectangle, and
    // moving or zooming just changes the transform of the element around it.
    picture.current?.getContext('2d')?.drawImage(image.source, 0, 0);
  }, [image]);

  // The transform is in pixels of the square, so an offset that was allowed for one side may lie
  // outside the range of another. Each new side therefore clamps it again.
  useEffect(() => onChange(clampTransform(tRef.current, side)), [side, onChange]);

  // Measured against the outer square, which the zoom does not transform, so the coordinates mean
  // the same at every scale.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const down = (e: ReactPointerEvent) => {
    // With the pointer captured, a drag that leaves the square still sends its moves and its end
    // here. The optional call covers elements without that method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const move = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse that merely hovers has no entry in the map, so its moves are ignored.
    if (!before) return;
    const now = local(e);
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    if (others.length === 0) {
      // One finger: the picture moves by as much as the finger did since its last event.
      onChange(panBy(tRef.current, now.x - before.x, now.y - before.y, side));
    } else {
      // pinch: the distance to the other finger sets the zoom, around the midpoint
      const o = others[0]!;
      // The first other finger is the fixed point of the pinch; a third one is left out. If the
      // distance grows from 100 to 150 the zoom is multiplied by 1.5. A distance of 0 is skipped,
      // as it cannot be divided by.
      const d0 = Math.hypot(before.x - o.x, before.y - o.y);
      const d1 = Math.hypot(now.x - o.x, now.y - o.y);
      if (d0 > 0) onChange(zoomAround(tRef.current, d1 / d0, (now.x + o.x) / 2, (now.y + o.y) / 2, side));
    }
    // Stored after the calculation, so the next move is measured from here. Storing it earlier
    // would make every step zero.
    map.set(e.pointerId, now);
  };
  // Removes just this finger. The one that stays continues as a pan from its own last position, so
  // the picture does not jump.
  const up = (e: ReactPointerEvent) => void pointers.current.delete(e.pointerId);
  const wheel = (e: ReactWheelEvent) => {
    const p = local(e);
    // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
    // -100 zooms by about 1.22, +100 by about 0.82, and together they give 1. The point under the
    // cursor is the centre.
    onChange(zoomAround(tRef.current, Math.exp(-e.deltaY / 500), p.x, p.y, side));
  };

  return (
    <div className="crop-area">
      <p className="crop-hint">حرّك الصورة وكبّرها لتضع الوجه داخل الدائرة.</p>
      <div
        ref={box}
        className="crop-square"
        data-key="crop-viewer"
        style={{ width: side, height: side }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
      >
        <div className="crop-content" style={{ width: side, height: side, transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>
          {/* drawn from the reduced bitmap: an <img> of the file would decode the whole picture again */}
          <canvas
            ref={picture}
            width={image.width}
            height={image.height}
            aria-hidden="true"
            style={{ left: cover.x, top: cover.y, width: cover.width, height: cover.height }}
          />
        </div>
        <div className="crop-ring" aria-hidden="true" />
        <div className="crop-frame" aria-hidden="true" />
      </div>
    </div>
  );
}
