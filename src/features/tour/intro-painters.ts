// Canvas painters of the intro drawings, in the 300 × 300 design box, over the geometry module.
import { bob, latticeShift, starRadii, togetherAvatars, welcomeRings, wirdRing } from './intro-geometry';

export const INTRO_COLORS = {
  green: '#1e5a46',
  deep: '#0f3a2d',
  gold: '#d9b762',
  ochre: '#a8791f',
  cream: '#f3e4bc',
  warmWhite: '#fff8ea',
  night: '#14213d',
  dusk: '#8c3b2e',
} as const;

/** The page-wide lattice of eight-pointed stars. */
export function paintLattice(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, light: boolean): void {
  // `Lattice` passes t = 0 and moves the finished canvas itself, so there the shift is zero.
  const { dx, dy } = latticeShift(t);
  ctx.save();
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = light ? 'rgba(30, 90, 70, 0.09)' : 'rgba(255, 255, 255, 0.08)';
  const cell = 56;
  // Starting a cell before the edge and running a cell past it leaves no gap as the pattern
  // shifts: at t = 0.5, dy is 14 and the first row starts at -42.
  for (let y = -cell + (dy % cell); y < h + cell; y += cell) {
    for (let x = -cell + (dx % cell); x < w + cell; x += cell) {
      const cx = x + cell / 2;
      const cy = y + cell / 2;
      ctx.strokeRect(cx - 12, cy - 12, 24, 24);
      ctx.beginPath();
      for (let k = 0; k < 4; k++) {
        // With the further π/4 below, the corners fall on the axes at 12√2 ≈ 17, the half-diagonal
        // of the square above: the same square turned by 45°, which makes the eight points.
        const a = Math.PI / 4 + (k * Math.PI) / 2;
        const r = 12 * Math.SQRT2;
        ctx[k === 0 ? 'moveTo' : 'lineTo'](cx + r * Math.cos(a + Math.PI / 4), cy + r * Math.sin(a + Math.PI / 4));
      }
      ctx.closePath();
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(cx, cy, 5, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  ctx.restore();
}

function glow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, color: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, color);
  // Transparent at r, so the corners of the filled square, which lie beyond r, show no edge.
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

export function paintWelcome(ctx: CanvasRenderingContext2D, t: number): void {
  glow(ctx, 150, 150, 130, 'rgba(217, 183, 98, 0.35)');
  ctx.strokeStyle = INTRO_COLORS.gold;
  ctx.lineWidth = 1.2;
  // A ring starts at diameter 140, the size of the brand mark laid over the centre, and fades as
  // it grows: at m = 0.5 it is 215 wide with opacity 0.175.
  for (const ring of welcomeRings(t)) {
    ctx.globalAlpha = ring.opacity;
    ctx.beginPath();
    ctx.arc(150, 150, ring.diameter / 2, 0, Math.PI * 2);
    ctx.stroke();
  }
  // There is no save/restore here, so the alpha is put back by hand.
  ctx.globalAlpha = 1;
}

/**
 * Only builds the path, replacing the current one; the caller fills or strokes it.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function mushafPage(ctx: CanvasRenderingContext2D, cx: number, cy: number, angle: number, label: string): void {
  ctx.save();
  // The origin moves to the page's centre, so the page tilts about its middle and all offsets
  // below are measured from there.
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 14;
  ctx.shadowOffsetY = 6;
  ctx.fillStyle = INTRO_COLORS.cream;
  roundRect(ctx, -66, -93, 132, 186, 6);
  ctx.fill();
  // Only the sheet casts a shadow; without this the frame, lines and label would too.
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = INTRO_COLORS.gold;
  ctx.lineWidth = 2;
  roundRect(ctx, -60, -87, 120, 174, 4);
  ctx.stroke();
  ctx.fillStyle = 'rgba(217, 183, 98, 0.55)';
  roundRect(ctx, -50, -78, 100, 14, 7);
  ctx.fill();
  for (let i = 0; i < 7; i++) {
    ctx.fillStyle = i === 3 ? 'rgba(168, 121, 31, 0.55)' : 'rgba(30, 90, 70, 0.28)';
    roundRect(ctx, -48, -54 + i * 15, 96, 6, 3);
    ctx.fill();
  }
  ctx.fillStyle = INTRO_COLORS.green;
  ctx.font = 'bold 18px Amiri, serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, 0, 72);
  ctx.restore();
}

export function paintMushaf(ctx: CanvasRenderingContext2D, t: number): void {
  // Half a period apart, the pages move oppositely: at t = 0.25 this one is 6 up and the other 6
  // down. They overlap near the middle, where the second is drawn on top.
  mushafPage(ctx, 30 + 66, 150 + bob(t, 6, 0.5), -0.14, 'حفص');
  mushafPage(ctx, 300 - 30 - 66, 150 + bob(t, 6), 0.12, 'ورش');
}

export const WIRD_CHIPS = [
  { label: 'التلاوة', x: 238, y: 44, phase: 0 },
  { label: 'الحفظ', x: 238, y: 262, phase: 0.3 },
  { label: 'المراجعة', x: 62, y: 262, phase: 0.6 },
] as const;

export function paintWird(ctx: CanvasRenderingContext2D, t: number): void {
  // The ring fills over the first 0.8 of the period and then stays full; at t = 0, p is 0.15 and
  // the count is 1.
  const { p, count } = wirdRing(t);
  ctx.lineWidth = 16;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(30, 90, 70, 0.12)';
  ctx.beginPath();
  // The radius is that of the stroke's middle: 87 with a 16 wide line covers 79 to 95.
  ctx.arc(150, 150, 95 - 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = INTRO_COLORS.ochre;
  ctx.beginPath();
  ctx.arc(150, 150, 95 - 8, -Math.PI / 2, -Math.PI / 2 + Math.PI * 2 * p);
  ctx.stroke();
  ctx.fillStyle = INTRO_COLORS.green;
  ctx.font = 'bold 40px "IBM Plex Sans Arabic", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Keeps the count before the slash whatever direction the canvas inherits; the Arabic labels
  // below switch to rtl.
  ctx.direction = 'ltr';
  ctx.fillText(`${count}/5`, 150, 152);
  ctx.font = '600 15px "IBM Plex Sans Arabic", sans-serif';
  ctx.direction = 'rtl';
  for (const chip of WIRD_CHIPS) {
    const y = chip.y + bob(t, 4, chip.phase);
    ctx.fillStyle = '#ffffff';
    ctx.shadowColor = 'rgba(0,0,0,0.12)';
    ctx.shadowBlur = 8;
    roundRect(ctx, chip.x - 42, y - 16, 84, 32, 16);
    ctx.fill();
    // Turned off before the label, so that only the chip's body has a shadow.
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = INTRO_COLORS.green;
    ctx.fillText(chip.label, chip.x, y + 1);
  }
}

export const TOGETHER_LETTERS = ['ع', 'ف', 'ي', 'م', 'خ'] as const;

export function paintTogether(ctx: CanvasRenderingContext2D, t: number): void {
  ctx.strokeStyle = 'rgba(255,255,255,0.22)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(150, 150, 115, 0, Math.PI * 2);
  ctx.stroke();
  ctx.font = 'bold 24px Amiri, serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The letters are matched by index, so `TOGETHER_LETTERS` needs an entry for each avatar.
  togetherAvatars(t).forEach((a, k) => {
    ctx.fillStyle = k % 2 === 0 ? '#f3e4bc' : '#d6eadf';
    ctx.beginPath();
    ctx.arc(a.x, a.y, 24, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = INTRO_COLORS.green;
    ctx.fillText(TOGETHER_LETTERS[k]!, a.x, a.y + 2);
  });
}

/**
 * `litPrayer` gives an index into this list, so order matters: t = 0.5 lights index 2.
 */
export const PRAYER_NAMES = ['الفجر', 'الظهر', 'العصر', 'المغرب', 'العشاء'] as const;

/** The crescent and stars; the chips are elements, so their change can fade. */
export function paintPrayer(ctx: CanvasRenderingContext2D, t: number): void {
  const cx = 150;
  const cy = 80;
  const crescent = (color: string, blur: number) => {
    ctx.save();
    ctx.filter = blur ? `blur(${blur}px)` : 'none';
    // everything but the inner circle, then the outer circle inside that
    ctx.beginPath();
    ctx.rect(0, 0, 300, 300);
    ctx.arc(cx - 24, cy - 14, 46, 0, Math.PI * 2);
    // Even-odd leaves out the inner circle, which lies inside the rectangle. Being off centre to
    // the upper left, it cuts through the outer circle's rim and leaves a crescent, thickest at
    // the lower right.
    ctx.clip('evenodd');
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(cx, cy, 52, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  };
  // The blurred gold goes first, as a halo under the sharp cream shape.
  crescent(INTRO_COLORS.gold, 12);
  crescent(INTRO_COLORS.cream, 0);
  // Offsets from the crescent's centre, one for each radius from `starRadii`.
  const stars: [number, number][] = [[-62, -40], [-30, 52], [58, -58]];
  ctx.fillStyle = INTRO_COLORS.cream;
  starRadii(t).forEach((r, i) => {
    ctx.beginPath();
    ctx.arc(cx + stars[i]![0], cy + stars[i]![1], r, 0, Math.PI * 2);
    ctx.fill();
  });
}
