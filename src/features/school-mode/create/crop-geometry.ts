// The crop square's size, the picture's cover fit and the pan-and-zoom transform that the crop page
// shows and the 512-pixel output repeats.

export const CROP_OUTPUT = 512;
export const CROP_MIN_ZOOM = 0.8;
export const CROP_MAX_ZOOM = 5;

/** The square's side for the body's size: room for the hint and the buttons, 160 to 480. */
export function cropSide(width: number, height: number): number {
  return Math.min(480, Math.max(160, Math.min(width, height - 160)));
}

/** Where a picture lands when scaled to cover a square box, centred, aspect kept. */
export function coverRect(imageWidth: number, imageHeight: number, side: number): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(side / imageWidth, side / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (side - width) / 2, y: (side - height) / 2, width, height };
}

/** A uniform scale then a translation: a screen point is scale × p + (x, y). */
export interface CropTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: CropTransform = { scale: 1, x: 0, y: 0 };

// The box stays inside the square when larger, and the square inside the box's reach when smaller.
const clampAxis = (v: number, side: number, scale: number): number => {
  const lo = Math.min(0, side * (1 - scale));
  const hi = Math.max(0, side * (1 - scale));
  return Math.min(hi, Math.max(lo, v));
};

export function clampTransform(t: CropTransform, side: number): CropTransform {
  const scale = Math.min(CROP_MAX_ZOOM, Math.max(CROP_MIN_ZOOM, t.scale));
  return { scale, x: clampAxis(t.x, side, scale), y: clampAxis(t.y, side, scale) };
}

export function panBy(t: CropTransform, dx: number, dy: number, side: number): CropTransform {
  return clampTransform({ ...t, x: t.x + dx, y: t.y + dy }, side);
}

/** Zooms by `factor` keeping the focal point (square coordinates) where it is. */
export function zoomAround(t: CropTransform, factor: number, fx: number, fy: number, side: number): CropTransform {
  const scale = Math.min(CROP_MAX_ZOOM, Math.max(CROP_MIN_ZOOM, t.scale * factor));
  const k = scale / t.scale;
  return clampTransform({ scale, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k }, side);
}

/** The transform for the output box: the translation scaled from the square to 512, the scale kept. */
export function outputTransform(t: CropTransform, side: number): CropTransform {
  const k = CROP_OUTPUT / side;
  return { scale: t.scale, x: t.x * k, y: t.y * k };
}
