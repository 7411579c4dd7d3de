// The qibla dial: its geometry as plain numbers (tested without a canvas) and its painting on Canvas 2D.
import type { Point } from '../../data';

/**
 * What one drawing depends on. Angles are degrees clockwise from north, and alignment is decided
 * by the caller, not worked out here from the two angles.
 */
export interface DialState {
  /** The smoothed heading in degrees; 0 when none is known. */
  readonly heading: number;
  readonly qibla: number;
  readonly headingKnown: boolean;
  readonly aligned: boolean;
}

export interface DialColors {
  readonly fill: string;
  readonly outline: string;
  readonly ink: string;
  readonly accent: string;
  readonly aligned: string;
}

/**
 * Geometry names a colour by its role; paintDial looks the actual value up, so positions can be
 * tested without a palette.
 */
type Role = keyof DialColors;

export interface Stroke {
  readonly from: Point;
  readonly to: Point;
  readonly width: number;
  readonly color: Role;
}

export interface DialGeometry {
  readonly centre: Point;
  readonly radius: number;
  readonly rim: { readonly width: number; readonly color: Role };
  readonly ticks: readonly Stroke[];
  readonly letters: readonly { readonly text: string; readonly at: Point; readonly color: Role }[];
  readonly needle: Stroke;
  /** The square at the needle's tip (its centre) and the band across it. */
  readonly tip: { readonly square: { x: number; y: number; size: number; radius: number }; readonly band: { x: number; y: number; width: number; height: number } };
  readonly dotRadius: number;
  /** The pointer at the top, only while a heading is known. */
  readonly pointer: { readonly corners: readonly [Point, Point, Point]; readonly color: Role } | null;
}

/**
 * Dial angle of each letter, clockwise from north; the one at 0 gets the accent colour.
 */
const LETTERS: readonly [string, number][] = [
  ['ش', 0],
  ['ق', 90],
  ['ج', 180],
  ['غ', 270],
];

export const LETTER_SIZE = 18;
const TIP = 26;

/** The dial of a square canvas `size` wide (logical pixels). */
export function dialGeometry(size: number, s: DialState): DialGeometry {
  const cx = size / 2;
  const cy = size / 2;
  // The margin of 8 keeps the thick rim and the pointer's top edge, 4 above the dial, inside the
  // canvas.
  const R = size / 2 - 8;
  const heading = s.headingKnown ? s.heading : 0;
  // Dial angle a at distance d; the whole dial turns against the phone's heading.
  const at = (a: number, d: number): Point => {
    // Canvas angles start at the right and grow clockwise because y points down, so a quarter turn
    // is taken off to put 0 at the top. With heading 0, a = 90 gives theta 0, straight right; with
    // heading 90 it gives −π/2, straight up.
    const theta = ((a - heading) * Math.PI) / 180 - Math.PI / 2;
    return { x: cx + Math.cos(theta) * d, y: cy + Math.sin(theta) * d };
  };
  const ticks: Stroke[] = [];
  // Stopping before 360 avoids a second tick on top of the one at 0.
  for (let a = 0; a < 360; a += 10) {
    const major = a % 90 === 0;
    ticks.push(
      major
        ? { from: at(a, R - 18), to: at(a, R - 2), width: 3, color: 'ink' }
        : { from: at(a, R - 10), to: at(a, R - 2), width: 1.5, color: 'outline' },
    );
  }
  // Needle and tip share this point. The size must exceed 108, or R − 46 is no longer positive and
  // the needle loses its direction.
  const tip = at(s.qibla, R - 46);
  // The square stays upright whatever way the needle points, so its top is a plain vertical
  // offset: tip.y 150 gives 137, and the band starts at 144.
  const top = tip.y - TIP / 2;
  // Computed without at(), so the pointer stays at the top while the dial turns. At size 300 it
  // runs from y = 4 down to 22.
  const t = cy - R - 4;
  return {
    centre: { x: cx, y: cy },
    radius: R,
    rim: s.aligned ? { width: 5, color: 'aligned' } : { width: 2, color: 'outline' },
    ticks,
    letters: LETTERS.map(([text, a]) => ({ text, at: at(a, R - 36), color: a === 0 ? 'accent' : 'ink' })),
    needle: { from: { x: cx, y: cy }, to: tip, width: 6, color: s.aligned ? 'aligned' : 'accent' },
    tip: {
      square: { x: tip.x, y: tip.y, size: TIP, radius: 4 },
      band: { x: tip.x - TIP / 2, y: top + 7, width: TIP, height: 4 },
    },
    dotRadius: 7,
    pointer: s.headingKnown
      ? { corners: [{ x: cx - 10, y: t }, { x: cx + 10, y: t }, { x: cx, y: t + 18 }], color: s.aligned ? 'aligned' : 'ink' }
      : null,
  };
}

/** Paints the dial into a context whose units are logical pixels. */
export function paintDial(ctx: CanvasRenderingContext2D, size: number, s: DialState, colors: DialColors, font: string): void {
  const g = dialGeometry(size, s);
  const { x: cx, y: cy } = g.centre;
  ctx.clearRect(0, 0, size, size);
  ctx.beginPath();
  ctx.arc(cx, cy, g.radius, 0, Math.PI * 2);
  ctx.fillStyle = colors.fill;
  ctx.fill();
  // Strokes the circle path that was just filled; the rim is centred on the radius, half of it
  // outside.
  ctx.lineWidth = g.rim.width;
  ctx.strokeStyle = colors[g.rim.color];
  ctx.stroke();

  // The needle leaves round caps set on the context, so a repaint must reset them or the ticks
  // would grow at both ends.
  ctx.lineCap = 'butt';
  for (const k of g.ticks) {
    // Without a new path, each stroke would redraw the earlier ticks in the current width and
    // colour.
    ctx.beginPath();
    ctx.moveTo(k.from.x, k.from.y);
    ctx.lineTo(k.to.x, k.to.y);
    ctx.lineWidth = k.width;
    ctx.strokeStyle = colors[k.color];
    ctx.stroke();
  }

  ctx.font = `700 ${LETTER_SIZE}px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'rtl';
  for (const l of g.letters) {
    ctx.fillStyle = colors[l.color];
    ctx.fillText(l.text, l.at.x, l.at.y);
  }

  const n = g.needle;
  ctx.beginPath();
  ctx.moveTo(n.from.x, n.from.y);
  ctx.lineTo(n.to.x, n.to.y);
  ctx.lineWidth = n.width;
  // Round caps add 3 beyond each end, hidden under the centre dot and the tip square painted
  // afterwards.
  ctx.lineCap = 'round';
  ctx.strokeStyle = colors[n.color];
  ctx.stroke();

  const sq = g.tip.square;
  ctx.beginPath();
  // The geometry holds the square's centre while roundRect wants its top left corner; the band is
  // already stored by its corner.
  ctx.roundRect(sq.x - sq.size / 2, sq.y - sq.size / 2, sq.size, sq.size, sq.radius);
  ctx.fillStyle = colors.ink;
  ctx.fill();
  const b = g.tip.band;
  ctx.fillStyle = colors.accent;
  ctx.fillRect(b.x, b.y, b.width, b.height);

  ctx.beginPath();
  ctx.arc(cx, cy, g.dotRadius, 0, Math.PI * 2);
  ctx.fillStyle = colors.ink;
  ctx.fill();

  if (g.pointer) {
    const [p, q, r] = g.pointer.corners;
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
    ctx.lineTo(r.x, r.y);
    ctx.closePath();
    ctx.fillStyle = colors[g.pointer.color];
    ctx.fill();
  }
}
