// Small synthetic images, filled rectangles on a background: for the image-stage tests, and the
// made-up page that warms a scan's analysis worker.
import { GrayImage } from './gray-image';

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background = 255,
  ) {
    this.pixels = new Uint8Array(width * height).fill(background);
  }

  rect(x0: number, y0: number, x1: number, y1: number, value: number): this {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) this.pixels[y * this.width + x] = value;
    }
    return this;
  }

  /** A filled quadrilateral (convex, corners in order), by testing each pixel centre. */
  polygon(points: readonly (readonly [number, number])[], value: number): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = true;
        for (let i = 0; i < points.length; i++) {
          const [ax, ay] = points[i]!;
          const [bx, by] = points[(i + 1) % points.length]!;
          if ((bx - ax) * (y + 0.5 - ay) - (by - ay) * (x + 0.5 - ax) < 0) inside = false;
        }
        if (inside) this.pixels[y * this.width + x] = value;
      }
    }
    return this;
  }

  image(): GrayImage {
    return new GrayImage(this.width, this.height, this.pixels.slice());
  }
}

/** Rows of dark bars like printed lines: `lines` lines of `thick` rows every `pitch` rows. */
export function barLines(c: Canvas, x0: number, x1: number, top: number, pitch: number, lines: number, thick: number): Canvas {
  for (let i = 0; i < lines; i++) {
    const y = top + i * pitch;
    // Words: bars with small gaps, so columns of the mask are not solid.
    for (let x = x0; x < x1; x += 23) c.rect(x, y, Math.min(x + 19, x1), y + thick, 20);
  }
  return c;
}
