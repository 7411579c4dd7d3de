// The invitation pictures: their palettes, the painted background they share with the achievement
// and school pictures (gradient, lattice, double frame, corner ornaments), the QR box, the brand
// line, the verse run, and the layouts of the personal card, the link preview and the posters.
import { cssColor, paintBrandMark } from '../../kit';
import type { InviteKind, InviteVerse } from '../../data';
import { encodeQr } from '../shared';
import { QUOTE_FAMILY, TEXT_FAMILY, qrPainter } from './card-canvas';
import type { InviteCardSpec, InviteGender, PublicInviteCardSpec } from './invite-spec';
import {
  Align, Decorated, FitText, Gap, MaxSize, Painted, Padding, ScaleDown, Stack, Wrap, column, flexible, insets, row, text,
  type Pic, type PictureCanvas, type PictureTextStyle, type TextSpan,
} from './picture-kit';

/** The colours of one picture (ARGB). */
export interface InvitePalette {
  /**
   * Outer end of the dark radial ground.
   */
  readonly deep: number;
  /**
   * Middle of the dark ground; on a light palette it is the accent and the colour of the invite
   * code instead.
   */
  readonly mid: number;
  /**
   * Centre of the dark ground, at the middle of the top edge.
   */
  readonly glow: number;
  readonly gold: number;
  readonly cream: number;
  /**
   * Start of the light ground, at the top; paperEnd is its lower end. A dark palette does not
   * paint with either here.
   */
  readonly paper: number;
  readonly ink: number;
  readonly paperEnd: number;
  /** The lattice is of four-petal flowers, else of squares and diamonds. */
  readonly floral: boolean;
  /** A light linear ground, else a dark radial one. */
  readonly light: boolean;
}

/**
 * The palettes are shared by all pictures, so they are frozen: a change made for one picture would
 * otherwise show in the next.
 */
const palette = (p: InvitePalette): InvitePalette => Object.freeze(p);

export const FAMILY_BROTHER = palette({
  deep: 0xff0f3a2d, mid: 0xff1e5a46, glow: 0xff2b6e57, gold: 0xffc9a04a, cream: 0xfff3e4bc,
  paper: 0xfffbf7ec, ink: 0xff183a2e, paperEnd: 0xffe9f0ea, floral: false, light: false,
});
export const FAMILY_SISTER = palette({
  deep: 0xff3e1d33, mid: 0xff6a2e52, glow: 0xff8a4569, gold: 0xffc8a25e, cream: 0xfff6e3cf,
  paper: 0xfffcf4f2, ink: 0xff4a2238, paperEnd: 0xfff6e6ea, floral: true, light: false,
});
export const GROUP_BROTHER = palette({
  deep: 0xff0e2a3a, mid: 0xff17465a, glow: 0xff22627a, gold: 0xffcba24e, cream: 0xfff1e3c2,
  paper: 0xfff6f8f6, ink: 0xff143646, paperEnd: 0xffe5eef1, floral: false, light: false,
});
/**
 * The one light palette of the four: its ground runs from paper to paperEnd, text takes ink and
 * accents take mid.
 */
export const GROUP_SISTER = palette({
  deep: 0xff5a2f3c, mid: 0xff9c5a6b, glow: 0xffb97a88, gold: 0xffb98f4e, cream: 0xfffff1e6,
  paper: 0xfffff7f4, ink: 0xff5a2f3c, paperEnd: 0xfff8e8e8, floral: true, light: true,
});

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * serves as both the type and these helpers.
 */
export const InvitePalette = {
  of(kind: InviteKind, gender: InviteGender): InvitePalette {
    if (kind === 'family') return gender === 'sister' ? FAMILY_SISTER : FAMILY_BROTHER;
    return gender === 'sister' ? GROUP_SISTER : GROUP_BROTHER;
  },
  /** Text colour: ink on light, cream on dark. */
  text(p: InvitePalette): number {
    return p.light ? p.ink : p.cream;
  },
  /** Accent colour: mid on light, gold on dark. */
  accent(p: InvitePalette): number {
    return p.light ? p.mid : p.gold;
  },
};

/** Frame and corner sizes, in percent of the picture's width. */
export interface BackgroundSettings {
  /**
   * Distance of the outer frame line from the edge; 3.4 on a picture 360 wide is 12.24.
   */
  readonly frameInset: number;
  readonly frameRadius: number;
  /**
   * Width of the outer line. The inner line's width, its distance and its radius are derived from
   * it in paintFrame.
   */
  readonly frameStroke: number;
  /**
   * Side of the square that a corner ornament is scaled into; 13 on a width of 360 is 46.8.
   */
  readonly cornerSize: number;
  readonly cornerInset: number;
}

export const POSTER_FRAME: BackgroundSettings = { frameInset: 3.4, frameRadius: 3, frameStroke: 0.5, cornerSize: 13, cornerInset: 2.2 };
/**
 * Smaller percentages than the posters because the preview is wide and low: a corner takes 8 % of
 * 400 = 32 out of a height of 210.
 */
export const PREVIEW_FRAME: BackgroundSettings = { frameInset: 2, frameRadius: 2, frameStroke: 0.4, cornerSize: 8, cornerInset: 1.4 };

/** Paints a picture's ground, lattice, frame and corners over w × h. */
export function paintInviteBackground(ctx: PictureCanvas, w: number, h: number, p: InvitePalette, s: BackgroundSettings): void {
  // One percent of the width, used vertically as well, so the frame keeps the same distance from
  // all four edges whatever the height.
  const u = w / 100;
  ctx.save();
  if (p.light) {
    // The end point lies 17 % of the width to the side, which tilts the gradient slightly from the
    // vertical.
    const g = ctx.createLinearGradient(0, 0, 0.17 * w, h);
    g.addColorStop(0, cssColor(p.paper));
    g.addColorStop(1, cssColor(p.paperEnd));
    ctx.fillStyle = g;
  } else {
    // The radius reaches past the farthest corner, so the last stop is not met inside the picture:
    // at 360 × 360 it is 414 while the lower corners are about 402 away.
    const g = ctx.createRadialGradient(w / 2, 0, 0, w / 2, 0, 1.15 * Math.max(w, h));
    g.addColorStop(0, cssColor(p.glow));
    g.addColorStop(0.45, cssColor(p.mid));
    g.addColorStop(1, cssColor(p.deep));
    ctx.fillStyle = g;
  }
  // The ground is opaque and has to come first; lattice, frame and corners are then laid over it
  // in that order.
  ctx.fillRect(0, 0, w, h);
  paintLattice(ctx, w, h, 0.13 * w, p);
  paintFrame(ctx, w, h, s.frameInset * u, s.frameRadius * u, s.frameStroke * u, p.gold);
  paintCorners(ctx, w, h, s.cornerInset * u, s.cornerSize * u, p.gold);
  ctx.restore();
}

/** The background as a layer of a picture. */
export function InviteBackgroundPainter(p: InvitePalette, s: BackgroundSettings): Pic {
  return new Painted((ctx, w, h) => paintInviteBackground(ctx, w, h, p, s));
}

/**
 * Draws the pattern in square cells of side c. A cell's drawing is given in its own units, 48 to a
 * side for flowers and 56 for squares, and m converts them: at a width of 360, c is 46.8 and m is
 * 0.975 or about 0.836.
 */
function paintLattice(ctx: PictureCanvas, w: number, h: number, c: number, p: InvitePalette): void {
  const m = c / (p.floral ? 48 : 56);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  // The last cells run past the right and lower edges: at 360 wide, 8 columns cover 374.4. The
  // clip cuts them off and lasts until the restore at the end.
  ctx.clip();
  ctx.lineWidth = (p.floral ? 1.1 : 1.2) * m;
  // Barely visible on purpose of the alpha byte: 0x0f is about 6 % black on light, 0x12 about 7 %
  // white on dark.
  ctx.strokeStyle = p.light ? cssColor(0x0f000000) : cssColor(0x12ffffff);
  // One path collects all cells and is stroked once at the end. Stroking shape by shape would
  // darken the crossings, since the colour is translucent.
  ctx.beginPath();
  for (let y = 0; y < h; y += c) {
    for (let x = 0; x < w; x += c) {
      const at = (ux: number, uy: number) => [x + ux * m, y + uy * m] as const;
      const ellipse = (cx: number, cy: number, rx: number, ry: number) => {
        const [px, py] = at(cx, cy);
        // Moves to the ellipse's starting point at angle 0; without it the canvas would join the
        // previous shape to this one with a straight line.
        ctx.moveTo(px + rx * m, py);
        ctx.ellipse(px, py, rx * m, ry * m, 0, 0, Math.PI * 2);
      };
      if (p.floral) {
        // Four petals above, below, left and right of the cell's centre at 24, 24, then a small
        // circle in the middle.
        ellipse(24, 15, 4.5, 8);
        ellipse(24, 33, 4.5, 8);
        ellipse(15, 24, 8, 4.5);
        ellipse(33, 24, 8, 4.5);
        ellipse(24, 24, 2.5, 2.5);
      } else {
        const [sx, sy] = at(16, 16);
        ctx.rect(sx, sy, 24 * m, 24 * m);
        // Half the diagonal of the 24-unit square, about 16.97. The diamond is therefore the same
        // square turned by 45° around 28, 28, and the two together form an eight-pointed star.
        const d = 12 * Math.SQRT2;
        const [cx, cy] = at(28, 28);
        ctx.moveTo(cx, cy - d * m);
        ctx.lineTo(cx + d * m, cy);
        ctx.lineTo(cx, cy + d * m);
        ctx.lineTo(cx - d * m, cy);
        ctx.closePath();
        ellipse(28, 28, 4, 4);
      }
    }
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * Strokes two nested rounded rectangles: a is the outer line's inset, r its radius and t its
 * width, in the picture's units.
 */
function paintFrame(ctx: PictureCanvas, w: number, h: number, a: number, r: number, t: number, gold: number): void {
  ctx.save();
  ctx.strokeStyle = cssColor(gold);
  ctx.lineWidth = t;
  ctx.beginPath();
  ctx.roundRect(a, a, w - 2 * a, h - 2 * a, r);
  ctx.stroke();
  // The inner line follows from the stroke width: at 360 wide with the poster frame, 12.24 + 3.2 ×
  // 1.8 = 18.
  const b = a + 3.2 * t;
  ctx.strokeStyle = cssColor(gold, 0.55);
  ctx.lineWidth = t / 2;
  ctx.beginPath();
  // The inner radius shrinks with the inset, here 10.8 - 5.4 = 5.4. The floor of 2 keeps it
  // positive with a small radius or a thick stroke, as roundRect throws on a negative one.
  ctx.roundRect(b, b, w - 2 * b, h - 2 * b, Math.max(2, r - 3 * t));
  ctx.stroke();
  ctx.restore();
}

/**
 * Draws one ornament four times. An entry holds a corner's origin, b in from both edges, and the
 * signs that mirror the drawing so that it opens towards the picture's middle.
 */
function paintCorners(ctx: PictureCanvas, w: number, h: number, b: number, k: number, gold: number): void {
  const corners: [number, number, number, number][] = [
    [b, b, 1, 1],
    [w - b, b, -1, 1],
    [b, h - b, 1, -1],
    [w - b, h - b, -1, -1],
  ];
  for (const [ox, oy, sx, sy] of corners) {
    // Every corner starts from the untouched transform; without the save and restore, translations
    // and scales would pile up.
    ctx.save();
    ctx.translate(ox, oy);
    // The ornament is designed in a box of 40 units, so k / 40 scales it: 46.8 / 40 = 1.17. The
    // line width below is in those units too and scales along.
    ctx.scale((sx * k) / 40, (sy * k) / 40);
    ctx.lineWidth = 1.6;
    ctx.lineCap = 'round';
    // An L with a rounded bend, symmetric about the diagonal: y0 is the height where the upright
    // ends and also the x where the horizontal begins, with the curve's control point at (x, x).
    const bracket = (x: number, y0: number, alpha: number) => {
      ctx.strokeStyle = cssColor(gold, alpha);
      ctx.beginPath();
      ctx.moveTo(x, 38);
      ctx.lineTo(x, y0);
      ctx.quadraticCurveTo(x, x, y0, x);
      ctx.lineTo(38, x);
      ctx.stroke();
    };
    bracket(2, 14, 1);
    bracket(8, 18, 0.55);
    ctx.fillStyle = cssColor(gold);
    ctx.beginPath();
    // A 6-unit square around 16, 16; the same square is then drawn turned by 45° about that point,
    // which makes a small star.
    ctx.rect(13, 13, 6, 6);
    ctx.fill();
    // The origin moves to the star's centre before the rotation, since a canvas rotates about its
    // origin.
    ctx.translate(16, 16);
    ctx.rotate(Math.PI / 4);
    ctx.beginPath();
    ctx.rect(-3, -3, 6, 6);
    ctx.fill();
    ctx.restore();
  }
}

/**
 * The picture's layers as drawn: right to left and at fixed sizes (the kit never scales text with
 * the user's setting); every text carries its own style, the default being the text face at 13.
 */
export function inviteArtwork(layers: readonly Pic[], color: number): Pic {
  void color;
  return new Stack(layers);
}

/** The default text of the pictures: the text face, 13, line height 1.5. */
export function plexStyle(size: number, color: number, o: { opacity?: number; weight?: number; height?: number; letterSpacing?: number; family?: string } = {}): PictureTextStyle {
  return {
    family: o.family ?? TEXT_FAMILY,
    size,
    weight: o.weight ?? 400,
    height: o.height ?? 1.5,
    color: cssColor(color, o.opacity ?? 1),
    letterSpacing: o.letterSpacing,
  };
}

/**
 * Weight defaults to 700 here, not 400. The renderer loads this family at 400 and 700 alone, so
 * another weight would need its own entry in PICTURE_FACES.
 */
export function amiriStyle(size: number, color: number, o: { opacity?: number; weight?: number; height?: number } = {}): PictureTextStyle {
  return plexStyle(size, color, { ...o, family: QUOTE_FAMILY, weight: o.weight ?? 700 });
}

/**
 * The code is dark on white whatever the palette, which keeps the contrast a scanner needs.
 */
export const QR_INK = 0xff111111;

/** The white QR box: `size` square, `radius` corners, the code `inset` from each edge. */
export function InviteQr(data: string, size: number, radius: number, inset: number): Pic {
  const matrix = encodeQr(data, 'M');
  // The code gives up the inset on both sides and the padding adds it back, so the box comes out
  // at exactly size: 61.2 with an inset of 4.32 leaves 52.56 for the code.
  const code = new Painted(qrPainter(matrix, QR_INK), size - 2 * inset, size - 2 * inset);
  return new Decorated(new Padding(insets(inset), code), { color: '#ffffff', radius });
}

/** The QR box at the posters' proportions of its side. */
export function posterQr(data: string, q: number): Pic {
  return InviteQr(data, q, 0.09 * q, 0.07 * q);
}

/** The brand mark as a square layer. */
export function brandMark(size: number, style: 'mono' | 'full', color?: number, opacity = 1): Pic {
  return new Painted((ctx, w, h) => {
    // Multiplied rather than assigned, so an opacity already in force on the canvas still counts.
    ctx.globalAlpha *= opacity;
    paintBrandMark(ctx as unknown as CanvasRenderingContext2D, w, h, { style, color });
  }, size, size);
}

/** The mono mark and the brand text, at 92 % together. */
export function brandLine(label: string, size: number, color: number): Pic {
  // Mark and gap are derived from the text size, so the line keeps its proportions: at 15.84 the
  // mark is about 20.6 wide and the gap about 5.7.
  return row(
    [brandMark(1.3 * size, 'mono', color, 0.92), new Gap(0.36 * size, 0), text(label, amiriStyle(size, color, { height: 1.2, opacity: 0.92 }))],
    { fill: false, cross: 'center' },
  );
}

/**
 * The same names as in the renderer's QURAN_PICTURE_FAMILIES, which are registered before the card
 * render; a face changed here must be changed there as well.
 */
export const QURAN_FAMILY = { warsh: 'KFGQPCWarsh', hafs: 'KFGQPCHafs' } as const;

/** The verse between ornate brackets: the brackets in Amiri, the text in its reading's face at 1.08×. */
export function verseSpan(verse: InviteVerse, color: number, size: number): TextSpan[] {
  // Weight 400 is stated because amiriStyle would otherwise give the brackets its bold default.
  const bracket = amiriStyle(size, color, { weight: 400, height: 1.75 });
  // Any reading other than warsh is set in the hafs face.
  const quran = plexStyle(1.08 * size, color, { family: QURAN_FAMILY[verse.riwaya === 'warsh' ? 'warsh' : 'hafs'], height: 1.75 });
  return [
    { text: '﴿', style: bracket },
    { text: verse.text, style: quran },
    { text: '﴾', style: bracket },
  ];
}

/** A line of one piece of text, scaled down (never up) to the width it is given. */
function oneLine(t: string, style: PictureTextStyle, maxW: number, ltr = false): Pic {
  // Just the width is bounded; the height stays open and follows from the scaled text.
  return new MaxSize(maxW, Infinity, new ScaleDown(text(t, style, { ltr, align: 'center' })));
}

function pill(label: string, size: number, fill: number, ink: number, o: { padX: number; padY: number; radius: number; weight?: number; fillOpacity?: number }): Pic {
  const t = text(label, plexStyle(size, ink, { weight: o.weight ?? 600, height: 1.3 }));
  return new Decorated(new Padding(insets(o.padX, o.padY), t), { color: cssColor(fill, o.fillOpacity ?? 1), radius: o.radius });
}

// The personal invite card, 360 × 360.

export const INVITE_CARD_SIZE = { width: 360, height: 360 } as const;

/**
 * The box at the foot of the personal card: the QR code with the label, code and short address
 * beside it. Code and address are set left to right, as they would otherwise be reordered within a
 * right-to-left picture.
 */
function codeBox(u: number, p: InvitePalette, label: string, code: string, url: string, urlShort: string): Pic {
  const t = InvitePalette.text(p);
  const texts = column(
    [
      text(label, plexStyle(3.4 * u, t, { weight: 500, height: 1.3, opacity: 0.8 })),
      new Gap(0, 0.8 * u),
      text(code, plexStyle(7 * u, p.light ? p.mid : p.cream, { weight: 600, height: 1.1, letterSpacing: 1.26 * u }), { ltr: true }),
      new Gap(0, 0.8 * u),
      text(urlShort, plexStyle(3.3 * u, t, { weight: 500, height: 1.3, opacity: 0.85 }), { ltr: true }),
    ],
    { fill: false, cross: 'start' },
  );
  // The QR keeps its size and the text column gets the rest of the row, scaled down as a whole if
  // an address is too long; its three lines thus keep their proportions.
  const content = row([InviteQr(url, 17 * u, 1.8 * u, 1.2 * u), new Gap(4 * u, 0), flexible(new ScaleDown(texts), 1, false)], { fill: false, cross: 'center' });
  // A translucent white panel: 0xb3 is about 70 % on the light palette, 0x14 about 8 % on the dark
  // ones, so the ground shows through.
  return new Decorated(new Padding(insets(3 * u, 2.4 * u, 2.4 * u, 2.4 * u), content), {
    color: cssColor(p.light ? 0xb3ffffff : 0x14ffffff),
    radius: 3 * u,
    border: { width: 0.35 * u, color: cssColor(p.gold, 0.7) },
  });
}

export function InviteCardCanvas(spec: InviteCardSpec): Pic {
  // One percent of the card's width, 3.6. Sizes below are multiples of it.
  const u = INVITE_CARD_SIZE.width / 100;
  const P = InvitePalette.of(spec.kind, spec.gender);
  const T = InvitePalette.text(P);
  const A = InvitePalette.accent(P);
  // Takes its size in percent and multiplies by u itself, so 3.8 becomes 13.68; amiriStyle and
  // plexStyle expect the finished size, and passing size × u here would scale twice.
  const plex = (size: number, o: { opacity?: number; height?: number; weight?: number; color?: number } = {}) =>
    plexStyle(size * u, o.color ?? T, { opacity: o.opacity, height: o.height ?? 1.4, weight: o.weight ?? 400 });
  // Stays null for a group without a verse. The column accepts null and false entries, which is
  // how optional lines are left out.
  let headline: Pic | null = null;
  if (spec.kind === 'group' && spec.verse) {
    const verse = spec.verse;
    headline = column(
      [
        new MaxSize(82 * u, 20 * u, new FitText((k) => verseSpan(verse, A, 4.6 * u * k), 'center', 0.6)),
        text(verse.reference, plex(3.2, { weight: 500, height: 1.2, color: A, opacity: 0.8 }), { align: 'center' }),
      ],
      { fill: false, cross: 'center' },
    );
  } else if (spec.kind === 'family') {
    headline = text('دعوة', amiriStyle(13 * u, A, { height: 1.05 }), { align: 'center' });
  }
  const recipient = spec.recipientName;
  const greeting =
    recipient === null
      ? null
      : column(
          [
            text(spec.dear, plex(3.8, { weight: 500, height: 1.3, opacity: 0.8 }), { align: 'center' }),
            oneLine(recipient, amiriStyle(5.6 * u, T, { height: 1.3 }), 80 * u),
          ],
          { fill: false, cross: 'center' },
        );
  // The one flexible entry, so it takes the height the other lines leave over. That height is the
  // real limit, as MaxSize bounds just the width; the text shrinks from 15.3 to no less than 0.55
  // of it, about 8.4.
  const sentence = flexible(
    new Align(0, 0, new MaxSize(82 * u, Infinity, new FitText((k) => [{ text: spec.text, style: plexStyle(4.25 * u * k, T, { height: 1.75, opacity: 0.95 }) }], 'center', 0.55))),
  );
  const from = spec.fromLine;
  const content = column(
    [
      brandLine(spec.brandLine, 4.4 * u, T),
      headline,
      greeting,
      sentence,
      codeBox(u, P, spec.codeLabel, spec.codeDisplay, spec.url, spec.urlShort),
      from !== '' && oneLine(from, plex(3.6, { weight: 500, opacity: 0.85 }), 82 * u),
    ],
    { main: 'spaceBetween', cross: 'center' },
  );
  // Layers are painted in list order, the background first. The side padding of 32.4 keeps the
  // content clear of the inner frame line at 18.
  return inviteArtwork([InviteBackgroundPainter(P, POSTER_FRAME), new Padding(insets(9 * u, 8 * u, 9 * u, 6.5 * u), content)], T);
}

// The public invite pictures: link preview 400 × 210, post 360 × 360, story 360 × 640.

export const PUBLIC_PREVIEW_SIZE = { width: 400, height: 210 } as const;
/**
 * Post and story match the logical sizes in the renderer's PICTURE_SIZES; at ratio 3 they become
 * 1080 × 1080 and 1080 × 1920 pixels.
 */
export const PUBLIC_POST_SIZE = { width: 360, height: 360 } as const;
export const PUBLIC_STORY_SIZE = { width: 360, height: 640 } as const;

const CHIPS = ['مجانيّ', 'بلا إعلانات', 'الانضمام بموافقة المشرف'] as const;
const DOWNLOAD = 'حمّل Zelvora مجانًا';
const PUBLIC_BRAND = 'Zelvora · دعوة عامة';
const JOIN_US = 'انضمّوا إلينا';

function chips(size: number, color: number, o: { padX: number; padY: number; radius: number; spacing: number; runSpacing: number; centered: boolean }): Pic {
  // The fill carries its own alpha, 0x1a or about 10 % white, so one colour suits any dark ground.
  const items = CHIPS.map((c) => pill(c, size, 0x1affffff, color, { padX: o.padX, padY: o.padY, radius: o.radius, weight: 500 }));
  return new Wrap(items, o.spacing, o.runSpacing, o.centered);
}

/**
 * Lays out the link preview: texts on one side, the QR column on the other. It uses the
 * GROUP_BROTHER colours for a family invite too, and u is 4 here, not 3.6.
 */
export function PublicInviteCardCanvas(spec: PublicInviteCardSpec): Pic {
  const u = PUBLIC_PREVIEW_SIZE.width / 100;
  const P = GROUP_BROTHER;
  const C = P.cream;
  const G = P.gold;
  // A family invite shows no verse even when its spec has one.
  const verse = spec.kind === 'group' ? spec.verse : null;
  const texts = column(
    [
      brandLine(PUBLIC_BRAND, 2.8 * u, C),
      new Gap(0, 0.2 * u),
      text(JOIN_US, amiriStyle(7.4 * u, G, { height: 1.5 })),
      new Gap(0, 0.8 * u),
      flexible(new FitText((k) => [{ text: spec.text, style: plexStyle(2.6 * u * k, C, { height: 1.6, opacity: 0.95 }) }], 'start', 0.6), 1, false),
      verse && new Gap(0, 0.6 * u),
      verse && flexible(new FitText((k) => verseSpan(verse, G, 2.5 * u * k), 'start', 0.6), 1, false),
      new Gap(0, 1.6 * u),
      chips(2.2 * u, C, { padX: 2 * u, padY: 0.7 * u, radius: 2.2 * u, spacing: 1.6 * u, runSpacing: u, centered: false }),
    ],
    { main: 'center', cross: 'start' },
  );
  const code = column(
    [
      InviteQr(spec.url, 19 * u, 1.6 * u, 1.3 * u),
      new Gap(0, 1.4 * u),
      text(spec.codeLabel, plexStyle(1.9 * u, C, { weight: 500, height: 1.3, opacity: 0.8 }), { align: 'center' }),
      text(spec.codeDisplay, plexStyle(3.8 * u, C, { weight: 600, height: 1.2, letterSpacing: 0.6 * u }), { ltr: true, align: 'center' }),
      text(spec.urlShort, plexStyle(1.9 * u, C, { weight: 500, height: 1.3, opacity: 0.85 }), { ltr: true, align: 'center' }),
      new Gap(0, 1.4 * u),
      pill(DOWNLOAD, 2.2 * u, G, 0xff0e2a3a, { padX: 2.5 * u, padY: 0.9 * u, radius: 2.3 * u }),
    ],
    { main: 'center', cross: 'center' },
  );
  // The QR column keeps its natural width and the texts take what remains of the 332 inside the
  // padding; their fitted parts shrink to 0.6 at most, the sentence from 10.4 to 6.24.
  const content = row([flexible(texts), new Gap(6 * u, 0), code], { cross: 'stretch' });
  return inviteArtwork([InviteBackgroundPainter(P, PREVIEW_FRAME), new Padding(insets(8 * u, 5 * u, 9 * u, 5 * u), content)], C);
}

/** The sizes of a public poster; the achievement pictures use the same fields. */
export interface PosterMetrics {
  /**
   * Top and bottom are the padding inside the picture; the side padding is a fixed 30 in
   * publicPoster.
   */
  readonly top: number;
  readonly bottom: number;
  readonly mark: number;
  readonly brand: number;
  /**
   * Title, owner and verse are font sizes at full scale; owner and verse are starting values that
   * a long text shrinks.
   */
  readonly title: number;
  readonly owner: number;
  readonly verse: number;
  /**
   * Greatest height of the verse block; a verse that needs more is set smaller.
   */
  readonly verseBox: number;
  /**
   * Font size of the chips and the verse reference, from which the chips' padding and radius
   * follow. The download pill has its own sizes.
   */
  readonly pill: number;
  readonly qr: number;
  /**
   * Chooses the layout of the code block: stacked in the middle when true, QR beside the texts
   * when false.
   */
  readonly tall: boolean;
}

export const PosterMetrics = {
  post: { top: 26, bottom: 24, mark: 40, brand: 13, title: 28, owner: 15, verse: 12, verseBox: 46, pill: 9.5, qr: 82, tall: false } as PosterMetrics,
  story: { top: 89.6, bottom: 76.8, mark: 58, brand: 15, title: 40, owner: 19, verse: 14, verseBox: 64, pill: 11, qr: 108, tall: true } as PosterMetrics,
};

export const OWNER_LIMIT = 58;

/** The posters' owner label: longer than 58 characters, its first 57 and "…". */
export function posterOwnerLabel(spec: PublicInviteCardSpec): string {
  const label = spec.ownerLabel;
  // A label of 58 units stays whole; one of 59 is cut to 57 plus the ellipsis, again 58. Trimming
  // the cut end avoids a space before the ellipsis, so the result can be shorter.
  return label.length > OWNER_LIMIT ? `${label.slice(0, OWNER_LIMIT - 1).trimEnd()}…` : label;
}

/** The poster's header: the full mark over the brand words. */
export function posterHeader(mark: number, brand: number, label: string, color: number): Pic {
  return column(
    [brandMark(mark, 'full'), new Gap(0, 0.35 * brand), text(label, amiriStyle(brand, color, { height: 1.2, opacity: 0.92 }), { align: 'center' })],
    { fill: false, cross: 'center' },
  );
}

export function downloadPill(size: number, fill: number, ink: number): Pic {
  // Padding and radius grow with the text: at size 11 they are 15.4, 5.5 and 13.2.
  return pill(DOWNLOAD, size, fill, ink, { padX: 1.4 * size, padY: 0.5 * size, radius: 1.2 * size });
}

/**
 * The one layout behind post and story; what differs comes from M. Sizes are plain units for a
 * width of 360, not percentages, so a picture of another width would need new numbers.
 */
function publicPoster(spec: PublicInviteCardSpec, M: PosterMetrics): Pic {
  const P = GROUP_BROTHER;
  const C = P.cream;
  const G = P.gold;
  const owner = posterOwnerLabel(spec);
  const verse = spec.kind === 'group' ? spec.verse : null;
  // k scales the three lines together; the post uses 0.9 because they share the row with the QR
  // code.
  const codeLines = (k: number, align: 'center' | 'start') =>
    column(
      [
        text(spec.codeLabel, plexStyle(10 * k, C, { weight: 500, height: 1.3, opacity: 0.8 }), { align }),
        text(spec.codeDisplay, plexStyle(21 * k, C, { weight: 600, height: 1.2, letterSpacing: 2.4 * k }), { ltr: true, align }),
        text(spec.urlShort, plexStyle(10 * k, C, { weight: 500, height: 1.3, opacity: 0.85 }), { ltr: true, align }),
      ],
      { fill: false, cross: align === 'center' ? 'center' : 'start' },
    );
  const qr = posterQr(spec.url, M.qr);
  // The story has the height to stack QR, texts and pill. The post puts them side by side and
  // scales the text column down if the row is too narrow.
  const codeBlock = M.tall
    ? column([qr, new Gap(0, 6), codeLines(1, 'center'), new Gap(0, 8), downloadPill(11, G, 0xff0e2a3a)], { fill: false, cross: 'center' })
    : row(
        [qr, new Gap(14, 0), flexible(new ScaleDown(column([codeLines(0.9, 'start'), new Gap(0, 6), downloadPill(10, G, 0xff0e2a3a)], { fill: false, cross: 'start' })), 1, false)],
        { fill: false, cross: 'center' },
      );
  // The width of 300 is what the side paddings leave of 360. The owner's box is 1.8 times its font
  // size high: at 15 that is 27, room for one line of 20.25, while two lines fit once the scale
  // falls to about 0.67, still above the limit of 0.62.
  const content = column(
    [
      posterHeader(M.mark, M.brand, PUBLIC_BRAND, C),
      text(JOIN_US, amiriStyle(M.title, G, { height: 1.5 }), { align: 'center' }),
      new MaxSize(300, 1.8 * M.owner, new FitText((k) => [{ text: owner, style: amiriStyle(M.owner * k, C, { height: 1.35 }) }], 'center', 0.62)),
      verse &&
        column(
          [
            new MaxSize(296, M.verseBox, new FitText((k) => verseSpan(verse, G, M.verse * k), 'center', 0.55)),
            text(verse.reference, plexStyle(M.pill, G, { weight: 500, height: 1.2, opacity: 0.8 }), { align: 'center' }),
          ],
          { fill: false, cross: 'center' },
        ),
      chips(M.pill, C, { padX: 0.9 * M.pill, padY: 0.3 * M.pill, radius: M.pill, spacing: 5, runSpacing: 4, centered: true }),
      codeBlock,
    ],
    { main: 'spaceBetween', cross: 'center' },
  );
  return inviteArtwork([InviteBackgroundPainter(P, POSTER_FRAME), new Padding(insets(30, M.top, 30, M.bottom), content)], C);
}

export function PublicInvitePostCanvas(spec: PublicInviteCardSpec): Pic {
  return publicPoster(spec, PosterMetrics.post);
}

export function PublicInviteStoryCanvas(spec: PublicInviteCardSpec): Pic {
  return publicPoster(spec, PosterMetrics.story);
}
