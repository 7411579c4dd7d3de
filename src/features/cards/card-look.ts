// The fifteen looks of the quote cards: layered gradients, ink, light or dark, centred or not.
import { cssColor, lerpColor } from '../../kit';
import type { CardScene } from './card-spec';
import type { PictureCanvas } from './picture-kit';

/**
 * Colours are 0xAARRGGBB numbers. Given stops need one entry for each colour, as paintLayer pairs
 * them by index; null spreads the colours evenly.
 */
export interface LinearLayer {
  readonly kind: 'linear';
  /** CSS angle: 0 points up, 90 right, 180 down. */
  readonly angle: number;
  readonly colors: readonly number[];
  readonly stops: readonly number[] | null;
}

/**
 * Unlike the linear kind it must bring its stops. Neither radius may be 0, since paintLayer
 * divides by rx and by the ratio of the two. The centre is always at half the width.
 */
export interface RadialLayer {
  readonly kind: 'radial';
  readonly colors: readonly number[];
  readonly stops: readonly number[];
  /** Radii as parts of the box's shorter side. */
  readonly rx: number;
  readonly ry: number;
  /** The centre's height as a part of the box's height from the top. */
  readonly cy: number;
}

export type Layer = LinearLayer | RadialLayer;

/**
 * Needs at least one layer, and the first should be opaque, because stripColor takes its last
 * colour as the ground of the strip. The light flag chooses that strip's tint.
 */
export interface CardLook {
  readonly layers: readonly Layer[];
  readonly ink: number;
  readonly light: boolean;
  readonly centered: boolean;
}

const lin = (angle: number, colors: number[], stops: number[] | null = null): LinearLayer => ({ kind: 'linear', angle, colors, stops });
const rad = (colors: number[], stops: number[], rx: number, ry: number, cy: number): RadialLayer => ({ kind: 'radial', colors, stops, rx, ry, cy });

/**
 * Computed at the first use and kept, so later calls for the 'update' look reuse the blended
 * colour.
 */
let updateEnd: number | null = null;
function theUpdateEnd(): number {
  updateEnd ??= lerpColor(0xff24705a, 0xff8e6a1e, 4 / 9);
  return updateEnd;
}

/**
 * There is no default case, so the type checker asks for a look when a scene is added. Each call
 * builds a new object.
 */
export function cardLook(scene: CardScene): CardLook {
  const look = (layers: Layer[], ink: number, light: boolean, centered = false): CardLook => ({ layers, ink, light, centered });
  switch (scene) {
    case 'fajr':
      return look([lin(180, [0xff13213c, 0xff3a3766, 0xffa9605a], [0, 0.5, 1])], 0xfffff4e6, false);
    case 'soon':
      return look([lin(180, [0xff24506a, 0xff2f6670, 0xff7c7448], [0, 0.55, 1])], 0xfff7f1e3, false);
    case 'iftar':
      // The second layer is a glow centred just below the bottom edge. Its outer colour repeats
      // the same RGB with alpha 0, so it fades out without shifting in hue. On a 360 box the
      // centre lies at 381.6 and the glow ends 0.72 × 108 ≈ 78 above it, near y = 304.
      return look(
        [lin(180, [0xff2a1530, 0xff5e2a2e, 0xff7e3528], [0, 0.6, 1]), rad([0xe6e8a04a, 0x00e8a04a], [0, 0.72], 0.46, 0.3, 1.06)],
        0xfffff3e3,
        false,
      );
    case 'wird':
      return look([lin(160, [0xfffcf8ee, 0xffefe3c6])], 0xff1e5a46, true);
    case 'dua':
      return look([rad([0xff2b6e57, 0xff1e5a46, 0xff0f3a2d], [0, 0.45, 1], 1.2, 0.9, 0)], 0xfff3e4bc, false);
    case 'adhkar':
      return look([lin(180, [0xfffff8e6, 0xfff3e4bc, 0xffead196], [0, 0.7, 1])], 0xff3e2d06, true);
    case 'kahf':
      return look([lin(180, [0xff0d1f30, 0xff143837, 0xff1e5a46], [0, 0.6, 1])], 0xfff3e4bc, false);
    case 'salawat':
      return look([rad([0xfffffdf6, 0xfff3e4bc, 0xffe2c47a], [0, 0.62, 1], 1.2, 1, 0)], 0xff3b2a06, true, true);
    case 'asr':
      return look([lin(180, [0xff43260f, 0xff774220, 0xff9e5e28], [0, 0.55, 1])], 0xfffff4e2, false);
    case 'family':
      return look([lin(200, [0xff2e7d5b, 0xff1e5a46, 0xff143f31], [0, 0.6, 1])], 0xfff6f0e1, false);
    case 'nudge':
      return look([lin(170, [0xfff8f3e6, 0xfff3e4bc])], 0xff1e5a46, true);
    case 'khatma':
      return look([lin(160, [0xff1e5a46, 0xff0f3a2d])], 0xfff6f0e1, false);
    case 'school':
      return look([lin(170, [0xfffcf8ee, 0xfff1e7cf])], 0xff1b231e, true);
    case 'badge':
      return look([rad([0xff2c2814, 0xff131714], [0, 0.72], 1, 0.8, 0.42)], 0xfff3e4bc, false, true);
    case 'update':
      return look([lin(150, [0xff1e5a46, 0xff24705a, theUpdateEnd()], [0, 0.6, 1])], 0xfff6f0e1, false);
  }
}

/** Source-over blend of an ARGB colour onto an opaque one. */
export function blendOver(top: number, bottom: number): number {
  // For 0x33000000 over 0xff1e5a46 the alpha is 51 / 255 = 0.2, so the channels 30, 90, 70 shrink
  // to 24, 72, 56 and the result is 0xff184838.
  const a = ((top >>> 24) & 0xff) / 255;
  const ch = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  // Shifting 0xff by 24 gives a negative number in JavaScript; >>> 0 turns it back into an
  // unsigned colour.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The strip's colour: a green tint on light looks, a dark one on dark looks, over the first layer's last colour. */
export function stripColor(look: CardLook): number {
  const first = look.layers[0]!;
  return blendOver(look.light ? 0x171e5a46 : 0x33000000, first.colors[first.colors.length - 1]!);
}

/** Start and end of a CSS-angle linear gradient, in alignment units (-1..1 across the box). */
export function linearEnds(angle: number): { begin: [number, number]; end: [number, number] } {
  const t = (angle * Math.PI) / 180;
  const s = Math.sin(t);
  const c = Math.cos(t);
  // Stretches the line so that, on a square box, the first and last colours land on the corners,
  // as in CSS. At 180 the line runs from [0, -1] to [0, 1]; at 45 the factor is about 1.41 and it
  // runs from [-1, 1] to [1, -1].
  const k = Math.abs(s) + Math.abs(c);
  return { begin: [-s * k, c * k], end: [s * k, -c * k] };
}

/**
 * Three colours give 0, 0.5, 1. A single one is handled apart, as 0 / 0 would be NaN.
 */
const evenStops = (n: number) => Array.from({ length: n }, (_, i) => (n === 1 ? 0 : i / (n - 1)));

export function paintLayer(ctx: PictureCanvas, layer: Layer, w: number, h: number): void {
  // Maps alignment units to pixels: -1 is the left edge, 0 the middle and 1 the right edge.
  const px = (ax: number) => ((ax + 1) / 2) * w;
  const py = (ay: number) => ((ay + 1) / 2) * h;
  // The clip and the transform below can be undone only by restore, so both branches must run
  // through to the end.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  if (layer.kind === 'linear') {
    const { begin, end } = linearEnds(layer.angle);
    const g = ctx.createLinearGradient(px(begin[0]), py(begin[1]), px(end[0]), py(end[1]));
    const stops = layer.stops ?? evenStops(layer.colors.length);
    layer.colors.forEach((col, i) => g.addColorStop(stops[i]!, cssColor(col)));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  } else {
    const cx = w / 2;
    const cy = layer.cy * h;
    const r = layer.rx * Math.min(w, h);
    // A circle of radius rx × side, scaled vertically by this ratio, gets the height ry × side.
    const k = layer.ry / layer.rx;
    // squashed about its centre into an ellipse of radii rx and ry
    ctx.translate(cx, cy);
    ctx.scale(1, k);
    // Moves the origin back, so the centre stays in place and y becomes cy + k × (y - cy).
    ctx.translate(-cx, -cy);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    layer.colors.forEach((col, i) => g.addColorStop(layer.stops[i]!, cssColor(col)));
    ctx.fillStyle = g;
    // The rectangle is scaled too, so its top and height are divided by k beforehand to cover
    // exactly 0 to h. For the iftar glow on a 360 box, k is about 0.652: the fill starts at about
    // -203.5 and is 552 high.
    ctx.fillRect(0, cy - cy / k, w, h / k);
  }
  ctx.restore();
}
