// The quote card as a picture tree of 360 × 360 logical pixels: the look's layers and lattice,
// the label row, the fitted text with its star or crescent, the bottom row, and on shared
// pictures the strip with the brand mark and the app link's QR code.
import { cssColor, paintBrandMark, paintStarLattice } from '../../kit';
import { serviceWebAddress, type Size } from '../../data';
import { encodeQr, type QrMatrix } from '../shared';
import { cardLook, paintLayer, stripColor, type CardLook } from './card-look';
import { appLink, type CardSpec } from './card-spec';
import {
  Align, Decorated, FitText, Gap, Painted, Padding, Pic, ScaleDown, Sized, Stack, Wrap, column, flexible, insets, row, text,
  type Box, type PictureCanvas, type SpanMeasurer, type TextSpan, type PictureTextStyle,
} from './picture-kit';

/**
 * The layout works in these units whatever the output size; the painter scales by pixels ÷ 360, so
 * a canvas of 1080 pixels is drawn at ratio 3.
 */
export const CARD_SIZE = 360;
/**
 * Taken off the card's height when the strip is shown, which leaves 360 − 52 = 308 for the art
 * above it.
 */
export const STRIP_HEIGHT = 52;
/**
 * The lower bound handed to `FitText`. At 0.42 a normal title goes from 45 to 18.9 and a body from
 * 23.76 to about 10.
 */
export const FIT_MIN_SCALE = 0.42;

/** The app's text face and the face of headings and quotes, as the app registers them. */
export const TEXT_FAMILY = 'IBM Plex Sans Arabic';
export const QUOTE_FAMILY = 'Amiri';

/**
 * Used on dark looks only, where `look.light` is false.
 */
const SHADOW = { color: cssColor(0x38000000), dx: 0, dy: 1, blur: 2 };

/** The card's text styles for a look. */
export const CardType = {
  // Opacity is taken out first because it belongs to the ink colour and not to the text style. The
  // remaining fields are spread last, so a caller can override any default, colour and shadow
  // included.
  base(look: CardLook, o: Partial<PictureTextStyle> & { opacity?: number } = {}): PictureTextStyle {
    const { opacity, ...rest } = o;
    return { family: TEXT_FAMILY, size: 13, weight: 400, height: 1.6, color: cssColor(look.ink, opacity ?? 1), shadow: look.light ? null : SHADOW, ...rest };
  },
  big(look: CardLook, longTitle: boolean, scale = 1): PictureTextStyle {
    return CardType.base(look, { family: QUOTE_FAMILY, size: (longTitle ? 36 : 45) * scale, weight: 700, height: 1.22 });
  },
  mid(look: CardLook, size = 23.76): PictureTextStyle {
    return CardType.base(look, { family: QUOTE_FAMILY, size, weight: 400, height: 1.6 });
  },
  clock(look: CardLook): PictureTextStyle {
    return CardType.base(look, { size: 46.8, weight: 600, height: 1 });
  },
  label(look: CardLook): PictureTextStyle {
    return CardType.base(look, { size: 12.5, weight: 600, height: 1.6, letterSpacing: 0.375 });
  },
  source(look: CardLook): PictureTextStyle {
    return CardType.base(look, { size: 12, height: 1.45, opacity: 0.88 });
  },
  grade(look: CardLook): PictureTextStyle {
    return CardType.base(look, { size: 10.5, height: 1.4, opacity: 0.7 });
  },
};

/** A child chosen at layout time, from the constraints and the measurer. */
class Builder extends Pic {
  /**
   * Null until the first layout, and painting before that draws nothing.
   */
  private child: Pic | null = null;
  constructor(private readonly build: (c: Box, m: SpanMeasurer) => Pic) {
    super();
  }
  /**
   * Builds a fresh child on every layout, since new constraints may call for another arrangement,
   * and keeps it so that `paint` draws the very tree that was measured.
   */
  layout(c: Box, m: SpanMeasurer): Size {
    this.child = this.build(c, m);
    return (this.size = this.child.layout(c, m));
  }
  paint(p: Parameters<Pic['paint']>[0], x: number, y: number): void {
    this.child?.paint(p, x, y);
  }
}

/** The card's text at scale `f`: the title, a line break, the body. */
export function cardTexts(spec: CardSpec, look: CardLook): (f: number) => TextSpan[] {
  // Title and body take the same factor, so their proportion holds while the text shrinks: at 0.5
  // they are 22.5 and 11.88.
  return (f) => {
    const out: TextSpan[] = [];
    if (spec.title !== null) out.push({ text: spec.title, style: CardType.big(look, spec.longTitle, f) });
    if (spec.body !== null) {
      const mid = CardType.mid(look);
      // The line break goes with the body and only after a title; a card with a body alone would
      // otherwise begin with an empty line.
      out.push({ text: (spec.title !== null ? '\n' : '') + spec.body, style: { ...mid, size: mid.size * f } });
    }
    return out;
  };
}

function labelRow(spec: CardSpec, look: CardLook): Pic | null {
  if (spec.pill === null && spec.kicker === null) return null;
  const style = CardType.label(look);
  const items: Pic[] = [];
  if (spec.pill !== null) {
    items.push(new Decorated(new Padding(insets(10, 2), text(spec.pill, style)), { color: cssColor(look.light ? 0x1c1e5a46 : 0x2bffffff), radius: 99 }));
  }
  if (spec.kicker !== null) items.push(text(spec.kicker, style));
  return new Wrap(items, 8, 4, look.centered);
}

/**
 * Draws an eight-pointed star from an upright square and a diamond of equal size. For s = 46 the
 * diamond's diagonals are 46 and the square's side is 46 ÷ √2 ≈ 32.5, which is the diamond's side
 * too.
 */
export function starPainter(light: boolean) {
  return (ctx: PictureCanvas, w: number, h: number) => {
    const s = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2;
    const half = s / Math.SQRT2 / 2;
    ctx.beginPath();
    ctx.rect(cx - half, cy - half, 2 * half, 2 * half);
    ctx.moveTo(cx, cy - s / 2);
    ctx.lineTo(cx + s / 2, cy);
    ctx.lineTo(cx, cy + s / 2);
    ctx.lineTo(cx - s / 2, cy);
    ctx.closePath();
    ctx.fillStyle = cssColor(light ? 0xffa77b22 : 0xffd9b762, 0.9);
    // Both outlines run clockwise, so the nonzero rule fills their overlap as well; an even-odd
    // fill would leave a hole in the middle.
    ctx.fill('nonzero');
    ctx.beginPath();
    ctx.arc(cx, cy, (0.55 * s) / (2 * Math.SQRT2), 0, Math.PI * 2);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = cssColor(0xccffffff);
    ctx.stroke();
  };
}

export function moonPainter(ctx: PictureCanvas, w: number, h: number): void {
  const d = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // Moving to the centre and back makes the turn of −20° pivot on the middle of the box instead of
  // its corner.
  ctx.translate(cx, cy);
  ctx.rotate((-20 * Math.PI) / 180);
  ctx.translate(-cx, -cy);
  // the disc minus the same disc moved by (-7, 4): fill the first outside the second
  ctx.beginPath();
  ctx.rect(-w, -h, 3 * w, 3 * h);
  // Drawn anticlockwise against the clockwise rectangle, so the windings cancel inside this disc
  // and the clip keeps only what lies outside it. The rectangle is three times the box so that it
  // still covers the moon after the rotation.
  ctx.arc(cx - 7, cy + 4, d / 2, 0, Math.PI * 2, true);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(cx, cy, d / 2, 0, Math.PI * 2);
  ctx.fillStyle = cssColor(0xfff3e4bc);
  ctx.fill();
}

/**
 * An ornament wins over a moon if a spec has both. Without a title or body `fit` is null, and the
 * star or moon stands alone with no gap beside it.
 */
function textArea(spec: CardSpec, look: CardLook): Pic {
  const hasText = spec.title !== null || spec.body !== null;
  const fit = hasText ? new FitText(cardTexts(spec, look), look.centered ? 'center' : 'start', FIT_MIN_SCALE) : null;
  if (spec.ornament) {
    return column([new Painted(starPainter(look.light), 46, 46), fit && new Gap(0, 14), fit && flexible(fit, 1, false)], { main: 'center', cross: 'center' });
  }
  if (spec.moon) {
    return row([new Painted(moonPainter, 64, 64), fit && new Gap(14, 0), fit && flexible(fit)], { cross: 'center' });
  }
  return fit ? new Align(look.centered ? 0 : 1, 0, fit) : new Gap(0, 0);
}

/**
 * A centred look ignores `edge`; otherwise it sets both the alignment of the lines and the side on
 * which they meet.
 */
function sourceColumn(spec: CardSpec, look: CardLook, edge: 'start' | 'end'): Pic {
  const align = look.centered ? 'center' : edge;
  return column(
    [text(spec.source, CardType.source(look), { align }), spec.grade !== null && text(spec.grade, CardType.grade(look), { align })],
    { cross: look.centered ? 'center' : edge, fill: false },
  );
}

function twoEnds(first: Pic, second: Pic | null, look: CardLook): Pic {
  if (second === null) return row([flexible(first, 1, false)], { main: look.centered ? 'center' : 'start', cross: 'end' });
  if (look.centered) return row([flexible(first, 1, false), new Gap(14, 0), flexible(second, 1, false)], { main: 'center', cross: 'end' });
  return row([flexible(first, 1, false), new Gap(10, 0), flexible(second, 1, false)], { main: 'spaceBetween', cross: 'end' });
}

function noteRow(spec: CardSpec, look: CardLook, note: string): Pic {
  // Whether the note and source share a row depends on the width, which is known only at layout.
  // In a width of 320, a note of 200 and a source of 100 need 310 and stay side by side; a source
  // of 115 needs 325, so it goes below the note.
  return new Builder((c, m) => {
    const noteStyle = CardType.mid(look, 19);
    const noteW = m.measure(note, noteStyle).width;
    const sourceW = m.measure(spec.source, CardType.base(look, { size: 12 })).width;
    const align = look.centered ? 'center' : 'start';
    if (c.maxW >= noteW + 10 + sourceW) {
      const gap = new Gap(look.centered ? 14 : 10, 0);
      const parts = [flexible(text(note, noteStyle, { align }), 1, false), gap, sourceColumn(spec, look, 'end')];
      return row(parts, { main: look.centered ? 'center' : 'spaceBetween', cross: 'end' });
    }
    return column([text(note, noteStyle, { align }), new Gap(0, 6), sourceColumn(spec, look, 'start')], { cross: look.centered ? 'center' : 'stretch', fill: false });
  });
}

/**
 * One arrangement is chosen, in this order: clock, note, then source with `metaEnd`. A spec with a
 * clock therefore shows neither its note nor its `metaEnd`.
 */
function bottomRow(spec: CardSpec, look: CardLook): Pic {
  if (spec.clock !== null) {
    const clock = new ScaleDown(text(spec.clock, CardType.clock(look), { ltr: true }));
    return twoEnds(clock, sourceColumn(spec, look, 'end'), look);
  }
  if (spec.note !== null) return noteRow(spec, look, spec.note);
  return twoEnds(sourceColumn(spec, look, 'start'), spec.metaEnd !== null ? text(spec.metaEnd, CardType.base(look)) : null, look);
}

/** The host name the strip writes, from the service's web address. */
export function serviceHostName(web: string = serviceWebAddress()): string {
  // `URL` throws on text that isn't a full address, and the text is then written as it stands.
  // `host` drops the scheme and path but keeps a port.
  try {
    return new URL(web).host;
  } catch {
    return web;
  }
}

/**
 * Remembers the last link only. A null matrix is kept too, so a link that can't be encoded isn't
 * tried again on each paint.
 */
let kept: { link: string; matrix: QrMatrix | null } | null = null;

/** The app link's QR matrix: error correction M, the smallest version that holds it. */
export function stripQr(link: string = appLink()): QrMatrix | null {
  if (kept?.link !== link) kept = { link, matrix: encodeQr(link, 'M') };
  return kept.matrix;
}

/**
 * Scales the matrix to the smaller side of the box: 25 modules in 38 pixels are 1.52 each. A null
 * matrix paints nothing.
 */
export function qrPainter(matrix: QrMatrix | null, color = 0xff0f2a20) {
  return (ctx: PictureCanvas, w: number, h: number) => {
    if (!matrix) return;
    const k = Math.min(w, h) / matrix.size;
    ctx.fillStyle = cssColor(color);
    ctx.beginPath();
    for (let y = 0; y < matrix.size; y++) {
      let x = 0;
      while (x < matrix.size) {
        if (matrix.dark[y * matrix.size + x] !== 1) {
          x++;
          continue;
        }
        const start = x;
        // Joins neighbouring dark modules into one rectangle, which avoids faint seams where edges
        // fall between pixels. A row of 1, 1, 0, 1 gives one rectangle two modules wide and one of
        // a single module at x = 3.
        while (x < matrix.size && matrix.dark[y * matrix.size + x] === 1) x++;
        ctx.rect(start * k, y * k, (x - start) * k, k);
      }
    }
    ctx.fill();
  };
}

export function shareStrip(look: CardLook): Pic {
  const ink = (o: Partial<PictureTextStyle> & { opacity?: number }) => CardType.base(look, o);
  const name = column(
    [
      text('Zelvora', ink({ family: QUOTE_FAMILY, size: 17, weight: 700, height: 1.15 })),
      text('مجانيّ بلا إعلانات', ink({ size: 9.5, height: 1.3, opacity: 0.8 })),
    ],
    { cross: 'start', fill: false },
  );
  const host = column(
    [
      text(serviceHostName(), ink({ size: 13, weight: 600, height: 1.2 }), { ltr: true }),
      text('امسح الرمز لتحميل التطبيق', ink({ size: 8.5, height: 1.4, opacity: 0.8 })),
    ],
    { cross: 'end', fill: false },
  );
  const mark = new Painted((ctx, w, h) => paintBrandMark(ctx as unknown as CanvasRenderingContext2D, w, h, { style: 'full', ring: look.light ? null : 0xb3f3e4bc }), 30, 30);
  const words = row([flexible(new ScaleDown(name), 1, false), new Gap(8, 0), flexible(new ScaleDown(host), 1, false)], { main: 'spaceBetween', cross: 'center' });
  // The code stays dark on white in every look, since readers need the contrast. With 3 of padding
  // on each side it measures 44, which fits the strip's 52.
  const qr = new Decorated(new Padding(insets(3), new Painted(qrPainter(stripQr()), 38, 38)), { color: '#ffffff', radius: 6 });
  const content = new Padding(insets(16, 0), row([mark, new Gap(8, 0), flexible(words), new Gap(8, 0), qr], { cross: 'center' }));
  return new Decorated(new Sized(null, STRIP_HEIGHT, content), {
    color: cssColor(stripColor(look)),
    topBorder: { width: 0.6, color: cssColor(look.ink, 0.18) },
  });
}

/** The card, filling 360 × 360 logical pixels. */
export function cardCanvas(spec: CardSpec, withStrip: boolean): Pic {
  const look = cardLook(spec.scene);
  const layers = new Painted((ctx, w, h) => {
    for (const l of look.layers) paintLayer(ctx, l, w, h);
  });
  const lattice = new Painted((ctx, w, h, p) => paintStarLattice(ctx as unknown as CanvasRenderingContext2D, w, h, look.light, p.ratio));
  const label = labelRow(spec, look);
  const content = column([label, flexible(new Padding(insets(0, 10, 0, 10), textArea(spec, look))), bottomRow(spec, look)], { cross: 'stretch' });
  // Painted from the back: the look's layers, the lattice, then the content. The bottom inset
  // drops from 22 to 16 when the strip follows below.
  const art = new Stack([layers, lattice, new Padding(insets(20, 22, 20, withStrip ? 16 : 22), content)]);
  return column([flexible(art), withStrip && shareStrip(look)], { cross: 'stretch' });
}
