// SVG 1.1 path data into a drawing path of moves, lines, cubics and closes (non-zero fill).
// Quadratics and arcs become cubics, the way a canvas path would hold them.
import { FormatException } from '../models';
import { PathBuilder, type DrawPath } from './draw-path';

/**
 * The scanner feeds `out` while it reads, and the path is built only once the whole string has
 * been accepted, so bad data throws rather than giving a partial path. An empty or blank string
 * gives a path without segments.
 */
export function parseSvgPath(data: string): DrawPath {
  const out = new PathBuilder();
  new SvgPathScanner(data, out).run();
  return out.build('nonzero');
}

/**
 * Past the end of the string `charCodeAt` gives NaN, for which both tests are false, so digit
 * loops stop there without a length check.
 */
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;

/**
 * Holds the read position `i` and the current point (`x`, `y`), which advance together, so one
 * instance reads one string once.
 */
class SvgPathScanner {
  private i = 0;
  private x = 0;
  private y = 0;
  /**
   * Where the current subpath began. `Z` moves the current point back here, so in `m10,20 … z l1
   * 1` the last line ends at (11,21).
   */
  private startX = 0;
  private startY = 0;
  // Reflection points for S and T.
  private lastCubic: [number, number] | null = null;
  private lastQuad: [number, number] | null = null;

  constructor(
    private readonly s: string,
    private readonly out: PathBuilder,
  ) {}

  private fail(): never {
    throw new FormatException(`Bad SVG path data at ${this.i}: ${this.s.slice(this.i, this.i + 12)}`);
  }

  private skipSpace(): void {
    while (this.i < this.s.length && isSpace(this.s.charCodeAt(this.i))) this.i++;
  }

  /**
   * Takes one comma at most; a second one is left for the next read, which fails on it.
   */
  private skipSeparator(): void {
    this.skipSpace();
    if (this.s[this.i] === ',') {
      this.i++;
      this.skipSpace();
    }
  }

  /**
   * A sign or a dot only suggests a number: `number` still fails when no digit follows.
   */
  private atNumber(): boolean {
    this.skipSpace();
    const c = this.s.charCodeAt(this.i);
    return isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e;
  }

  /**
   * Reads the longest number at the cursor and stops at a second dot or a new sign, so
   * `-1.5-2e1.5.5` gives -1.5, -20, 0.5 and 0.5 without any separators.
   */
  private number(): number {
    this.skipSpace();
    const begin = this.i;
    const s = this.s;
    if (s[this.i] === '+' || s[this.i] === '-') this.i++;
    let digits = 0;
    while (isDigit(s.charCodeAt(this.i))) {
      this.i++;
      digits++;
    }
    if (s[this.i] === '.') {
      this.i++;
      while (isDigit(s.charCodeAt(this.i))) {
        this.i++;
        digits++;
      }
    }
    // Digits on both sides of the dot count together, so `5.` and `.5` pass while a lone `.` or
    // `-` fails, reported from where the number began.
    if (digits === 0) {
      this.i = begin;
      this.fail();
    }
    if (s[this.i] === 'e' || s[this.i] === 'E') {
      const mark = this.i;
      this.i++;
      if (s[this.i] === '+' || s[this.i] === '-') this.i++;
      // An `e` without digits after it is no exponent: the cursor goes back to it and the number
      // ends before it.
      if (!isDigit(s.charCodeAt(this.i))) this.i = mark;
      else while (isDigit(s.charCodeAt(this.i))) this.i++;
    }
    const v = Number(s.slice(begin, this.i));
    this.skipSeparator();
    return v;
  }

  /**
   * Reads exactly one character, because flags may be written against the next value; `number`
   * would take `0110` as a single value.
   */
  private flag(): boolean {
    this.skipSpace();
    const c = this.s[this.i];
    if (c !== '0' && c !== '1') this.fail();
    this.i++;
    this.skipSeparator();
    return c === '1';
  }

  /**
   * Each pass reads one command's arguments. A letter sets `cmd`; when a number stands there
   * instead, the previous command is repeated with new arguments.
   */
  run(): void {
    this.skipSpace();
    let cmd = '';
    let first = true;
    while (this.i < this.s.length) {
      const c = this.s[this.i]!;
      if (/[MmLlHhVvCcSsQqTtAaZz]/.test(c)) {
        cmd = c;
        this.i++;
        this.skipSpace();
      } else if (cmd === '' || cmd === 'Z' || cmd === 'z' || !this.atNumber()) {
        // `Z` consumes nothing, so repeating it for a stray number would loop forever without
        // moving the cursor.
        this.fail();
      } else if (cmd === 'M') {
        cmd = 'L'; // coordinates after a move continue as lines
      } else if (cmd === 'm') {
        cmd = 'l';
      }
      // A path must open with a move; checked on the first pass alone.
      if (first && cmd !== 'M' && cmd !== 'm') this.fail();
      first = false;
      this.segment(cmd);
      this.skipSpace();
    }
  }

  private segment(cmd: string): void {
    const rel = cmd === cmd.toLowerCase();
    // The offset is fixed before any argument is read, so all points of a relative curve count
    // from the point where the curve starts.
    const ox = rel ? this.x : 0;
    const oy = rel ? this.y : 0;
    const up = cmd.toUpperCase();
    let cubic: [number, number] | null = null;
    let quad: [number, number] | null = null;
    switch (up) {
      case 'Z':
        this.out.close();
        this.x = this.startX;
        this.y = this.startY;
        break;
      case 'M': {
        const x = ox + this.number();
        const y = oy + this.number();
        this.out.moveTo(x, y);
        this.x = this.startX = x;
        this.y = this.startY = y;
        break;
      }
      case 'L': {
        const x = ox + this.number();
        const y = oy + this.number();
        this.lineTo(x, y);
        break;
      }
      case 'H':
        this.lineTo(ox + this.number(), this.y);
        break;
      case 'V':
        this.lineTo(this.x, oy + this.number());
        break;
      case 'C':
      case 'S': {
        let x1: number;
        let y1: number;
        if (up === 'C') {
          x1 = ox + this.number();
          y1 = oy + this.number();
        } else {
          // Mirrors the previous second control point about the current point: after `C1 1 2 2 3
          // 3`, (2,2) about (3,3) gives (4,4). Without a preceding cubic the current point itself
          // is used.
          x1 = this.lastCubic ? 2 * this.x - this.lastCubic[0] : this.x;
          y1 = this.lastCubic ? 2 * this.y - this.lastCubic[1] : this.y;
        }
        const x2 = ox + this.number();
        const y2 = oy + this.number();
        const x = ox + this.number();
        const y = oy + this.number();
        this.out.cubicTo(x1, y1, x2, y2, x, y);
        this.x = x;
        this.y = y;
        cubic = [x2, y2];
        break;
      }
      case 'Q':
      case 'T': {
        let qx: number;
        let qy: number;
        if (up === 'Q') {
          qx = ox + this.number();
          qy = oy + this.number();
        } else {
          qx = this.lastQuad ? 2 * this.x - this.lastQuad[0] : this.x;
          qy = this.lastQuad ? 2 * this.y - this.lastQuad[1] : this.y;
        }
        const x = ox + this.number();
        const y = oy + this.number();
        // The same curve as a cubic: each control lies two thirds of the way from its end to the
        // quadratic's control. From (0,0), `Q3 3 6 0` gives (2,2) and (4,2).
        this.out.cubicTo(
          this.x + (2 / 3) * (qx - this.x),
          this.y + (2 / 3) * (qy - this.y),
          x + (2 / 3) * (qx - x),
          y + (2 / 3) * (qy - y),
          x,
          y,
        );
        this.x = x;
        this.y = y;
        quad = [qx, qy];
        break;
      }
      case 'A': {
        const rx = Math.abs(this.number());
        const ry = Math.abs(this.number());
        const angle = this.number();
        const large = this.flag();
        const sweep = this.flag();
        const x = ox + this.number();
        const y = oy + this.number();
        this.arcTo(rx, ry, angle, large, sweep, x, y);
        break;
      }
      default:
        this.fail();
    }
    // Overwritten after every command, with null unless this one was of that kind, so `S` and `T`
    // reflect only a directly preceding curve of their own kind.
    this.lastCubic = cubic;
    this.lastQuad = quad;
  }

  private lineTo(x: number, y: number): void {
    this.out.lineTo(x, y);
    this.x = x;
    this.y = y;
  }

  /** Endpoint arc (SVG 1.1 F.6) as cubic pieces of at most 90°. */
  private arcTo(rx: number, ry: number, angleDeg: number, large: boolean, sweep: boolean, x: number, y: number): void {
    const x0 = this.x;
    const y0 = this.y;
    if (x0 === x && y0 === y) return;
    // A zero radius would be divided by below, so the arc becomes a straight line.
    if (rx === 0 || ry === 0) return this.lineTo(x, y);
    const phi = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(phi);
    const sin = Math.sin(phi);
    const dx = (x0 - x) / 2;
    const dy = (y0 - y) / 2;
    // Half the chord, turned into the ellipse's own axes; the centre is worked out there and
    // turned back afterwards.
    const x1p = cos * dx + sin * dy;
    const y1p = -sin * dx + cos * dy;
    // Above 1 the radii are too small to span the chord, and are scaled up until they just do:
    // radius 1 over a chord of 10 gives 25, so the radius becomes 5.
    const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
    if (lambda > 1) {
      rx *= Math.sqrt(lambda);
      ry *= Math.sqrt(lambda);
    }
    const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
    const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
    // Rounding can take `num` slightly below zero when the radii just fit; the clamp keeps the
    // root from being NaN and puts the centre on the chord's midpoint.
    let k = Math.sqrt(Math.max(0, num / den));
    // Two centres fit the same ends and radii; the two flags together pick one.
    if (large === sweep) k = -k;
    const cxp = (k * rx * y1p) / ry;
    const cyp = (-k * ry * x1p) / rx;
    const cx = cos * cxp - sin * cyp + (x0 + x) / 2;
    const cy = sin * cxp + cos * cyp + (y0 + y) / 2;
    // The signed angle from `u` to `v`, between -π and π; `atan2` needs neither vector to have
    // unit length.
    const angleOf = (ux: number, uy: number, vx: number, vy: number): number => {
      const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
      return a;
    };
    const t1 = angleOf(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
    let dt = angleOf((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
    // Adds or takes off a whole turn so that the sign of `dt` follows `sweep`: positive when set,
    // negative when not.
    if (!sweep && dt > 0) dt -= 2 * Math.PI;
    if (sweep && dt < 0) dt += 2 * Math.PI;
    // The small allowance keeps rounding from adding a piece: a half circle gives two quarter
    // turns, not three parts.
    const pieces = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9));
    const step = dt / pieces;
    // The handle length as a share of the derivative, about 0.552 for a quarter turn.
    const h = (4 / 3) * Math.tan(step / 4);
    let t = t1;
    const point = (a: number): [number, number] => [cx + rx * Math.cos(a) * cos - ry * Math.sin(a) * sin, cy + rx * Math.cos(a) * sin + ry * Math.sin(a) * cos];
    const deriv = (a: number): [number, number] => [-rx * Math.sin(a) * cos - ry * Math.cos(a) * sin, -rx * Math.sin(a) * sin + ry * Math.cos(a) * cos];
    for (let p = 0; p < pieces; p++) {
      const [sx, sy] = point(t);
      const [dsx, dsy] = deriv(t);
      const t2 = t + step;
      // The last piece ends on the given point itself, so rounding in the angles cannot leave a
      // gap before the next segment.
      const [ex, ey] = p === pieces - 1 ? [x, y] : point(t2);
      const [dex, dey] = deriv(t2);
      this.out.cubicTo(sx + h * dsx, sy + h * dsy, ex - h * dex, ey - h * dey, ex, ey);
      t = t2;
    }
    this.x = x;
    this.y = y;
  }
}
